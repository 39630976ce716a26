import { useEffect, useSyncExternalStore } from 'react';

/** Where a piece of code loaded on first need stands. */
export type LazyCodeState<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly module: T }
  | { readonly status: 'failed'; readonly error: unknown };

const IDLE = Object.freeze({ status: 'idle' as const });
const LOADING = Object.freeze({ status: 'loading' as const });

/**
 * Code that is loaded when first needed (on the web, a bundle fetched from the server). One
 * load runs at a time and its module is kept once it has arrived; a failed load is reported
 * and dropped, so the next `fetch` tries again (the loader itself forgets a failed fetch).
 */
export class LazyCode<T> {
  private state: LazyCodeState<T> = IDLE;
  private pending: Promise<T> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<T>) {}

  getState = (): LazyCodeState<T> => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts the load, or joins the one running; gives the module. */
  fetch(): Promise<T> {
    if (this.state.status === 'ready') return Promise.resolve(this.state.module);
    if (this.pending) return this.pending;
    this.set(LOADING);
    const pending = Promise.resolve()
      .then(() => this.load())
      .then(
        (module) => {
          this.pending = null;
          this.set({ status: 'ready', module });
          return module;
        },
        (error: unknown) => {
          this.pending = null;
          this.set({ status: 'failed', error });
          throw error;
        },
      );
    this.pending = pending;
    return pending;
  }

  /** Like `fetch`, for callers that only want it to be there later; a failure is left in the state. */
  prefetch(): void {
    this.fetch().catch(() => undefined);
  }

  private set(state: LazyCodeState<T>): void {
    this.state = state;
    for (const listener of Array.from(this.listeners)) listener();
  }
}

/**
 * The state of lazily loaded code, loading it while `wanted` holds and it has neither arrived
 * nor failed; after a failure, only `fetch` (a retry) loads again.
 */
export function useLazyCode<T>(code: LazyCode<T>, wanted: boolean): LazyCodeState<T> {
  const state = useSyncExternalStore(code.subscribe, code.getState);
  const start = wanted && state.status === 'idle';
  useEffect(() => {
    if (start) code.prefetch();
  }, [code, start]);
  return state;
}
