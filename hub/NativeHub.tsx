/*
 * Ties a HubController to React. The controller keeps the state; this component subscribes to it,
 * passes it down with texts and layout through HubContext, and calls back into the controller when
 * a section is shown, back is pressed, or the chat or world closes. Effects attach the controller
 * to the current runtime and detach it on unmount or before another runtime takes over.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { showAlert } from '../platform/alert';
import { addBackButtonListener } from '../platform/backButton';
import { deviceLocale } from '../platform/locale';
import { plainStore } from '../platform/plainStore';
import { useSafeAreaInsets } from '../platform/safeArea';
import { randomUUID } from '../platform/uuid';
import { editionOrigin } from '../session/editions';
import type { Runtime } from '../session/runtime';
import { LiveWorld } from '../world/LiveWorld';
import { NativeChat } from '../world/NativeChat';
import { BagSection } from './bag/BagSection';
import { CombatSection } from './combat/CombatSection';
import { HubController, type HubDeps, type Section } from './controller';
import { GameBackdrop, type BackdropTone } from './kit';
import { hubLayout } from './layout';
import { PartySection } from './party/PartySection';
import { ErrorStrip } from './shell/ErrorStrip';
import { HomeMenu } from './shell/HomeMenu';
import { HubContext, type HubView } from './shell/HubContext';
import { HubFooter } from './shell/HubFooter';
import { HubHeader } from './shell/HubHeader';
import { NoticeStrip } from './shell/NoticeStrip';
import { SheetModal } from './shell/SheetModal';
import { StatusCard } from './shell/StatusCard';
import { hubText, megaBagText } from './text';
import { TrainerSection } from './trainer/TrainerSection';

export interface NativeHubProps {
  runtime: Runtime;
  /** Called once the server has accepted the sign-out. */
  onSignedOut: () => void;
}

/**
 * Home and glimora have no entry, so the backdrop gets an undefined tone for them.
 */
const SECTION_TONE: Partial<Record<Section, BackdropTone>> = { bag: 'bag', trainer: 'trainer', combat: 'combat' };

/**
 * Home is excluded by type because it is drawn outside the scroll view; the caller's test for it
 * narrows the section first.
 */
function SectionBody({ section }: { section: Exclude<Section, 'home'> }) {
  switch (section) {
    case 'bag':
      return <BagSection />;
    case 'glimora':
      return <PartySection />;
    case 'combat':
      return <CombatSection />;
    case 'trainer':
      return <TrainerSection />;
  }
}

/**
 * The signed-in player's screen. It opens the world map first; the native hub shows when the player
 * leaves the world, and it decides at every moment whether the chat, the world, a status card or the
 * hub itself fills the screen.
 */
export function NativeHub({ runtime, onSignedOut }: NativeHubProps) {
  const deps: HubDeps = { onSignedOut, showAlert, store: plainStore, newId: randomUUID, locale: deviceLocale };
  // The initialiser runs once, so one controller and its state last across renders, even when the
  // runtime changes.
  const [controller] = useState(() => new HubController(deps));
  // Repeated on every render so that the controller calls the latest onSignedOut, not the one from
  // the first render.
  controller.setDeps(deps);
  // Both methods are passed without their object, so they must work unbound. getState has to
  // return the same object until something changes, or React would keep rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.getState);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const edition = runtime.edition;

  useEffect(() => {
    controller.attach(runtime);
    return () => controller.detach();
  }, [controller, runtime]);

  // The world entry is a dependency so that coming back from the world to the same section still
  // reports it as shown.
  useEffect(() => {
    controller.sectionShown();
  }, [controller, s.section, s.worldEntry]);

  // Each change listed registers the listener anew, making it the newest, and so the first asked.
  // Child effects run earlier, so it also outranks a listener added by a child mounted in the same
  // commit; back() must return false for that one to be reached.
  useEffect(
    () => addBackButtonListener(() => controller.back()),
    [controller, s.worldEntry, s.chatOpen, s.selectedItem, s.sheet, s.section],
  );

  // Kept stable between unrelated renders, since a new object would re-render every reader of the
  // context.
  const view = useMemo<HubView>(
    () => ({
      c: controller,
      s,
      t: hubText(edition),
      mega: megaBagText(edition),
      edition,
      origin: editionOrigin(edition),
      layout: hubLayout(width, height, edition),
      insets,
      locale: deviceLocale(),
    }),
    [controller, s, edition, width, height, insets],
  );

  const user = s.record?.user;
  // The chat needs the user's id, so without a record an open chat falls through to the checks
  // below.
  if (s.chatOpen && user) {
    return (
      <NativeChat
        runtime={runtime}
        userId={user.id}
        onClose={() => controller.chatClosed()}
        onSignedOut={onSignedOut}
      />
    );
  }
  if (s.worldEntry) {
    return (
      <LiveWorld
        runtime={runtime}
        entry={s.worldEntry}
        onClose={() => controller.worldClosed()}
        onSignedOut={onSignedOut}
      />
    );
  }

  return (
    <HubContext.Provider value={view}>
      {!s.record ? (
        <StatusCard />
      ) : (
        <View style={[styles.fill, { paddingTop: insets.top }]} testID="native-account">
          <GameBackdrop scene soft={s.section !== 'home'} tone={SECTION_TONE[s.section]} />
          <HubHeader />
          <ErrorStrip speaks={!s.selectedItem && !s.sheet} />
          <NoticeStrip speaks={!s.selectedItem && !s.sheet} />
          {s.section === 'home' ? (
            <HomeMenu />
          ) : (
            <ScrollView
              style={styles.fill}
              contentContainerStyle={[styles.body, { paddingLeft: insets.left + 12, paddingRight: insets.right + 12 }]}
              testID={`section-${s.section}`}
            >
              <SectionBody section={s.section} />
            </ScrollView>
          )}
          <HubFooter />
          <SheetModal />
        </View>
      )}
    </HubContext.Provider>
  );
}

/**
 * Side padding is set inline because it depends on the insets: a left inset of 44 gives 56.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingVertical: 12, gap: 12 },
});
