/*
 * Stands between the hub and the chat: it loads the player's rules state, shows the rules until
 * they are accepted, and then hands the whole screen to LiveWorld. ChatAccess holds the state and
 * does the loading and accepting, while the component subscribes to it and picks one view from
 * rules, errorText, busy and unavailable. Loading starts on mount, and a press on accept or retry
 * goes back to the same ChatAccess, whose next state redraws the screen. Until the world opens,
 * the back button is handled here.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { GameBackdrop, GameIcon, KeyAction, KSTR } from '../hub/kit';
import { hubText } from '../hub/text';
import { useAnnouncement } from '../platform/announcement';
import { addBackButtonListener } from '../platform/backButton';
import { useSafeAreaInsets } from '../platform/safeArea';
import { EDITIONS } from '../session/editions';
import type { Runtime } from '../session/runtime';
import { DialogueSurface } from '../session/surfaces/DialogueSurface';
import { JourneySpinner } from '../session/surfaces/JourneySpinner';
import { Text } from '../text/Text';
import { ChatAccess } from './chatAccess';
import { ChatService } from './ChatService';
import { chatText } from './chatText';
import { LiveWorld } from './LiveWorld';

/**
 * The callbacks serve both stages: onClose is used by the controls and back button here and is
 * passed on to LiveWorld, while onSignedOut is only passed on.
 */
export interface NativeChatProps {
  runtime: Runtime;
  /** The signed-in player the hub opened the chat for. */
  userId: number;
  onClose: () => void;
  onSignedOut: () => void;
}

/**
 * "as const" keeps the type of kind at the literal 'chat'. As a plain string it would not fit the
 * entry type of LiveWorld.
 */
const CHAT_ENTRY = { kind: 'chat' } as const;

