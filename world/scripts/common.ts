// Helpers shared by the injected scripts. Every script runs as plain global code in a
// page of the game site: nothing here may throw into the page.

import type { SiteWindow } from './site';

/** The page's window with the globals the scripts know about. */
export function site(): SiteWindow {
  return window as unknown as SiteWindow;
}

/** True in the top document; a frame, or a top we may not look at, is not ours. */
export function isTop(): boolean {
  try {
    return window.top === window.self;
  } catch {
    return false;
  }
}

/**
 * Posts one message to the app with the document token, or gives false when there is
 * no token, no channel, or posting failed.
 */
export function post(token: string, type: string, fields?: object): boolean {
  try {
    const channel = site().ReactNativeWebView;
    if (typeof token !== 'string' || token === '' || !channel || typeof channel.postMessage !== 'function') {
      return false;
    }
    channel.postMessage(JSON.stringify(Object.assign({}, fields, { type, token, documentUrl: location.href })));
    return true;
  } catch {
    return false;
  }
}

/** Runs `fn`, swallowing its failure. */
export function attempt(fn: () => void): void {
  try {
    fn();
  } catch {
    // A page script never throws into the page.
  }
}

type Remove = () => void;

/** Adds a listener that never throws, and gives the function that removes it. */
export function listen<E extends Event>(
  target: EventTarget,
  type: string,
  handler: (event: E) => void,
  capture = false,
): Remove {
  const wrapped = (event: Event) => attempt(() => handler(event as E));
  target.addEventListener(type, wrapped, capture);
  return () => target.removeEventListener(type, wrapped, capture);
}

/** The element itself or its nearest ancestor matching `selector`, when the target is an element. */
export function closest(target: EventTarget | null, selector: string): Element | null {
  return target instanceof Element ? target.closest(selector) : null;
}

/** Stops an event before anything else of the page sees it. */
export function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

export function isEscape(event: KeyboardEvent): boolean {
  return event.key === 'Escape' || event.key === 'Esc';
}

/** "/game/map3D.php" in any letter case: the map page. */
export function onMapPage(): boolean {
  return location.pathname.toLowerCase() === '/game/map3d.php';
}
