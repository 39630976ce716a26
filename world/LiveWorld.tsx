/*
 * Shows the world page in a web view and draws native layers over it, following a state snapshot
 * kept by a LiveWorldController. The component builds the controller, gives it a port to reach the
 * web view, and forwards back presses, app state changes and web view events to it. The answer
 * comes back through useSyncExternalStore and decides whether the web view, the cover, the spinner
 * and the held notice are drawn. The port must be set before the controller starts, and is taken
 * away only after it has ended.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { hubText } from '../hub/text';
import { appVersion } from '../onboarding/kit/units';
import { currentAppState, onAppStateChange } from '../platform/appState';
import { useAnnouncement } from '../platform/announcement';
import { addBackButtonListener } from '../platform/backButton';
import { openAuthSession } from '../platform/browser';
import { deploymentConfig } from '../platform/config';
import { logInfo } from '../platform/log';
import { useSafeAreaInsets } from '../platform/safeArea';
import { sessionCookies } from '../platform/sessionCookies';
import { randomUUID } from '../platform/uuid';
import {
  WebViewContainer,
  type WebViewContainerHandle,
  WorldWebView,
  type WorldWebViewHandle,
} from '../platform/webView';
import { EDITIONS } from '../session/editions';
import type { Runtime } from '../session/runtime';
import { JourneyLoading, JourneySpinner } from '../session/surfaces';
import { useRetryWhenOnline } from '../session/useRetryWhenOnline';
import { Text } from '../text/Text';
import type { WorldEntry } from './addresses';
import { worldCopy } from './copy';
import { LiveWorldController, worldWebViewEvents } from './liveWorldController';

export interface LiveWorldProps {
  runtime: Runtime;
  entry: WorldEntry;
  /** The player left the world. */
  onClose: () => void;
  /** The web session ended, or the player signed out through the page. */
  onSignedOut: () => void;
}

