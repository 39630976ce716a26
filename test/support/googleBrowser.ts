import type { Sandbox } from '../../sandbox/server';
import type { BrowserSessionResult } from '../../platform/browser';
import type { BrowserLoginPlatform } from '../../session/browserLogin';
import { browse as browseSandbox } from './sandboxBrowse';

/**
 * What the player does on the sandbox's Google consent page: pick one of its identities,
 * press its cancel button, or close the browser without doing anything.
 */
export type ConsentAction = { pick: string } | 'deny' | 'close';

interface Page {
  status: number;
  location: string | null;
  body: string;
}

/** One browser request, a form post when `form` is given. */
async function browse(sandbox: Sandbox, url: string, form?: URLSearchParams): Promise<Page> {
  const body = form?.toString();
  const page = await browseSandbox(sandbox, url, {
    method: form ? 'POST' : 'GET',
    headers: {
      Accept: 'text/html',
      ...(body !== undefined
        ? { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(Buffer.byteLength(body)) }
        : {}),
    },
    body,
  });
  const location = page.headers.location;
  return { status: page.status, location: typeof location === 'string' ? location : null, body: page.body };
}

function decode(text: string): string {
  return text
    .replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)))
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/\s([a-z-]+)="([^"]*)"/g)) out[m[1]] = decode(m[2]);
  return out;
}

/** The form holding the element with this id, as a browser would submit it through that button. */
function submission(html: string, buttonId: string): { action: string; fields: URLSearchParams } {
  for (const form of html.matchAll(/<form([^>]*)>([\s\S]*?)<\/form>/g)) {
    const buttons = [...form[2].matchAll(/<button[^>]*>/g)].map((b) => attributes(b[0]));
    const button = buttons.find((b) => b.id === buttonId);
    if (!button) continue;
    const fields = new URLSearchParams();
    for (const input of form[2].matchAll(/<input[^>]*>/g)) {
      const a = attributes(input[0]);
      if (a.name) fields.append(a.name, a.value ?? '');
    }
    if (button.name) fields.append(button.name, button.value ?? '');
    return { action: attributes(`<form${form[1]}>`).action ?? '', fields };
  }
  throw new Error(`the page has no button "${buttonId}"`);
}

/**
 * The in-app browser and the system around it, for tests against the sandbox: it loads the
 * authorization page, acts on it like the player, follows the server's answer, and when that
 * answer sends the browser to a "sorvell:" address, hands it to the app as an incoming link.
 * The app leaves the foreground while the browser is shown and returns when it closes.
 */
export function sandboxBrowser(sandbox: Sandbox, action: () => ConsentAction) {
  const links = new Set<(url: string) => void>();
  const states = new Set<(state: string) => void>();
  const opened: string[] = [];
  const delivered: string[] = [];
  const setState = (state: string) => states.forEach((listener) => listener(state));

  async function run(url: string): Promise<'link' | 'closed'> {
    const choice = action();
    const page = await browse(sandbox, url);
    if (page.status !== 200) throw new Error(`authorization page answered ${page.status}`);
    if (choice === 'close') return 'closed';
    const { action: formAction, fields } = submission(
      page.body,
      choice === 'deny' ? 'google-cancel' : `google-${choice.pick}`,
    );
    let answer = await browse(sandbox, new URL(formAction, url).href, fields);
    let next = url;
    for (let hops = 0; answer.location && hops < 5; hops += 1) {
      next = new URL(answer.location, next).href;
      if (next.startsWith('sorvell:')) {
        delivered.push(next);
        links.forEach((listener) => listener(next));
        return 'link';
      }
      answer = await browse(sandbox, next);
    }
    // No return address: the page finished on the server (the web preview's flows) and closes itself.
    return 'closed';
  }

  const platform: BrowserLoginPlatform = {
    // Like Custom Tabs: the call only reports that the page was shown.
    openBrowserSession(url: string): Promise<BrowserSessionResult> {
      opened.push(url);
      setState('background');
      void run(url).then(
        () => setState('active'),
        () => setState('active'),
      );
      return Promise.resolve({ type: 'opened' });
    },
    addLinkListener(listener) {
      links.add(listener);
      return () => links.delete(listener);
    },
    addAppStateListener(listener) {
      states.add(listener);
      return () => states.delete(listener);
    },
  };

  /** Like the web preview's popup: the session ends when the window has closed. */
  const popup: BrowserLoginPlatform = {
    ...platform,
    async openBrowserSession(url: string): Promise<BrowserSessionResult> {
      opened.push(url);
      await run(url);
      return { type: 'dismiss' };
    },
  };

  return { platform, popup, opened, delivered, listenerCount: () => links.size + states.size };
}
