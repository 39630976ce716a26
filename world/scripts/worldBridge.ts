// The world bridge: reports where the page is, relays the page's exit, sign-out and
// full-screen events, and adds the "back to account" item to the site's menu.

import { attempt, closest, isEscape, isTop, listen, post, site, swallow } from './common';
import type { WorldBridgeParams } from './params';

const EDGES = ['top', 'right', 'bottom', 'left'] as const;

function busy(dialog: Element): boolean {
  return dialog.getAttribute('aria-busy') === 'true';
}

// The server answered the page with a refusal object instead of a page.
function deniedBody(): boolean {
  const body = document.body;
  // A real page has more elements in its body; the browser may wrap a bare JSON answer in an
  // element or two.
  if (!body || body.children.length >= 3) return false;
  const text = (body.textContent || '').trim();
  // A cheap test that spares ordinary text the parse.
  if (text.charAt(0) !== '{') return false;
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' && value.success === false;
  } catch {
    return false;
  }
}

export function worldBridge(p: WorldBridgeParams): void {
  if (!isTop()) return;
  const w = site();
  const token = p.token;
  const previous = w.__sorvellRestoredBridge;
  // The previous bridge must give back the history functions before this one reads them below, or
  // the new wrappers would sit on top of the old ones.
  if (previous && typeof previous.cleanup === 'function') attempt(() => previous.cleanup());

  // Starts from the address the app believes in. If the page has moved on since, the check at the
  // end of the install reports it at once.
  let known = p.documentUrl || location.href;
  let live = true;
  const removers: (() => void)[] = [];
  // After cleanup `live` is false and nothing more is posted, even from a wrapper that could not
  // be taken off.
  const send = (type: string, fields?: object) => live && post(token, type, fields);

  const syncLocation = () =>
    attempt(() => {
      if (!live || location.href === known) return;
      const previousDocumentUrl = known;
      known = location.href;
      // `post` adds the current address as `documentUrl`, so the message holds both ends of the
      // move.
      send('zlr:world-location', { previousDocumentUrl });
    });

  // The page's own history calls, followed by the location check.
  const history = window.history;
  const originals = { pushState: history.pushState, replaceState: history.replaceState };
  const wrapped = {
    pushState: function (this: History, ...args: Parameters<History['pushState']>) {
      // The original runs first, because the address changes only then; if it throws, the page
      // gets its error as usual and no check follows.
      const result = originals.pushState.apply(this, args);
      syncLocation();
      return result;
    },
    replaceState: function (this: History, ...args: Parameters<History['replaceState']>) {
      const result = originals.replaceState.apply(this, args);
      syncLocation();
      return result;
    },
  };
  attempt(() => {
    history.pushState = wrapped.pushState;
    history.replaceState = wrapped.replaceState;
  });

  const readyCheck = () => {
    const root = document.documentElement;
    if (root && root.dataset.sorvellKestroReady === '1') send('zlr:kestro-ready');
  };

  const fullScreenReport = () => {
    const doc = document as Document & { webkitFullscreenElement?: Element | null };
    send('zlr:world-fullscreen:v1', { active: !!(doc.fullscreenElement || doc.webkitFullscreenElement) });
  };

  let observer: MutationObserver | null = null;
  const mount = () =>
    attempt(() => {
      const root = document.documentElement;
      if (!live || !root) return;
      root.dataset.sorvellNative = '1';
      const area = (p.safeArea || {}) as unknown as Record<string, unknown>;
      for (const edge of EDGES) {
        // Missing, negative or non-numeric edges become "0px": 24 gives "24px", while -4 and
        // undefined give "0px".
        const value = Number(area[edge]);
        root.style.setProperty('--sorvell-safe-' + edge, (isFinite(value) && value > 0 ? value : 0) + 'px');
      }
      // One item per document, whichever bridge added it.
      if (w.__sorvellRestoredMenu) {
        if (observer) observer.disconnect();
        return;
      }
      const menu = w.SV && w.SV.menu;
      if (!menu || typeof menu.add !== 'function') return;
      // A failing add throws here and is tried again at the next change of the document.
      menu.add({
        id: 'sorvell-return-account',
        icon: '\u21a9',
        label: p.back,
        group: 'trainer',
        order: 21,
        onSelect: () => attempt(() => document.dispatchEvent(new CustomEvent('sorvell:exit-world'))),
      });
      // Set only after `add` succeeded, and left set by cleanup. The item stays valid for a later
      // bridge, since choosing it fires a document event instead of calling into this one.
      w.__sorvellRestoredMenu = true;
      if (observer) observer.disconnect();
    });

  removers.push(
    listen(window, 'popstate', syncLocation),
    listen(window, 'hashchange', syncLocation),
    listen(document, 'sorvell:exit-world', () => send('zlr:world-exit:v1')),
    listen(document, 'sorvell:kestro-ready', readyCheck),
    // Ahead of every listener of the page's own document and below.
    listen(
      window,
      'click',
      (event) => {
        const dialog = document.getElementById('zlrLogoutDialog');
        if (!dialog || !(event.target instanceof Node) || !dialog.contains(event.target)) return;
        // While the app signs out, no click may reach the dialog's buttons or its backdrop.
        if (busy(dialog)) return swallow(event);
        if (event.target === dialog || closest(event.target, '.zlr-logout__btn.is-quiet')) {
          // Not swallowed: the page still closes its own dialog, and the app is only told.
          send('zlr:world-logout-cancel:v1');
          return;
        }
        const danger = closest(event.target, '.zlr-logout__btn.is-danger') as HTMLButtonElement | null;
        // `closest` also climbs past the dialog, hence the check that the button is inside it.
        if (danger && dialog.contains(danger) && !danger.disabled) {
          // The app signs out; the page's own sign-out never runs.
          swallow(event);
          send('zlr:world-logout-request:v1');
        }
      },
      true,
    ),
    listen<KeyboardEvent>(
      window,
      'keydown',
      (event) => {
        const dialog = document.getElementById('zlrLogoutDialog');
        if (!isEscape(event) || !dialog) return;
        if (busy(dialog)) swallow(event);
        else send('zlr:world-logout-cancel:v1');
      },
      true,
    ),
    listen(document, 'fullscreenchange', fullScreenReport),
    listen(document, 'webkitfullscreenchange', fullScreenReport),
  );

  const cleanup = () =>
    attempt(() => {
      if (!live) return;
      live = false;
      if (observer) observer.disconnect();
      removers.forEach((remove) => attempt(remove));
      // Restored only while our wrapper is still in place. If another script has wrapped it since,
      // putting the original back would cut that script off; our layer then just passes calls
      // through.
      if (history.pushState === wrapped.pushState) history.pushState = originals.pushState;
      if (history.replaceState === wrapped.replaceState) history.replaceState = originals.replaceState;
    });
  removers.push(listen(window, 'pagehide', cleanup));

  attempt(() => {
    observer = new MutationObserver(mount);
    // The menu service may appear late, so `mount` runs again at each change of the tree until the
    // item is in. Its own attribute and style writes are not child changes and do not wake it.
    observer.observe(document, { childList: true, subtree: true });
  });

  w.__sorvellRestoredBridge = { token, syncLocation, cleanup };

  syncLocation();
  mount();
  attempt(fullScreenReport);
  attempt(() => send('zlr:world-document', { kind: deniedBody() ? 'denied' : 'html' }));
  // The chat may have announced itself before this bridge listened; the mark it left on the root
  // element makes up for the missed event.
  attempt(readyCheck);
}
