// The load meter: reports the bytes the map page has loaded and anything that needs
// the player before the map is ready, and keeps the size of the last complete load.

import { attempt, isTop, listen, onMapPage, post, site } from './common';

const STORED_TOTAL = 'sorvell_app_load_total_v1';
const TICK_MS = 500;
// Smaller loads are partial or cached and would make a poor estimate next time.
const WORTH_STORING = 2097152;

type Attention = 'opening' | 'no-cover' | 'error' | null;

/**
 * An entry without a transfer size, or one served from cache with size 0, adds nothing.
 */
function transferSize(entries: PerformanceEntryList): number {
  let sum = 0;
  entries.forEach((entry) => {
    sum += (entry as PerformanceResourceTiming).transferSize || 0;
  });
  return sum;
}

function byteCount(): number {
  const meter = site().__sorvellAppMeter;
  const page = transferSize(performance.getEntriesByType('navigation'));
  // The running sum is preferred because the browser's resource timing buffer is limited and drops
  // entries once full. With no meter, or one that could not observe, the buffer is all there is.
  if (meter && !meter.fallback) return page + (meter.resources || 0);
  return page + transferSize(performance.getEntriesByType('resource'));
}

/**
 * The order decides: an opening wins over the state of the cover, and a missing cover counts only
 * once the document is parsed, since before that it may still be on its way.
 */
function attention(): Attention {
  const root = document.documentElement;
  if (!root) return null;
  if (root.classList.contains('zlr-opening-entry')) return 'opening';
  const prologue = document.getElementById('zlrKestroPrologue');
  if (prologue && !prologue.hidden) return 'opening';
  const cover = document.getElementById('webgl-loading');
  if (!cover) return document.readyState === 'loading' ? null : 'no-cover';
  const state = cover.getAttribute('data-state');
  if (cover.hidden || state === 'ready') return 'no-cover';
  if (state === 'error') return 'error';
  const loading = site().ZLRMapLoading;
  if (loading && loading.state && loading.state.failed === true) return 'error';
  return null;
}

function storedTotal(): number {
  try {
    // A missing key gives `Number(null)`, which is 0, and text gives NaN; both end as 0, meaning
    // no estimate.
    const value = Number(localStorage.getItem(STORED_TOTAL));
    return isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

export function appMeter(token: string): void {
  const w = site();
  if (!isTop() || !onMapPage()) return;
  const previous = w.__sorvellAppMeterPost;
  if (previous && previous.token === token) return;
  if (previous && typeof previous.stop === 'function') attempt(() => previous.stop());

  const stored = storedTotal();
  let stopped = false;
  // Starts at -1 so that even a first count of 0 is posted.
  let lastBytes = -1;
  let attentionPosted = false;
  let timer = 0;
  const removers: (() => void)[] = [];

  const stop = (ready: boolean) => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    removers.forEach((remove) => attempt(remove));
    // On pagehide or replacement the load is incomplete: its size is not stored, and the shared
    // observer keeps counting for a meter that follows.
    if (!ready) return;
    attempt(() => {
      const bytes = byteCount();
      if (bytes > WORTH_STORING) localStorage.setItem(STORED_TOTAL, String(bytes));
    });
    attempt(() => {
      const meter = w.__sorvellAppMeter;
      if (meter && meter.observer) meter.observer.disconnect();
    });
  };

  const tick = () =>
    attempt(() => {
      if (stopped) return;
      if (w.__zlrMapReady === true) return stop(true);
      const bytes = byteCount();
      if (bytes !== lastBytes) {
        lastBytes = bytes;
        post(token, 'zlr:load-bytes', { bytes, stored });
      }
      if (attentionPosted) return;
      const reason = attention();
      if (reason) {
        // One attention message per meter; later reasons are not posted, while the byte counts go
        // on.
        attentionPosted = true;
        post(token, 'zlr:load-attention', { reason });
      }
    });

  removers.push(
    listen(window, 'zlr:map-ready', () => stop(true)),
    listen(window, 'pagehide', () => stop(false)),
  );
  w.__sorvellAppMeterPost = { token, stop: () => stop(false) };
  tick();
  // The first tick may find the map ready and stop at once. A timer set after that would never be
  // cleared.
  if (!stopped) timer = window.setInterval(tick, TICK_MS);
}
