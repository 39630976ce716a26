/*
 * Drives useNativeViewport with a fake module and checks which answers become the hook's bounds. A
 * test queues answers in fakeModule, renders the hook, and calls frames so that the scheduled
 * animation frame can ask for the next answer; emit then triggers another round. The cases cover
 * validation, the half-unit tolerance, answers that arrive out of order, and cleanup.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type ContentBoundsSource, useNativeViewport } from './useNativeViewport';
import { deferred } from '../test/support/scriptedHttp';

// The native session module exists only on the phone: this stand-in answers
// getContentBounds from a queue and records its listeners like the module does.
function fakeModule(...answers: (unknown | Promise<unknown>)[]) {
  const listeners = new Set<() => void>();
  const module: ContentBoundsSource & { emit(): void; listeners: Set<() => void> } = {
    listeners,
    getContentBounds: jest.fn(async () => {
      // Awaiting the entry lets a test queue either a plain value or a promise it settles later.
      // An Error becomes a rejection, and an empty queue answers undefined, which the hook ignores
      // as invalid.
      const answer = await answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    onContentBoundsChanged: (listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    emit: () => listeners.forEach((listener) => listener()),
  };
  return module;
}

async function frames() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 40));
  });
}

describe('useNativeViewport', () => {
  // Both limits are inclusive, and one bad side discards the pair: 119 by 800 leaves the bounds
  // null although 800 is in range.
  it.each([
    ['in range', { width: 390, height: 844 }, { width: 390, height: 844 }],
    ['at the limits', { width: 120, height: 10000 }, { width: 120, height: 10000 }],
    ['too small', { width: 119, height: 800 }, null],
    ['too large', { width: 400, height: 10001 }, null],
    ['not finite', { width: Infinity, height: 800 }, null],
    ['given as text', { width: '400', height: '800' }, null],
  ])('takes bounds %s only when valid', async (_label, answer, expected) => {
    const module = fakeModule(answer);
    // Created once outside the render callback, because the hook's effect depends on `source`: a
    // new function at each render would restart the tracker and use up queued answers.
    const source = () => module;
    const { result } = await renderHook(() => useNativeViewport(source));
    await frames();
    expect(result.current.bounds).toEqual(expected);
  });

  it('keeps the held bounds for changes below half a unit and reads again on module events', async () => {
    const module = fakeModule(
      { width: 400, height: 800 },
      { width: 400.4, height: 800.3 },
      { width: 401, height: 800 },
    );
    const source = () => module;
    const { result } = await renderHook(() => useNativeViewport(source));
    await frames();
    const first = result.current.bounds;
    module.emit();
    await frames();
    // Checks identity, not equality: differences of 0.4 and 0.3 are both under 0.5, so the held
    // object stays. The third answer is a full unit wider and replaces it.
    expect(result.current.bounds).toBe(first);
    module.emit();
    await frames();
    expect(result.current.bounds).toEqual({ width: 401, height: 800 });
  });

  it('drops an answer overtaken by a newer refresh', async () => {
    const slow = deferred<unknown>();
    const module = fakeModule(slow.promise, { width: 500, height: 700 });
    const source = () => module;
    const { result } = await renderHook(() => useNativeViewport(source));
    await frames();
    // This refresh raises the sequence to 2 while request 1 still waits, so the late 300 by 300 is
    // dropped although it is valid.
    module.emit();
    await frames();
    await act(async () => slow.resolve({ width: 300, height: 300 }));
    expect(result.current.bounds).toEqual({ width: 500, height: 700 });
  });

  it('ignores a missing module and a failed answer, and removes its listener when it stops', async () => {
    const missing = () => null;
    const none = await renderHook(() => useNativeViewport(missing));
    await frames();
    expect(none.result.current.bounds).toBeNull();

    const module = fakeModule(new Error('not ready'));
    const source = () => module;
    const { result, unmount } = await renderHook(() => useNativeViewport(source));
    await frames();
    expect(result.current.bounds).toBeNull();
    expect(module.listeners.size).toBe(1);
    await unmount();
    expect(module.listeners.size).toBe(0);
  });
});
