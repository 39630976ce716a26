import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NativeHub } from './NativeHub';
import { hubText } from './text';
import { showAlert } from '../platform/alert';
import { SafeAreaProvider } from '../platform/safeArea';
import type { Runtime } from '../session/runtime';
import { pressBack } from '../test/support/fakeBackButton';
import { FakeSessionCookies } from '../test/support/fakeSessionCookies';
import { currentWebView } from '../test/support/fakeWebView';
import { sandboxForTests, signIn } from '../test/support/sandbox';

// The system alert dialog is native; the test reads the buttons the hub offers and presses one.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// The world opens first; its web view, back button and app state are native, and the native
// module's fake stands in through its own lookup.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
jest.mock('../platform/webView', () => require('../test/support/fakeWebView'));
jest.mock('../platform/backButton', () => require('../test/support/fakeBackButton'));
jest.mock('../platform/appState', () => require('../test/support/fakeAppState'));
jest.mock('../platform/uuid', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
/* eslint-enable @typescript-eslint/no-require-imports */

const { sandbox, makeRuntime } = sandboxForTests();
const t = hubText('en');

async function signedIn(username: string): Promise<Runtime> {
  const runtime = makeRuntime('en');
  await signIn(runtime, username);
  return runtime;
}

async function guest(): Promise<Runtime> {
  const runtime = makeRuntime('en');
  await runtime.family.assess('18_plus');
  await runtime.family.registrationBootstrap();
  const reply = await runtime.transport.request<Record<string, unknown>>('/api/auth.php?action=guest_start', {
    method: 'POST',
    json: {},
  });
  if (reply.success !== true) throw new Error(JSON.stringify(reply));
  await runtime.family.bindAccount();
  return runtime;
}

let native: FakeSessionCookies;
beforeEach(() => {
  jest.mocked(showAlert).mockReset();
  native = new FakeSessionCookies().install();
  native.showView(17);
});
afterEach(() => native.uninstall());

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 20, left: 0, right: 0, bottom: 10 } };

function hub(runtime: Runtime, onSignedOut: () => void = jest.fn()) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NativeHub runtime={runtime} onSignedOut={onSignedOut} />
    </SafeAreaProvider>,
  );
}

/** The player leaves the world the hub opened first: the world fails to load, and back leaves it. */
async function leaveWorld(): Promise<void> {
  await waitFor(() => expect(currentWebView().props.source).not.toBe('about:blank'), { timeout: 10000 });
  await act(async () => currentWebView().props.onLoadError());
  await act(async () => {
    pressBack();
  });
}

describe('NativeHub', () => {
  it('opens the world map first, loading no hub record until the player leaves it', async () => {
    const runtime = await signedIn('ranger');
    await hub(runtime);
    expect(screen.getByTestId('live-world')).toBeTruthy();
    await waitFor(() => expect(currentWebView().props.source).toBe(`${runtime.transport.origin}/game/map3D.php`), {
      timeout: 10000,
    });
    await sandbox().admin.injectFault({ edition: 'en', path: '/api/auth.php?action=me', kind: 'error_500' });
    await leaveWorld();
    await screen.findByTestId('hub-retry', {}, { timeout: 10000 });
  });

  it('opens the world again from the hub, and every return reloads the record', async () => {
    const runtime = await signedIn('ranger');
    await hub(runtime);
    await leaveWorld();
    await waitFor(() => expect(screen.getByTestId('native-account')).toBeTruthy(), { timeout: 10000 });
    await fireEvent.press(screen.getByTestId('open-live-world'));
    expect(screen.getByTestId('live-world')).toBeTruthy();
    await sandbox().admin.injectFault({ edition: 'en', path: '/api/auth.php?action=me', kind: 'error_500' });
    await leaveWorld();
    await waitFor(() => expect(screen.getByTestId('hub-error')).toBeTruthy(), { timeout: 10000 });
    expect(screen.getByTestId('hub-username')).toHaveTextContent('ranger');
  });

  it('shows the status card while loading, then the player and the wallet', async () => {
    const runtime = await signedIn('ranger');
    await hub(runtime);
    await leaveWorld();
    expect(screen.getByTestId('hub-status')).toBeTruthy();
    expect(screen.getByText(t('loading'))).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('native-account')).toBeTruthy(), { timeout: 10000 });
    expect(screen.getByTestId('hub-username')).toHaveTextContent('ranger');
    expect(screen.getByLabelText(t('coins'))).toHaveTextContent((12450).toLocaleString());
  });

  it('shows the server’s text on the status card when the record cannot load, and retry recovers', async () => {
    const runtime = await signedIn('ranger');
    await sandbox().admin.injectFault({ edition: 'en', path: '/api/auth.php?action=me', kind: 'error_500' });
    await hub(runtime);
    await leaveWorld();
    const retry = await screen.findByTestId('hub-retry', {}, { timeout: 10000 });
    expect(screen.getByText('Something went wrong on the server.')).toBeTruthy();
    await fireEvent.press(retry);
    await waitFor(() => expect(screen.getByTestId('native-account')).toBeTruthy(), { timeout: 10000 });
  });

  it('signs a registered player out at once, and only after the server accepted it', async () => {
    const runtime = await signedIn('ranger');
    const onSignedOut = jest.fn();
    await hub(runtime, onSignedOut);
    await leaveWorld();
    await waitFor(() => expect(screen.getByTestId('native-account')).toBeTruthy(), { timeout: 10000 });

    await sandbox().admin.injectFault({ edition: 'en', path: '/api/auth.php?action=logout', kind: 'error_500' });
    await fireEvent.press(screen.getByTestId('hub-sign-out'));
    await waitFor(() => expect(screen.getByTestId('hub-error')).toBeTruthy(), { timeout: 10000 });
    expect(onSignedOut).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('hub-sign-out'));
    await waitFor(() => expect(onSignedOut).toHaveBeenCalledTimes(1), { timeout: 10000 });
    expect(showAlert).not.toHaveBeenCalled();
    expect(await runtime.transport.hasSession()).toBe(false);
  });

  it('asks a guest first, with cancel, save and sign-out in that order', async () => {
    const runtime = await guest();
    const onSignedOut = jest.fn();
    await hub(runtime, onSignedOut);
    await leaveWorld();
    await waitFor(() => expect(screen.getByTestId('native-account')).toBeTruthy(), { timeout: 10000 });
    await fireEvent.press(screen.getByTestId('hub-sign-out'));
    expect(showAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message]).toEqual([t('save'), t('saveFirst')]);
    expect(buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      [t('cancel'), 'cancel'],
      [t('save'), 'default'],
      [t('signOut'), 'destructive'],
    ]);
    buttons[2].onPress?.();
    await waitFor(() => expect(onSignedOut).toHaveBeenCalledTimes(1), { timeout: 10000 });
  });
});