/** The chat: the community rules until the player has accepted them, then the world page in chat mode. */
export function NativeChat({ runtime, userId, onClose, onSignedOut }: NativeChatProps) {
  const t = hubText(runtime.edition);
  const words = chatText(runtime.edition);
  // One ChatAccess for each runtime and player, so another player never inherits the state of the
  // last one. The texts are looked up again inside instead of using t and words, which would
  // otherwise have to be dependencies and could rebuild it on a redraw.
  const access = useMemo(
    () =>
      new ChatAccess(
        new ChatService(runtime, userId),
        hubText(runtime.edition)('error'),
        chatText(runtime.edition)('unavailable'),
      ),
    [runtime, userId],
  );
  const { rules, errorText, busy, unavailable } = useSyncExternalStore(access.subscribe, access.getState);
  // When chat is unavailable, errorText carries that explanation, so it is not treated as a
  // failure. Otherwise a given errorText wins, and the general text fills in when there are no
  // rules, no text and no work running. For example, rules null, busy false and an empty errorText
  // give the general error, while busy true gives nothing.
  const failure = unavailable ? '' : errorText || (rules || busy ? '' : t('error'));
  const errorLive = useAnnouncement(failure, 'assertive', true);
  // Only the first load is announced. While an acceptance is being sent the rules are present, so
  // this stays empty and the reader is not interrupted.
  const loadingLive = useAnnouncement(!rules && busy ? t('loading') : '', 'polite');
  const unavailableLive = useAnnouncement(unavailable ? errorText : '', 'polite');

  // The cleanup runs on leaving and also when a new runtime or player replaces access, so the old
  // one is stopped before the new one starts.
  useEffect(() => {
    void access.start();
    return () => access.stop();
  }, [access]);

  // The world opens in chat mode only for a policy that allows chat.
  const accepted = rules?.accepted === true && runtime.family.current?.capabilities.social === true;

  // Returning true marks the press as used, so the phone does not act on it as well. Once
  // accepted, this listener is removed and LiveWorld registers its own, so one press is not
  // handled by both.
  useEffect(() => {
    if (accepted) return undefined;
    return addBackButtonListener(() => {
      onClose();
      return true;
    });
  }, [accepted, onClose]);

  // These hooks must stay above the early return below. React needs the same hooks on every draw,
  // and accepted changes while the component is mounted.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // Replaces the rules screen completely, so LiveWorld and its web view do not exist before
  // acceptance.
  if (accepted) return <LiveWorld runtime={runtime} entry={CHAT_ENTRY} onClose={onClose} onSignedOut={onSignedOut} />;

  // Picks smaller icons and tighter padding for low screens: a phone on its side, 390 high, is
  // compact, while 520 and above is not.
  const compact = height < 520;
  // The direction follows the edition being played and not the language of the device, so rows and
  // text are mirrored by hand.
  const rtl = EDITIONS[runtime.edition].rtl;
  const row = { flexDirection: rtl ? ('row-reverse' as const) : ('row' as const) };
  const align = rtl ? ({ textAlign: 'right', writingDirection: 'rtl' } as const) : ({ textAlign: 'left' } as const);

  // The order of the cases in the surface matters. Rules come first, so a failed acceptance keeps
  // them on screen with its error under the text, inside the scroll area. Without rules come the
  // unavailable notice, which offers no retry, then loading, and last the failure with its retry
  // button. The accept button hangs on the same rules value, so it cannot appear without the text
  // it refers to, and busy disables it against a second press.
  return (
    <View
      style={[
        styles.fill,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="native-chat-access"
    >
      <GameBackdrop soft tone="quests" />
      <View style={[styles.header, row]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          disabled={busy}
          onPress={onClose}
          style={[styles.close, busy && styles.half]}
          testID="chat-access-close"
        >
          <GameIcon name="close" size={36} />
        </Pressable>
        <GameIcon name="chat" size={compact ? 32 : 40} />
        <Text accessibilityRole="header" style={styles.title}>
          {t('chat')}
        </Text>
      </View>
      <View style={styles.body}>
        <DialogueSurface accent="#35cfdf" style={[styles.surface, compact && styles.surfaceCompact]}>
          {rules ? (
            <>
              <View style={[styles.heading, row]}>
                <GameIcon name="chat" size={compact ? 28 : 34} />
                <Text accessibilityRole="header" style={[styles.headingText, align]}>
                  {words('rules')}
                </Text>
              </View>
              <ScrollView style={styles.rules} testID="chat-rules">
                <Text style={[styles.ruleText, align]}>{words('ruleText')}</Text>
                {errorText ? (
                  <Text {...errorLive} style={[styles.error, align]} testID="chat-error">
                    {errorText}
                  </Text>
                ) : null}
              </ScrollView>
            </>
          ) : unavailable ? (
            <View style={styles.waiting} testID="chat-unavailable">
              <GameIcon name="chat" size={compact ? 38 : 52} />
              <Text {...unavailableLive} style={[styles.status, styles.centred]}>
                {errorText}
              </Text>
            </View>
          ) : busy ? (
            <View style={styles.waiting} testID="chat-loading">
              <JourneySpinner size={38} />
              <Text {...loadingLive} style={styles.status}>
                {t('loading')}
              </Text>
            </View>
          ) : (
            <View style={styles.waiting}>
              <Text {...errorLive} style={[styles.error, styles.centred]} testID="chat-error">
                {failure}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('retry')}
                disabled={busy}
                onPress={() => void access.load()}
                style={[styles.button, busy && styles.half]}
                testID="chat-retry"
              >
                <Text style={styles.buttonText}>{t('retry')}</Text>
              </Pressable>
            </View>
          )}
        </DialogueSurface>
      </View>
      <View style={[styles.footer, row]}>
        <KeyAction label={t('back')} onPress={onClose} disabled={busy} testID="chat-access-back" />
        <View style={[styles.footerEnd, row]}>
          {rules && busy ? <JourneySpinner size={24} /> : null}
          {rules ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={words('accept')}
              disabled={busy}
              onPress={() => void access.accept()}
              style={[styles.button, styles.accept, busy && styles.half]}
              testID="chat-accept"
            >
              <Text style={styles.buttonText}>{words('accept')}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The surface is limited to the height of the body, and the rules do not grow, so a short text
 * gives a small card and a long one scrolls. The accept style is applied after the button style,
 * which is how its colour replaces the shared one.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 8 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  half: { opacity: 0.5 },
  title: {
    color: '#ffffff',
    fontSize: 22,
    fontWeight: '700',
    textShadowColor: KSTR.shadow,
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 3,
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14 },
  surface: { width: '100%', maxWidth: 780, maxHeight: '100%', gap: 12 },
  surfaceCompact: { padding: 14, gap: 8 },
  heading: { alignItems: 'center', gap: 10 },
  headingText: { flex: 1, color: KSTR.ink, fontSize: 20, fontWeight: '800' },
  rules: { flexGrow: 0 },
  ruleText: { color: KSTR.ink, fontSize: 16, lineHeight: 24, fontWeight: '500' },
  error: { marginTop: 10, color: '#b3261e', fontSize: 15, fontWeight: '700' },
  centred: { textAlign: 'center' },
  waiting: { alignItems: 'center', gap: 12, paddingVertical: 10 },
  status: { color: KSTR.ink, fontSize: 17, fontWeight: '600' },
  footer: {
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: 'rgba(255,251,234,0.92)',
  },
  footerEnd: { alignItems: 'center', gap: 10, flexShrink: 1 },
  button: {
    minHeight: 44,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 22,
    backgroundColor: '#35cfdf',
    borderWidth: 2,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  accept: { flexShrink: 1, backgroundColor: '#ffc83d' },
  buttonText: { color: KSTR.ink, fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
