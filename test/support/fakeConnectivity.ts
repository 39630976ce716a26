import type { Connectivity, ConnectivitySource } from '../../platform/types';

/**
 * A connectivity source driven by the test. Like the phone's and the browser's, it gives
 * each new listener the current state soon after subscribing (not during it), then reports
 * each change; `repeat` reports the same state again, as phones do when the network type
 * changes (wifi to cellular) and both are online.
 */
export class FakeConnectivity implements ConnectivitySource {
  private listeners = new Set<(state: Connectivity) => void>();

  constructor(public state: Connectivity = 'online') {}

  subscribe(listener: (state: Connectivity) => void): () => void {
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.state);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(state: Connectivity): void {
    if (state === this.state) return;
    this.state = state;
    this.repeat();
  }

  repeat(): void {
    for (const listener of [...this.listeners]) listener(this.state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
