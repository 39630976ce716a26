/*
 * Drives NativeChat against a sandbox backend through its outcomes: chat at once, rules first, a
 * refused acceptance, a failed load, an age band without chat, and closing. A test signs in with
 * player, renders with showChat and then waits for test ids to appear. The world screen is a
 * double, so worldEntry tells whether the chat was opened and with which entry, and null means it
 * was not.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { hubText } from '../hub/text';
import { SafeAreaProvider } from '../platform/safeArea';
import type { Edition } from '../session/editions';
import type { AgeBand } from '../session/family';
import type { Runtime } from '../session/runtime';
import { byId, METRICS, press, WAIT, worldEntry } from '../test/support/hubScreen';
import { pressBack } from '../test/support/fakeBackButton';
import { sandboxForTests, signIn } from '../test/support/sandbox';
import { chatText } from './chatText';
import { NativeChat } from './NativeChat';

// The world screen is a web view and the back button the phone's own: stand-ins that behave like them.
jest.mock('./LiveWorld', () => ({ LiveWorld: jest.requireActual('../test/support/hubScreen').LiveWorldDouble }));
jest.mock('../platform/backButton', () => jest.requireActual('../test/support/fakeBackButton'));

/**
 * sandbox is a function, so the tests fetch the backend while they run, not while the module
 * loads.
 */
const { sandbox, makeRuntime } = sandboxForTests();

/**
 * Signs the named player in on a new runtime and reads the numeric id from the admin side, because
 * NativeChat takes the id separately. A name unknown to the sandbox fails here on reading the id.
 */
async function player(
  edition: Edition,
  username: string,
  band: AgeBand = '18_plus',
): Promise<{ runtime: Runtime; userId: number }> {
  const runtime = makeRuntime(edition);
  await signIn(runtime, username, undefined, band);
  return { runtime, userId: (await sandbox().admin.user(edition, username))!.id };
}

/**
 * Returns the close callback, so a test can count its calls without making a mock of its own.
 */
async function showChat(runtime: Runtime, userId: number, onClose = jest.fn()) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NativeChat runtime={runtime} userId={userId} onClose={onClose} onSignedOut={() => undefined} />
    </SafeAreaProvider>,
  );
  return onClose;
}

describe('NativeChat', () => {
  // The loading view is checked straight after the render, before waiting for any answer. The last
  // check makes sure the rules are not left on screen beside the chat.
  it('goes straight from loading to the chat for a player who accepted the rules earlier', async () => {
    const { runtime, userId } = await player('en', 'sage');
    await showChat(runtime, userId);
    expect(byId('chat-loading')).toBeTruthy();
    await waitFor(() => expect(worldEntry()).toEqual({ kind: 'chat' }), WAIT);
    expect(screen.queryByTestId('chat-rules')).toBeNull();
  });

  it('shows the rules until they are accepted, then the chat', async () => {
    const { runtime, userId } = await player('ja', 'ranger');
    await showChat(runtime, userId);
    await screen.findByTestId('chat-rules', {}, WAIT);
    expect(screen.getByText(chatText('ja')('ruleText'))).toBeTruthy();
    await press('chat-accept');
    await waitFor(() => expect(worldEntry()).toEqual({ kind: 'chat' }), WAIT);
    // Reads the stored row, because the chat opening does not by itself prove that the right rules
    // version was saved.
    const [row] = await sandbox().admin.read<{ version: string }>(
      'SELECT version FROM community WHERE edition = ? AND user_id = ?',
      'ja',
      userId,
    );
    expect(row.version).toBe(await sandbox().admin.rulesVersion('ja'));
  });

  it('keeps the rules on screen with the server’s text when a new rules version came into force meanwhile', async () => {
    const { runtime, userId } = await player('ar', 'ranger');
    await showChat(runtime, userId);
    await screen.findByTestId('chat-rules', {}, WAIT);
    // The version must change after the rules are on screen and before the press, so that the
    // acceptance meets a version newer than the one the player was shown.
    await sandbox().admin.setRulesVersion('ar');
    await press('chat-accept');
    await screen.findByTestId('chat-error', {}, WAIT);
    // Any text but the general one will do here: a refused acceptance has its own message, keeps
    // the rules and leaves the button ready for another press.
    expect(byId('chat-error').props.children).not.toBe(hubText('ar')('error'));
    expect(byId('chat-rules')).toBeTruthy();
    expect(byId('chat-accept')).not.toBeDisabled();
    expect(worldEntry()).toBeNull();
    expect(screen.queryByTestId('chat-retry')).toBeNull();
  });

  it('shows the general text for another player than the policy’s, with a retry', async () => {
    const { runtime } = await player('en', 'rookie');
    // Signed in as one player but asking with the id of another, so the load fails and no rules
    // arrive.
    await showChat(runtime, (await sandbox().admin.user('en', 'ranger'))!.id);
    await screen.findByTestId('chat-retry', {}, WAIT);
    expect(byId('chat-error')).toHaveTextContent(hubText('en')('error'));
    expect(screen.queryByTestId('chat-accept')).toBeNull();
  });

  it('loads again on retry', async () => {
    const { runtime, userId } = await player('he', 'ranger');
    // Must be in place before the render, since loading starts on mount. The retry then succeeds,
    // so the test relies on the first load using the fault up.
    await sandbox().admin.injectFault({ edition: 'he', path: '/api/sorvell_community.php', kind: 'error_500' });
    await showChat(runtime, userId);
    await screen.findByTestId('chat-retry', {}, WAIT);
    await press('chat-retry');
    await screen.findByTestId('chat-rules', {}, WAIT);
  });

  it.each([['en'], ['ar']] as const)(
    'on %s says plainly that chat is not available for an age band without it, with no retry and no chat',
    async (edition) => {
      // Sage accepted the rules earlier: with another band, the chat would open at once.
      const { runtime, userId } = await player(edition, 'sage', '13_15');
      // Set before the render to catch the very first request. The spy still passes calls through,
      // and the test later shows that none went to the community address.
      const request = jest.spyOn(runtime.transport, 'request');
      await showChat(runtime, userId);
      await screen.findByTestId('chat-unavailable', {}, WAIT);
      expect(screen.getByText(chatText(edition)('unavailable'))).toBeTruthy();
      expect(screen.queryByTestId('chat-retry')).toBeNull();
      expect(screen.queryByTestId('chat-error')).toBeNull();
      expect(screen.queryByText(hubText(edition)('error'))).toBeNull();
      expect(worldEntry()).toBeNull();
      expect(request.mock.calls.filter(([path]) => path.includes('sorvell_community'))).toEqual([]);
      expect(byId('chat-access-back')).not.toBeDisabled();
    },
  );

  it('closes on the back button while the rules show, and on its close control', async () => {
    const { runtime, userId } = await player('pt', 'ranger');
    const onClose = await showChat(runtime, userId);
    await screen.findByTestId('chat-rules', {}, WAIT);
    // The back press must report itself as consumed, or the phone would act on it too. The mock
    // does not unmount the screen, so the close control can be pressed afterwards and brings the
    // count to two.
    let consumed = false;
    await act(async () => {
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    await press('chat-access-close');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
