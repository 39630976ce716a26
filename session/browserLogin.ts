import { onAppStateChange } from '../platform/appState';
import { type BrowserSessionResult, dismissBrowserSession, openBrowserSession } from '../platform/browser';
import { addLinkListener } from '../platform/links';
import { type BrowserResult, isGoogleCallback } from './googleChecks';

/** How long the player may stay in the browser before the attempt counts as abandoned. */
export const GOOGLE_BROWSER_LIMIT_MS = 240000;
/** Back in the app without a return link: wait this long for a link that is still on its way. */
export const FOREGROUND_GRACE_MS = 350;

/** The platform services the browser login waits on. */
export interface BrowserLoginPlatform {
  openBrowserSession(url: string): Promise<BrowserSessionResult>;
  dismissBrowserSession?(): void;
  addLinkListener(listener: (url: string) => void): () => void;
  /** Reports the app state ("active" in the foreground) on every change; gives the remover. */
  addAppStateListener(listener: (state: string) => void): () => void;
}

export const defaultBrowserPlatform: BrowserLoginPlatform = {
  openBrowserSession,
  dismissBrowserSession,
  addLinkListener,
  addAppStateListener: onAppStateChange,
};

/**
 * Shows the authorization page in an in-app browser session and settles once: with the
 * flow's return link, as cancelled (the player came back without one, the session closed,
 * or the time limit passed), or with the session's own failure.
 */
export function browserLogin(
  url: string,
  flow: string,
  platform: BrowserLoginPlatform = defaultBrowserPlatform,
): Promise<BrowserResult> {
  return new Promise<BrowserResult>((resolve, reject) => {
    let settled = false;
    let leftForeground = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const removers: (() => void)[] = [];

    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      clearTimeout(grace);
      for (const remove of removers.splice(0)) {
        try {
          remove();
        } catch {
          // A listener that cannot be removed can no longer settle anything.
        }
      }
      finish();
    };
    const cancelled = () => settle(() => resolve({ cancelled: true }));
    // Given up while the browser may still be shown: close it too.
    const abandoned = () => {
      if (settled) return;
      cancelled();
      platform.dismissBrowserSession?.();
    };

    const limit = setTimeout(abandoned, GOOGLE_BROWSER_LIMIT_MS);
    try {
      removers.push(
        platform.addLinkListener((link) => {
          try {
            if (!isGoogleCallback(link, flow)) return;
          } catch {
            return;
          }
          settle(() => resolve({ callbackUrl: link }));
          platform.dismissBrowserSession?.();
        }),
      );
      removers.push(
        platform.addAppStateListener((state) => {
          if (settled) return;
          // Only "background" means the app was left. iOS's "inactive" comes with system overlays
          // (Face ID, the "Open in app?" prompt) while the in-app browser is still open.
          if (state === 'background') {
            leftForeground = true;
            clearTimeout(grace);
            grace = undefined;
          } else if (state === 'active' && leftForeground && grace === undefined) {
            grace = setTimeout(abandoned, FOREGROUND_GRACE_MS);
          }
        }),
      );
      platform.openBrowserSession(url).then(
        (outcome) => {
          if (outcome?.type !== 'opened') cancelled();
        },
        (error: unknown) => settle(() => (error == null ? resolve({}) : reject(error))),
      );
    } catch (error) {
      settle(() => reject(error));
    }
  });
}
