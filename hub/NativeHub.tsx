import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { showAlert } from '../platform/alert';
import { EDITIONS } from '../session/editions';
import { ApiError } from '../session/errors';
import type { Runtime } from '../session/runtime';
import { Text } from '../text/Text';
import type { WorldEntry } from '../world/addresses';
import { LiveWorld } from '../world/LiveWorld';
import { type HubRecord, hubAction, loadHub } from './data';
import { GameBackdrop, GameStatus, KeyAction, ORIGINAL_ART, Paper } from './kit';
import { hubText } from './text';

export interface NativeHubProps {
  runtime: Runtime;
  /** Called once the server has accepted the sign-out. */
  onSignedOut: () => void;
}

/** A value the hub treats as set: true, a non-zero number, a non-empty text, a list or a record. */
export function holds(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value !== '';
  return Boolean(value);
}

function grouped(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return n.toLocaleString();
}

/**
 * The signed-in player's home. Every load takes a ticket; a reply whose ticket
 * is stale, or that arrives after the hub went away, changes nothing.
 */
export function NativeHub({ runtime, onSignedOut }: NativeHubProps) {
  const t = useMemo(() => hubText(runtime.edition), [runtime.edition]);
  const rtl = EDITIONS[runtime.edition].rtl;
  const [record, setRecord] = useState<HubRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  // The world map opens first; the hub shows when the player leaves it.
  const [worldEntry, setWorldEntry] = useState<WorldEntry | null>({ kind: 'map' });

  const mounted = useRef(false);
  const hubTicket = useRef(0);
  const acting = useRef(false);

  const report = useCallback(
    (error: unknown) => {
      if (!mounted.current) return;
      setErrorText(error instanceof ApiError && error.message !== error.code ? error.message : t('error'));
    },
    [t],
  );

  /** Loads the record for a ticket; state changes only after the reply, and only while the ticket holds. */
  const load = useCallback(
    async (ticket: number) => {
      try {
        const next = await loadHub(runtime);
        if (mounted.current && ticket === hubTicket.current) setRecord(next);
      } catch (error) {
        if (ticket === hubTicket.current) report(error);
      } finally {
        if (mounted.current && ticket === hubTicket.current) setLoading(false);
      }
    },
    [runtime, report],
  );

  const refresh = useCallback(() => {
    hubTicket.current += 1;
    setLoading(true);
    setErrorText('');
    return load(hubTicket.current);
  }, [load]);

  /** Single flight for every state-changing call: a second one while one runs is dropped. */
  const action = useCallback(
    async (run: () => Promise<unknown>, after?: () => void, reload = true) => {
      if (acting.current) return;
      acting.current = true;
      setBusy(true);
      setErrorText('');
      try {
        await run();
        if (mounted.current) {
          if (reload) await refresh();
          after?.();
        }
      } catch (error) {
        report(error);
      } finally {
        acting.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [refresh, report],
  );

  useEffect(() => {
    // The app mounts a fresh hub per runtime (keyed), so a new runtime never sees an old record.
    // Nothing loads here: the record loads when the player leaves the world.
    mounted.current = true;
    return () => {
      mounted.current = false;
      hubTicket.current += 1;
    };
  }, [runtime]);

  const leaveWorld = useCallback(() => {
    setWorldEntry(null);
    void refresh();
  }, [refresh]);

  const logout = useCallback(
    () =>
      action(
        () => hubAction(runtime, '/api/auth.php?action=logout', {}),
        () => onSignedOut(),
        false,
      ),
    [action, runtime, onSignedOut],
  );

  const signOut = useCallback(() => {
    if (holds(record?.user.is_guest)) {
      showAlert(t('save'), t('saveFirst'), [
        { text: t('cancel'), style: 'cancel' },
        // Saving a guest account happens on the game's settings page in the world.
        { text: t('save') },
        { text: t('signOut'), style: 'destructive', onPress: () => void logout() },
      ]);
    } else {
      void logout();
    }
  }, [record, t, logout]);

  if (worldEntry) {
    return <LiveWorld runtime={runtime} entry={worldEntry} onClose={leaveWorld} onSignedOut={onSignedOut} />;
  }

  if (!record) {
    return (
      <View style={styles.fill} testID="hub-status">
        <GameBackdrop soft />
        <View style={styles.center}>
          <Paper>
            <GameStatus icon="explore" label={loading ? t('loading') : errorText || t('error')} loading={loading}>
              {loading ? null : <HubButton label={t('retry')} gold onPress={() => void refresh()} testID="hub-retry" />}
            </GameStatus>
          </Paper>
        </View>
      </View>
    );
  }

  const user = record.user;
  const row = rtl ? styles.rowReverse : styles.row;
  return (
    <View style={styles.fill} testID="native-account">
      <GameBackdrop scene />
      <View style={[styles.header, row]}>
        <View style={styles.identity} accessibilityRole="button" accessibilityLabel={t('trainer')}>
          <Text style={styles.username} numberOfLines={1} testID="hub-username">
            {String(user.username ?? '')}
          </Text>
          <Text style={styles.region} numberOfLines={1}>
            {`${String(user.current_region ?? '').toUpperCase()} · ${t('level')} ${user.level}`}
          </Text>
        </View>
        <View style={[styles.wallet, row]}>
          <View style={[styles.purse, row]} accessibilityLabel={t('coins')} testID="hub-coins">
            <Image source={ORIGINAL_ART.coin} style={styles.coin} />
            <Text style={styles.amount}>{grouped(user.glircoins)}</Text>
          </View>
          <View style={[styles.purse, row]} accessibilityLabel={t('shop')} testID="hub-gems">
            <Image source={ORIGINAL_ART.gem} style={styles.coin} />
            <Text style={styles.amount}>{grouped(user.premium_coins)}</Text>
          </View>
        </View>
      </View>
      {errorText ? (
        <View style={[styles.errorStrip, row]} accessibilityLiveRegion="polite" testID="hub-error">
          <Text style={styles.errorText}>{errorText}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel={t('close')} onPress={() => setErrorText('')}>
            <Text style={styles.errorText}>×</Text>
          </Pressable>
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.body} />
      <View style={[styles.footer, row]}>
        <KeyAction
          label={t('explore')}
          onPress={() => {
            if (acting.current) return;
            setErrorText('');
            setWorldEntry({ kind: 'map' });
          }}
          disabled={busy}
          testID="open-live-world"
        />
        <KeyAction label={t('signOut')} onPress={signOut} disabled={busy} testID="hub-sign-out" />
      </View>
    </View>
  );
}

/** The hub's text button: disabled by its own flag or while any hub action runs. */
function HubButton({
  label,
  onPress,
  gold = false,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  gold?: boolean;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, gold ? styles.buttonGold : null, disabled ? styles.disabled : null]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  row: { flexDirection: 'row' },
  rowReverse: { flexDirection: 'row-reverse' },
  header: { alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 14, paddingVertical: 10 },
  identity: { flexShrink: 1 },
  username: { color: '#ffffff', fontSize: 20, fontWeight: '700' },
  region: { color: '#fff4c8', fontSize: 13, fontWeight: '600' },
  wallet: { gap: 10 },
  purse: {
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(15, 36, 58, 0.55)',
    borderRadius: 18,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  coin: { width: 24, height: 24 },
  amount: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  errorStrip: {
    marginHorizontal: 14,
    padding: 8,
    borderRadius: 10,
    backgroundColor: '#b3261e',
    justifyContent: 'space-between',
  },
  errorText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  body: { flexGrow: 1 },
  footer: { height: 52, alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 14 },
  button: {
    minWidth: 120,
    marginTop: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#e9edf2',
    alignItems: 'center',
  },
  buttonGold: { backgroundColor: '#ffc83d' },
  disabled: { opacity: 0.5 },
  buttonText: { color: '#17324d', fontSize: 16, fontWeight: '700' },
});
