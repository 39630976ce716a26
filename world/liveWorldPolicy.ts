// Which loads the world web view may start, and what a refused one means for the screen.
import { isRecord } from '../session/contract';
import type { Edition } from '../session/editions';
import { allowedWorldUrl, isWorldLogoutRequest, isWorldSignOut, MAX_WORLD_MESSAGE, type WorldEntry } from './addresses';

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

/**
 * How a new address stands to the current one: the same text, a move to a fragment of the same
 * document (the new address has one, and the rest is equal), or another document.
 */
export function addressRelation(next: string, current: string): 'same' | 'fragment' | 'other' {
  const hash = next.indexOf('#');
  if (hash >= 0) {
    const currentHash = current.indexOf('#');
    const base = currentHash >= 0 ? current.slice(0, currentHash) : current;
    if (next.slice(0, hash) === base) return 'fragment';
  }
  return next === current ? 'same' : 'other';
}

/** The address a message says its document is at, when it carries `token`; else null. */
export function messageDocument(data: unknown, token: string): string | null {
  if (typeof data !== 'string' || data.length > MAX_WORLD_MESSAGE || token === '') return null;
  try {
    const message: unknown = JSON.parse(data);
    if (!isRecord(message) || message.token !== token || typeof message.documentUrl !== 'string') return null;
    return message.documentUrl;
  } catch {
    return null;
  }
}
