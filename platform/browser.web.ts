import type { BrowserSessionResult } from './browser';

export type { BrowserSessionResult } from './browser';

// The web preview's stand-in for the in-app browser: a popup window. A browser cannot be sent
// to the app's "sorvell:" addresses, so for preview flows the server finishes the flow itself
// and closes the popup; the session then ends as "dismiss" and the app asks the server. Where
// a flow does end on a return address, the sandbox sends the popup to the preview's return page
// instead, which hands the address over on this origin's channel.

const RETURN_CHANNEL = 'sorvell.preview.browser-return';

const POLL_MS = 400;
const POPUP_FEATURES = 'popup=yes,width=520,height=720';

let current: Window | null = null;

function waitForClose(popup: Window): Promise<BrowserSessionResult> {
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      let closed = true;
      try {
        closed = popup.closed;
      } catch {
        // A window we can no longer inspect is gone for our purposes.
      }
      if (closed) {
        clearInterval(timer);
        if (current === popup) current = null;
        resolve({ type: 'dismiss' });
      }
    }, POLL_MS);
  });
}

function openPopup(url: string): Window {
  if (current && !current.closed) current.close();
  const popup = window.open(url, 'sorvell-browser', POPUP_FEATURES);
  if (!popup) throw new Error('The browser blocked the sign-in window. Allow pop-ups for this page and try again.');
  current = popup;
  // The popup must not be able to steer this page.
  try {
    popup.opener = null;
  } catch {
    // Some browsers refuse the assignment; the popup is on another origin anyway.
  }
  return popup;
}

export async function openBrowserSession(url: string): Promise<BrowserSessionResult> {
  return waitForClose(openPopup(url));
}

function isReturn(address: unknown, returnUrl: string): address is string {
  return (
    typeof address === 'string' &&
    (address === returnUrl || address.startsWith(`${returnUrl}?`) || address.startsWith(`${returnUrl}#`))
  );
}

export async function openAuthSession(url: string, returnUrl: string): Promise<BrowserSessionResult> {
  const popup = openPopup(url);
  if (typeof BroadcastChannel !== 'function') return waitForClose(popup);
  const channel = new BroadcastChannel(RETURN_CHANNEL);
  const returned = new Promise<BrowserSessionResult>((resolve) => {
    channel.onmessage = (event: MessageEvent) => {
      if (!isReturn(event.data, returnUrl)) return;
      if (!popup.closed) popup.close();
      resolve({ type: 'success', url: event.data });
    };
  });
  try {
    return await Promise.race([returned, waitForClose(popup)]);
  } finally {
    channel.close();
  }
}

export function dismissBrowserSession(): void {
  if (current && !current.closed) current.close();
  current = null;
}

export async function openInSystemBrowser(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
