import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { FamilyGate } from '../onboarding/FamilyGate';
import { COPY } from '../onboarding/copy';
import { AlertHost } from '../platform/alert';
import { currentAppState, onAppStateChange } from '../platform/appState';
import { deploymentConfig } from '../platform/config';
import { whenIdle } from '../platform/idle';
import { deviceLocale } from '../platform/locale';
import { plainStore } from '../platform/plainStore';
import { SafeAreaProvider } from '../platform/safeArea';
import { sessionCookies } from '../platform/sessionCookies';
import { applyGameSystemUi, StatusBar } from '../platform/systemUi';
import { ensureGameFonts, selectGameFontEdition } from '../text/fonts';
import { AccountServiceSlot, accountActions, completeEntry } from './accountActions';
import { AppFlow } from './appFlow';
import { failure } from './failureText';
import { boot, setEdition } from './gameApi';
import type { GoogleActionFlow } from './googleAction';
import { LazyCode, useLazyCode } from './lazyCode';
import { type Runtime, selectRuntime } from './runtime';
import { JourneyLoading } from './surfaces';
import { useAppFlow } from './useAppFlow';
import { useRetryWhenOnline } from './useRetryWhenOnline';
import { type ContentBoundsSource, useNativeViewport } from './useNativeViewport';

// The native module's bounds and change event, as the viewport tracker reads them.
const boundsSource = (): ContentBoundsSource => ({
  getContentBounds: sessionCookies.hasContentBounds() ? () => sessionCookies.getContentBounds() : undefined,
  onContentBoundsChanged: (listener) => sessionCookies.onContentBoundsChanged(listener),
});

// The entry screen, its forms, the hub, the world and the chat: not needed to draw the gate.
const laterScreens = new LazyCode(() => import('./screens'));
const fetchLaterScreens = () => laterScreens.prefetch();

/**
 * Keys are held weakly, so numbering a runtime does not keep a discarded one in memory.
 */
const runtimeKeys = new WeakMap<Runtime, number>();
/**
 * Only ever counts up, so a number is not handed out twice while the module stays loaded.
 */
let runtimeCount = 0;
/** A key per runtime record, so each record gets a hub of its own. */
function runtimeKey(runtime: Runtime): string {
  // The assignment yields the raised count: the first English record becomes "en:1", a second one
  // "en:2", and asking again about the first still gives "en:1".
  if (!runtimeKeys.has(runtime)) runtimeKeys.set(runtime, (runtimeCount += 1));
  return `${runtime.edition}:${runtimeKeys.get(runtime)}`;
}

/**
 * The slot must exist before the flow, because the flow's runtime listener closes over it.
 */
function createFlow(slot: AccountServiceSlot): AppFlow {
  const flow = new AppFlow({
    plainStore,
    deviceLocale,
    selectRuntime,
    setEdition,
    boot,
    selectFontEdition: selectGameFontEdition,
    ensureFonts: ensureGameFonts,
    failure,
    texts: (edition) => COPY[edition],
    // Only 'active' counts as foreground; React Native's 'inactive' and 'background' do not.
    isForeground: () => currentAppState() === 'active',
    onForeground: (listener) =>
      onAppStateChange((state) => {
        if (state === 'active') listener();
      }),
  });
  // Attached before the flow is handed out, so a runtime its user makes current also reaches the
  // slot.
  flow.onRuntimeCurrent((runtime) => slot.runtimeBecameCurrent(runtime));
  return flow;
}

