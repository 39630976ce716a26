/*
 * Checks the load-once, retry and hook behaviour of lazily loaded code, using loaders whose
 * promises the tests settle themselves. The first group drives the store directly through its
 * fetch, prefetch and subscribe methods. The second renders a small component and reads the states
 * that the hook handed to it. Because loads start and finish in promise callbacks, the tests let
 * those callbacks run before they look at call counts or states.
 */
import { act, render } from '@testing-library/react-native';

import { LazyCode, type LazyCodeState, useLazyCode } from './lazyCode';

/** A loader whose loads the test settles by hand, in any order. */
function handLoader() {
  const loads: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        // Each call appends its own settlers, so `loads[0]` belongs to the first attempt and
        // `loads[1]` to the retry.
        loads.push({ resolve, reject });
      }),
  );
  return { load, loads };
}

/**
 * Runs pending promise callbacks inside `act`, so state changes they cause are rendered before the
 * next assertion.
 */
const settle = () =>
  act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });

describe('LazyCode', () => {
  it('runs one load for every caller, then keeps the module without loading again', async () => {
    const { load, loads } = handLoader();
    const code = new LazyCode(load);
    expect(code.getState().status).toBe('idle');
    const first = code.fetch();
    const second = code.fetch();
    expect(code.getState().status).toBe('loading');
    // `fetch` sets "loading" at once but calls the loader one microtask later; without this wait
    // `loads[0]` would still be undefined.
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    loads[0].resolve('screens');
    await expect(Promise.all([first, second])).resolves.toEqual(['screens', 'screens']);
    expect(code.getState()).toEqual({ status: 'ready', module: 'screens' });
    await expect(code.fetch()).resolves.toBe('screens');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load and loads afresh on the next fetch', async () => {
    const { load, loads } = handLoader();
    const code = new LazyCode(load);
    const seen: string[] = [];
    code.subscribe(() => seen.push(code.getState().status));
    const failing = code.fetch();
    await Promise.resolve();
    loads[0].reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(code.getState()).toMatchObject({ status: 'failed' });
    const retry = code.fetch();
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(2);
    loads[1].resolve('screens');
    await expect(retry).resolves.toBe('screens');
    // No "idle" comes first, because subscribing does not report the current state; listeners run
    // only on changes.
    expect(seen).toEqual(['loading', 'failed', 'loading', 'ready']);
  });

  it('leaves a failed prefetch in the state rather than throwing it', async () => {
    const code = new LazyCode(() => Promise.reject(new Error('offline')));
    code.prefetch();
    await settle();
    expect(code.getState().status).toBe('failed');
  });
});

describe('useLazyCode', () => {
  // Records the state of each render, so the last entry of `seen` is what the component currently
  // shows.
  function Probe({ code, wanted, seen }: { code: LazyCode<string>; wanted: boolean; seen: LazyCodeState<string>[] }) {
    seen.push(useLazyCode(code, wanted));
    return null;
  }

  it('loads only once the code is wanted, and shows the module when it arrives', async () => {
    const { load, loads } = handLoader();
    const code = new LazyCode(load);
    const seen: LazyCodeState<string>[] = [];
    const view = await render(<Probe code={code} wanted={false} seen={seen} />);
    await settle();
    expect(load).not.toHaveBeenCalled();
    await view.rerender(<Probe code={code} wanted seen={seen} />);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)?.status).toBe('loading');
    await act(async () => loads[0].resolve('screens'));
    expect(seen.at(-1)).toEqual({ status: 'ready', module: 'screens' });
  });

  it('does not load again by itself after a failure: only a fetch (a retry) does', async () => {
    const { load, loads } = handLoader();
    const code = new LazyCode(load);
    const seen: LazyCodeState<string>[] = [];
    await render(<Probe code={code} wanted seen={seen} />);
    await settle();
    await act(async () => loads[0].reject(new Error('offline')));
    await settle();
    expect(seen.at(-1)?.status).toBe('failed');
    expect(load).toHaveBeenCalledTimes(1);
    // `wanted` is still true, but the hook's effect starts a load only from "idle". A direct
    // prefetch gets past "failed", since `fetch` stops only for a ready module or a pending load.
    await act(async () => code.prefetch());
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
