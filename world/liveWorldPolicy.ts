// Which loads the world web view may start, and what a refused one means for the screen.
import type { Edition } from '../session/editions';
import { allowedWorldUrl, isWorldLogoutRequest, isWorldSignOut, type WorldEntry } from './addresses';

export type NavigationVerdict =
  | { allow: true }
  /**
   * `then`: "sign-out" starts the sign-out check, "signed-out" finishes the screen as signed
   * out, "close" finishes it (a wild battle returning to the map).
   */
  | { allow: false; then?: 'sign-out' | 'signed-out' | 'close' };

const MAP_PATH = '/game/map3d.php';

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/** The decision for a load request; pure and cheap, as the web view waits for it. */
export function navigationDecision(
  url: string,
  topFrame: boolean,
  edition: Edition,
  entryKind: WorldEntry['kind'],
): NavigationVerdict {
  if (url === 'about:blank') return { allow: true };
  if (!allowedWorldUrl(url, edition)) return { allow: false };
  if (topFrame && isWorldLogoutRequest(url, edition)) return { allow: false, then: 'sign-out' };
  if (isWorldSignOut(url, edition)) return { allow: false, then: 'signed-out' };
  if (entryKind === 'wild' && topFrame && pathOf(url).toLowerCase() === MAP_PATH)
    return { allow: false, then: 'close' };
  return { allow: true };
}

/** True when two addresses have the same path (the rest may differ). */
export function samePath(a: string, b: string): boolean {
  const first = pathOf(a);
  return first !== '' && first === pathOf(b);
}

/** The path of an address, for the diagnostic log. */
export function addressPath(url: string): string {
  return pathOf(url);
}

/** A new-window request as a script that opens the target in the same web view, or null when it may not. */
export function newWindowScript(targetUrl: string, edition: Edition): string | null {
  if (!allowedWorldUrl(targetUrl, edition) || isWorldSignOut(targetUrl, edition)) return null;
  // Injected scripts run in the web view's main document only.
  return `(function(){try{window.location.href=${JSON.stringify(targetUrl)};}catch(e){}})();true;`;
}

/** Leaves the page's full screen: the standard function, or the prefixed one where it is missing. */
export const EXIT_FULLSCREEN_SCRIPT =
  '(function(){try{var d=document;var exit=d.exitFullscreen||d.webkitExitFullscreen||d.webkitCancelFullScreen;' +
  'if(!exit)return;var done=exit.call(d);if(done&&typeof done.catch==="function")done.catch(function(){});}catch(e){}})();true;';