/** The game's world in a fenced web view, under a loading cover until it is ready. */
export function LiveWorld({ runtime, entry, onClose, onSignedOut }: LiveWorldProps) {
  const insets = useSafeAreaInsets();
  // Compared by content, so a caller may pass a new but equal entry object on every draw without a
  // new controller being built. The fallback to null matters because JSON.stringify(undefined)
  // gives no string, which JSON.parse below could not read.
  const entryKey = JSON.stringify(entry ?? null);
  // Four plain numbers, so that the effect below compares them by value and does not bind again
  // for a new insets object with the same sizes.
  const { top, right, bottom, left } = insets;

  // One controller per runtime and entry; the callbacks and insets follow every redraw.
  const [initial] = useState(() => ({ onClose, onSignedOut, safeArea: { top, right, bottom, left } }));
  // The first callbacks and insets only serve construction: as state they keep one identity, so
  // later changes go through bind and never replace the controller. App state is read once here as
  // well, and later changes arrive through the listener. Handoffs are on only when rebuildPreview
  // is exactly false, so a missing setting leaves them off.
  const controller = useMemo(
    () =>
      new LiveWorldController({
        ...initial,
        runtime,
        entry: JSON.parse(entryKey) as WorldEntry,
        nativeModule: sessionCookies,
        handoffs: deploymentConfig().rebuildPreview === false,
        foreground: currentAppState() === 'active',
        openAuthSession,
        randomUUID,
        log: logInfo,
      }),
    [initial, runtime, entryKey],
  );
  // Effects run in the order they are declared, so on mount the controller has the current
  // callbacks and insets before the effect below starts it.
  useEffect(() => {
    controller.bind({ onClose, onSignedOut, safeArea: { top, right, bottom, left } });
  }, [controller, onClose, onSignedOut, top, right, bottom, left]);
  // Both methods are passed without their object, so they must work without a caller's "this".
  // getState must return the same snapshot until something changes, or React would redraw without
  // end.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const webView = useRef<WorldWebViewHandle>(null);
  const container = useRef<WebViewContainerHandle>(null);

  // The port reads the refs at call time, so it stays valid when a new key replaces the web view.
  // With no web view mounted the commands do nothing, and without a container the handle is null.
  useEffect(() => {
    controller.setPort({
      injectScript: (script) => webView.current?.injectScript(script),
      containerHandle: () => container.current?.nativeHandle() ?? null,
      stopLoading: () => webView.current?.stopLoading(),
      goBack: () => webView.current?.goBack(),
    });
    controller.start();
    const removeBack = addBackButtonListener(() => controller.back(true));
    const removeAppState = onAppStateChange((appState) => controller.appStateChanged(appState));
    // Also runs when a new runtime or entry replaces the controller. The listeners go first, so no
    // back press or app state change reaches a controller that has ended, and the port stays until
    // end has returned.
    return () => {
      removeBack();
      removeAppState();
      controller.end();
      controller.setPort(null);
    };
  }, [controller]);

  // A new key remounts the web view, rebuilds its event handlers and reports the mount again. With
  // no web view the fallback is falsy, so nothing is reported.
  const webViewKey = state.webView?.key ?? '';
  const events = useMemo(() => worldWebViewEvents(controller, webViewKey), [controller, webViewKey]);
  useEffect(() => {
    // After the commit: the web view (and on the web its frame) is inside the container now.
    if (webViewKey) controller.webViewMounted();
  }, [controller, webViewKey]);

  const labels = worldCopy(runtime.edition);
  // Screen readers hear the held notice when it appears (iOS has no live regions).
  const heldLive = useAnnouncement(state.held ? labels.held : '', 'assertive', true);
  // An error brings the cover back even after it was lifted, and the same flag hides the web view
  // container beneath it.
  const coverShown = !state.coverLifted || state.error;
  const retry = useCallback(() => controller.retry(), [controller]);
  // The error cover also retries by itself when the network comes back.
  useRetryWhenOnline(state.error ? retry : null);
  // Covers the time when the cover is gone but the page is not yet revealed. It excludes every
  // case of coverShown, so the spinner and the cover never show together.
  const spinnerShown = state.coverLifted && !state.revealed && !state.error;
  // The error text wins over the chat title, and the chat title over the general loading text.
  const coverLabel = state.error ? labels.error : state.chat ? hubText(runtime.edition)('chat') : labels.loading;

  return (
    <View style={styles.root} testID="live-world">
      <WebViewContainer ref={container} style={StyleSheet.absoluteFill} hidden={coverShown}>
        {state.webView ? (
          <WorldWebView
            key={state.webView.key}
            ref={webView}
            source={state.webView.source}
            documentScript={state.webView.documentScript}
            label={EDITIONS[runtime.edition].title}
            {...events}
          />
        ) : null}
      </WebViewContainer>
      {spinnerShown ? (
        <View pointerEvents="none" style={[styles.spinnerRow, { top: insets.top + 8 }]}>
          <View
            style={styles.spinnerPill}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={labels.loading}
            testID="world-navigation-loading"
          >
            <JourneySpinner size={24} />
          </View>
        </View>
      ) : null}
      {coverShown ? (
        <View style={styles.cover} testID={state.error ? 'world-error' : 'world-loading'}>
          <JourneyLoading
            label={coverLabel}
            progress={state.progress}
            bytes={state.bytes}
            caption={`${runtime.edition}, ${appVersion()}`}
            error={state.error}
            retryLabel={labels.retry}
            onRetry={retry}
          />
        </View>
      ) : null}
      {state.held ? (
        <View pointerEvents="none" style={styles.heldRow}>
          <View style={styles.heldCard} testID="world-held">
            <Text
              style={[styles.heldText, { writingDirection: EDITIONS[runtime.edition].rtl ? 'rtl' : 'ltr' }]}
              {...heldLive}
            >
              {labels.held}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The cover is opaque and fills the root, while the spinner and held notice are small translucent
 * cards over a page that stays visible and touchable.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
  spinnerRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  spinnerPill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.88)',
  },
  cover: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: '#ffffff' },
  heldRow: { position: 'absolute', left: 0, right: 0, bottom: 25, alignItems: 'center' },
  heldCard: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: 'rgba(23, 50, 77, 0.92)',
  },
  heldText: { color: '#ffffff', fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
