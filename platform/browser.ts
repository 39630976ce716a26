import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

// The system's in-app browser session (Custom Tabs / SFSafariViewController) and the system browser.

/**
 * How a browser session ended: "opened" (the platform only reports that the page was shown),
 * "cancel" or "dismiss" (closed by the player), "success" with `url` (the return address was
 * reached, auth session only), or another platform value.
 */
export interface BrowserSessionResult {
  type: string;
  url?: string;
}

/** Shows the address in an in-app browser session without its title bar. */
export async function openBrowserSession(url: string): Promise<BrowserSessionResult> {
  const result = await WebBrowser.openBrowserAsync(url, { showTitle: false });
  return { type: String(result.type) };
}

/** Shows the address until the session is sent to `returnUrl`; the address that arrived is in `url`. */
export async function openAuthSession(url: string, returnUrl: string): Promise<BrowserSessionResult> {
  const result = await WebBrowser.openAuthSessionAsync(url, returnUrl, { showTitle: false });
  return result.type === 'success' ? { type: 'success', url: result.url } : { type: String(result.type) };
}

/** Closes an in-app browser session that is still shown; platforms that cannot do so ignore it. */
export function dismissBrowserSession(): void {
  try {
    // Android has no dismissal and answers nothing; iOS answers with a promise.
    void Promise.resolve(WebBrowser.dismissBrowser()).catch(() => undefined);
  } catch {
    // Not available on this platform: the session closes itself when the app is shown.
  }
}

/** Hands the address to the system browser (outside the app). */
export async function openInSystemBrowser(url: string): Promise<void> {
  await Linking.openURL(url);
}