/** The app's single root screen: start-up, edition, runtime and which of six screens shows. */
export default function App() {
  const preview = deploymentConfig().rebuildPreview;
  const [slot] = useState(() => new AccountServiceSlot(preview));
  const { flow, state } = useAppFlow(() => createFlow(slot));
  const service = useSyncExternalStore(slot.subscribe, slot.getService);
  const { bounds, refresh } = useNativeViewport(boundsSource);
  const retry = useCallback(() => void flow.retry(), [flow]);
  // The retry screen also retries by itself when the network comes back.
  useRetryWhenOnline(state.screen === 'retry' ? retry : null);

  useEffect(() => {
    void applyGameSystemUi().then(refresh, refresh);
  }, [state.screen, refresh]);

  // Fetched ahead once the first screen is drawn and the app is idle, so the next screen does
  // not wait for its code; shown screens that need it load it at once.
  useEffect(() => whenIdle(() => laterScreens.prefetch()), []);
  const screens = useLazyCode(laterScreens, state.screen === 'entry' || state.screen === 'game');
  // Their loading screen retries as the retry screen does, by itself when the network returns.
  useRetryWhenOnline(screens.status === 'failed' ? fetchLaterScreens : null);

  const googleFlow = useMemo<GoogleActionFlow>(
    () => ({
      currentRuntime: () => flow.currentRuntime(),
      setCurrentRuntime: (runtime) => flow.setCurrentRuntime(runtime),
      setEdition: (edition) => flow.setShownEdition(edition),
      installDenial: (runtime) => flow.installDenial(runtime),
      setEntryStartPanel: (panel) => flow.setEntryStartPanel(panel),
      bumpEntryRevision: () => flow.bumpEntryRevision(),
      setScreenState: (screen) => flow.setScreen(screen),
      accountSlot: slot,
      preview,
    }),
    [flow, slot, preview],
  );

  // Built afresh with every state change, on the service and the edition of that moment.
  const actions = useMemo(
    () =>
      accountActions({
        service,
        edition: state.edition,
        changeEdition: (edition) => flow.selectEdition(edition),
        googleFlow,
      }),
    [service, state, flow, googleFlow],
  );
  const onDone = useCallback(
    () => completeEntry(flow.currentRuntime(), slot.service, (screen) => flow.setScreen(screen)),
    [flow, slot],
  );

  const copy = COPY[state.edition];
  const later = screens.status === 'ready' ? screens.module : null;
  // While the later screens' code is on its way: the loading screen, or its retry when the fetch failed.
  const waiting =
    screens.status === 'failed' ? (
      <JourneyLoading error label={copy.networkError} retryLabel={copy.retry} onRetry={fetchLaterScreens} />
    ) : (
      <JourneyLoading label={copy.loading} />
    );
  let screen: React.ReactNode = null;
  switch (state.screen) {
    case 'loading':
      screen = <JourneyLoading label={copy.loading} />;
      break;
    case 'retry':
      screen = (
        <JourneyLoading error label={state.errorText || copy.networkError} retryLabel={copy.retry} onRetry={retry} />
      );
      break;
    case 'age':
    case 'blocked':
      screen = (
        <FamilyGate
          key={state.edition}
          edition={state.edition}
          busy={state.busy}
          blocked={state.screen === 'blocked'}
          error={state.errorText}
          onAge={(band) => void flow.assessAge(band)}
          onEdition={(edition) => void flow.selectEditionSafely(edition)}
        />
      );
      break;
    case 'entry':
      if (!actions) break;
      screen = later ? (
        <later.EntryScreen
          key={`${state.edition}:${state.entryRevision}`}
          edition={state.edition}
          initialScreen={state.entryStartPanel}
          actions={actions}
          onDone={onDone}
        />
      ) : (
        waiting
      );
      break;
    case 'game':
      if (!state.runtime) break;
      screen = later ? (
        <later.GameErrorBoundary key={state.edition} edition={state.edition}>
          <later.NativeHub
            key={runtimeKey(state.runtime)}
            runtime={state.runtime}
            onSignedOut={() => void flow.signOut()}
          />
        </later.GameErrorBoundary>
      ) : (
        waiting
      );
      break;
  }

  const onLayout = useCallback((_event: LayoutChangeEvent) => refresh(), [refresh]);
  return (
    <SafeAreaProvider>
      <StatusBar hidden />
      <View style={styles.window}>
        <View
          style={[styles.root, bounds ? { maxWidth: bounds.width, maxHeight: bounds.height } : null]}
          onLayout={onLayout}
          testID="app-root"
        >
          <AlertHost>{screen}</AlertHost>
        </View>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The loading screen, drawn only once loading has lasted a moment: a start, a switch or a fetch
 * that settles sooner shows a plain page instead, since drawing the loading screen and fetching
 * its pictures would only delay the screen that follows. Kept in place while loading goes on
 * (from the start's loading into the wait for the later screens), so it is not drawn twice.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  root: { flex: 1, width: '100%', height: '100%', overflow: 'hidden' },
});
