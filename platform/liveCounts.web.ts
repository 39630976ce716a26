/*
 * Replaces the window's timer and listener functions with counting wrappers as soon as the module
 * loads, but only when a window exists and the build is a preview. Timers and message listeners
 * are counted through those wrappers, while app-state and back-button listeners are counted by
 * callers of `countListener`. One function on the window reads both together. Whatever was started
 * before this module loaded goes uncounted.
 */
import { deploymentConfig } from './config';
import type { LiveListenerKind } from './liveCounts';

export type { LiveListenerKind } from './liveCounts';

// In a preview build only, the page keeps count of the timers and the listeners the app holds,
// for the browser tests' leak check (`window.__sorvellLiveCounts()`): pending timeouts and
// intervals, the window's message listeners, and the app-state and back-button listeners of
// platform/. The wrappers pass everything through unchanged.

export interface LiveCounts {
  timeouts: number;
  intervals: number;
  messageListeners: number;
  appState: number;
  backButton: number;
}

const enabled = typeof window !== 'undefined' && deploymentConfig().rebuildPreview;
const listeners: Record<LiveListenerKind, number> = { appState: 0, backButton: 0 };

export function countListener(kind: LiveListenerKind): () => void {
  if (!enabled) return () => undefined;
  listeners[kind] += 1;
  // Makes the release count once: a second call must not take off a listener that someone else
  // still holds.
  let released = false;
  return () => {
    if (released) return;
    released = true;
    listeners[kind] -= 1;
  };
}

function install(): void {
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  // The real functions are taken before the window's are replaced, or the wrappers would call
  // themselves. They are bound because browsers reject these calls on another `this`.
  const realSetTimeout = window.setTimeout.bind(window);
  const realSetInterval = window.setInterval.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const realClearInterval = window.clearInterval.bind(window);
  // Browsers draw timeout and interval ids from one pool, and either clear function cancels either
  // kind, so the id leaves both sets.
  const forget = (id: unknown) => {
    timeouts.delete(id);
    intervals.delete(id);
  };
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return realSetTimeout(handler, ms, ...args);
    const id = realSetTimeout(
      (...given: unknown[]) => {
        // Taken off before the handler runs, so a handler that throws does not stay counted.
        timeouts.delete(id);
        (handler as (...values: unknown[]) => void)(...given);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    // An interval never ends by itself, so its handler needs no wrapper; only a clear call takes
    // it off.
    const id = realSetInterval(handler, ms, ...args);
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearTimeout = ((id?: number) => {
    forget(id);
    realClearTimeout(id);
  }) as typeof window.clearTimeout;
  window.clearInterval = ((id?: number) => {
    forget(id);
    realClearInterval(id);
  }) as typeof window.clearInterval;

  // The window's message listeners, as the browser keeps them: one per listener and capture flag.
  const messages = new Set<string>();
  const ids = new WeakMap<object, number>();
  let nextId = 0;
  const key = (listener: unknown, options: unknown) => {
    if (typeof listener !== 'function' && (typeof listener !== 'object' || listener === null)) return null;
    // The first listener added with `true` gives "1:true"; adding it again changes nothing, while
    // adding it without options gives "1:false" and a count of 2. The weak map does not keep
    // listeners alive.
    if (!ids.has(listener)) ids.set(listener, (nextId += 1));
    const capture = typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean })?.capture);
    return `${ids.get(listener)}:${capture}`;
  };
  const add = window.addEventListener.bind(window);
  const remove = window.removeEventListener.bind(window);
  window.addEventListener = ((type: string, listener: unknown, options?: unknown) => {
    const found = type === 'message' ? key(listener, options) : null;
    if (found) messages.add(found);
    add(type, listener as EventListener, options as AddEventListenerOptions);
  }) as typeof window.addEventListener;
  window.removeEventListener = ((type: string, listener: unknown, options?: unknown) => {
    const found = type === 'message' ? key(listener, options) : null;
    if (found) messages.delete(found);
    remove(type, listener as EventListener, options as EventListenerOptions);
  }) as typeof window.removeEventListener;

  const read = (): LiveCounts => ({
    timeouts: timeouts.size,
    intervals: intervals.size,
    messageListeners: messages.size,
    ...listeners,
  });
  Object.defineProperty(window, '__sorvellLiveCounts', { value: read, configurable: false, enumerable: false });
}

if (enabled) install();
