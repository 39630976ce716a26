/*
 * Tests the automatic retry at two levels: the hook inside a small Screen fed by FakeConnectivity,
 * and the phone's own source on top of the mocked NetInfo. The report helper plays a series of
 * states to the mounted screen, and the tests count the retry calls and the listeners left on the
 * source.
 */
import { act, render } from '@testing-library/react-native';
import NetInfo from '@react-native-community/netinfo';

import { connectivity, connectivityOf } from '../platform/connectivity';
import type { Connectivity } from '../platform/types';
import { FakeConnectivity } from '../test/support/fakeConnectivity';
import { useRetryWhenOnline } from './useRetryWhenOnline';

function Screen({ retry, source }: { retry: (() => void) | null; source: FakeConnectivity }) {
  useRetryWhenOnline(retry, source);
  return null;
}

/** Lets the source's first report arrive, then reports each state in turn. */
async function report(source: FakeConnectivity, states: (Connectivity | 'again')[]) {
  await act(async () => {
    // FakeConnectivity gives a new listener its first state in a microtask. That report has to
    // land before the series starts, since an 'online' counts as a return only after an 'offline'
    // was heard.
    await Promise.resolve();
    for (const state of states) {
      // `set` ignores a state equal to the current one, so a repeated report needs `repeat`.
      if (state === 'again') source.repeat();
      else source.set(state);
    }
  });
}

describe('retry when the network returns', () => {
  // The last column is the number of moves from offline to online. In offline, unknown, online the
  // 'unknown' is skipped without being remembered, so 'online' still follows 'offline' and gives
  // 1; starting from unknown there is no offline to return from, which gives 0.
  it.each<[string, Connectivity, (Connectivity | 'again')[], number]>([
    ['offline, then online', 'offline', ['online'], 1],
    ['offline, online, online again', 'offline', ['online', 'again'], 1],
    ['twice offline and back', 'offline', ['online', 'offline', 'online'], 2],
    ['online, a drop, and back', 'online', ['offline', 'online'], 1],
    ['offline, unknown, then online', 'offline', ['unknown', 'online'], 1],
    ['online all along', 'online', ['again', 'unknown', 'online'], 0],
    ['unknown, then online', 'unknown', ['online'], 0],
    ['offline all along', 'offline', ['again'], 0],
  ])('%s (from %s through %j): retries %i times', async (_label, initial, states, times) => {
    const source = new FakeConnectivity(initial);
    const retry = jest.fn();
    await render(<Screen retry={retry} source={source} />);
    await report(source, states);
    expect(retry).toHaveBeenCalledTimes(times);
  });

  it('listens only while a retry is offered, and stops when the screen goes', async () => {
    const source = new FakeConnectivity('offline');
    const retry = jest.fn();
    const screen = await render(<Screen retry={null} source={source} />);
    // Leaves the source offline, so that the 'online' sent after the unmount would cause a retry
    // if a listener were still attached.
    await report(source, ['online', 'offline']);
    expect(source.listenerCount).toBe(0);

    await screen.rerender(<Screen retry={retry} source={source} />);
    expect(source.listenerCount).toBe(1);
    await screen.unmount();
    await report(source, ['online']);
    expect(source.listenerCount).toBe(0);
    expect(retry).not.toHaveBeenCalled();
  });

  it('calls the retry of the latest render without listening afresh', async () => {
    const source = new FakeConnectivity('offline');
    const first = jest.fn();
    const second = jest.fn();
    const screen = await render(<Screen retry={first} source={source} />);
    // An empty series only lets the initial 'offline' arrive while the first retry is in place.
    await report(source, []);
    // Both retries are non-null, so the subscription and its remembered 'offline' survive the
    // rerender, and the hook's ref supplies the second function.
    await screen.rerender(<Screen retry={second} source={source} />);
    await report(source, ['online']);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('the phone’s connectivity source', () => {
  it.each([
    [true, 'online'],
    [false, 'offline'],
    [null, 'unknown'],
  ] as const)('reads isConnected %p as %s', (isConnected, state) => {
    expect(connectivityOf({ isConnected })).toBe(state);
  });

  it('turns the library’s reachability probe off before it listens', () => {
    const listener = jest.fn();
    const unsubscribe = connectivity.subscribe(listener);
    const options = (NetInfo.configure as jest.Mock).mock.calls[0][0];
    expect(options.reachabilityShouldRun()).toBe(false);
    // The test takes the handler registered with the mock and calls it by hand to play a network
    // report.
    const handler = (NetInfo.addEventListener as jest.Mock).mock.calls[0][0];
    handler({ isConnected: false, isInternetReachable: false });
    expect(listener).toHaveBeenCalledWith('offline');
    expect(typeof unsubscribe).toBe('function');
  });
});
