// Runs at the start of each game page that the web preview frames, and stands in for the phone's
// web view around it: it gives the page the message channel, runs the scripts the app injects,
// reports the loads, and holds each navigation the page starts until the app's navigation policy
// has decided. Bundled into one script text at sandbox start (see frame.ts); its settings come
// from its own element's data attributes. Every message goes to the app's exact origin, and only
// messages from the parent window with that origin are heard.

interface PreviewNavigate {
  id: number;
  url: string;
  reload: boolean;
  form: FormData | null;
}

interface NavigationLike extends EventTarget {
  navigate(url: string, options: { history: 'replace'; info: unknown }): unknown;
  reload(options: { info: unknown }): unknown;
}

interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  readonly info: unknown;
}

(function receiver() {
  const element = document.currentScript as HTMLScriptElement | null;
  const appOrigin = element?.dataset.appOrigin ?? '';
  const status = Number(element?.dataset.status ?? '200');
  const documentScript = element?.dataset.documentScript ?? '';
  element?.remove();
  // Only the page in the preview's own frame: not a page opened directly, not a frame inside a page.
  if (!/^https:\/\/[\w.-]+(?::\d+)?$/.test(appOrigin) || window.parent === window || window.parent !== window.top) {
    return;
  }
  const parent = window.parent;
  const post = (message: Record<string, unknown>) => {
    try {
      parent.postMessage({ sorvellPreview: 1, ...message }, appOrigin);
    } catch {
      // The frame is going away.
    }
  };

  Object.defineProperty(window, 'ReactNativeWebView', {
    value: Object.freeze({
      postMessage(data: unknown) {
        post({ kind: 'message', data: String(data), url: location.href });
      },
    }),
    configurable: false,
    enumerable: false,
    writable: false,
  });

  post({ kind: 'load-start', url: location.href });
  if (status >= 400) post({ kind: 'http-error', url: location.href, status });
  post({ kind: 'progress', url: location.href, progress: 0.1 });
  document.addEventListener('DOMContentLoaded', () => post({ kind: 'progress', url: location.href, progress: 0.5 }));
  window.addEventListener('load', () => {
    post({ kind: 'progress', url: location.href, progress: 1 });
    post({ kind: 'load-end', url: location.href });
  });

  // Same-document moves, reported as a phone's web view does (a load start that is not loading).
  // The frame keeps no history entries of its own: the browser's back stands in for the phone's.
  let known = location.href;
  const report = () => {
    if (location.href === known) return;
    known = location.href;
    post({ kind: 'location', url: known });
  };
  const replaceState = history.replaceState;
  history.pushState = function pushState(state: unknown, title: string, url?: string | URL | null) {
    replaceState.call(history, state, title, url);
    report();
  };
  history.replaceState = function replace(state: unknown, title: string, url?: string | URL | null) {
    replaceState.call(history, state, title, url);
    report();
  };
  window.addEventListener('popstate', report);
  window.addEventListener('hashchange', report);

  /**
   * Runs one of the app's scripts as global code, as a web view's script injection does. On a
   * phone this document is the top of its web view; while the script runs, `self` is the top
   * window, so the app's "top document only" checks hold here too. The page's own code, which
   * runs apart from it, keeps its own `self`.
   */
  function run(script: string): void {
    const own = Object.getOwnPropertyDescriptor(window, 'self');
    let shadowed = false;
    try {
      Object.defineProperty(window, 'self', { value: window.top, configurable: true, writable: true });
      shadowed = true;
    } catch {
      // A browser that keeps `self` fixed runs the script as it is.
    }
    try {
      (0, eval)(script);
    } catch (error) {
      console.error('[preview] injected script failed', error);
    } finally {
      if (shadowed) {
        try {
          if (own) Object.defineProperty(window, 'self', own);
          else delete (window as { self?: unknown }).self;
        } catch {
          // Left as it is.
        }
      }
    }
  }

  // The document script the app attached for this origin, before the page's own scripts.
  if (documentScript) {
    try {
      const bytes = Uint8Array.from(atob(documentScript), (c) => c.charCodeAt(0));
      run(new TextDecoder().decode(bytes));
    } catch {
      // Not a script text.
    }
  }

  // Held navigations: the page's own loads wait for the app's decision.
  const navigation = (window as unknown as { navigation?: NavigationLike }).navigation;
  const PASS = Object.freeze({ sorvellPreviewPass: true });
  const held = new Map<number, PreviewNavigate>();
  let nextId = 0;
  let passForm = false;

  function resubmit(url: string, form: FormData): void {
    const shell = document.createElement('form');
    shell.method = 'post';
    shell.action = url;
    shell.style.display = 'none';
    let files = false;
    form.forEach((value, name) => {
      if (typeof value !== 'string') {
        files = true;
        return;
      }
      const input = document.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      shell.appendChild(input);
    });
    if (files) shell.enctype = 'multipart/form-data';
    (document.body ?? document.documentElement).appendChild(shell);
    passForm = true;
    HTMLFormElement.prototype.submit.call(shell);
    shell.remove();
  }

  function decide(id: number, allow: boolean): void {
    const request = held.get(id);
    held.delete(id);
    if (!request || !allow || !navigation) return;
    if (request.form) resubmit(request.url, request.form);
    else if (request.reload) navigation.reload({ info: PASS });
    else navigation.navigate(request.url, { history: 'replace', info: PASS });
  }

  navigation?.addEventListener('navigate', (raw) => {
    const event = raw as NavigateEventLike;
    if (event.info === PASS) return;
    if (event.destination.sameDocument) {
      if (event.hashChange && event.navigationType === 'push' && event.cancelable) {
        event.preventDefault();
        location.replace(event.destination.url);
      }
      return;
    }
    if (passForm && event.formData) {
      passForm = false;
      return;
    }
    // Traversals and other loads the page cannot stop run as they are; the app sees their load start.
    if (!event.cancelable) return;
    event.preventDefault();
    nextId += 1;
    held.set(nextId, {
      id: nextId,
      url: event.destination.url,
      reload: event.navigationType === 'reload',
      form: event.formData,
    });
    post({ kind: 'navigate', id: nextId, url: event.destination.url });
  });

  // New windows never open on their own: they become requests to the app, as on a phone.
  const openWindow = (url: unknown) => {
    try {
      post({ kind: 'open-window', url: new URL(String(url ?? ''), location.href).href });
    } catch {
      // Not an address.
    }
  };
  window.open = function open(url?: string | URL) {
    openWindow(url);
    return null;
  };
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const link = event.target.closest('a[href]');
    if (!(link instanceof HTMLAnchorElement)) return;
    const target = link.target.trim().toLowerCase();
    if (target === '' || target === '_self') return;
    event.preventDefault();
    // The web view is the top of its world: "_top" and "_parent" load in place.
    if (target === '_top' || target === '_parent') location.href = link.href;
    else openWindow(link.href);
  });

  window.addEventListener('message', (event) => {
    if (event.source !== parent || event.origin !== appOrigin) return;
    const data = event.data as {
      sorvellPreview?: unknown;
      kind?: unknown;
      script?: unknown;
      id?: unknown;
      allow?: unknown;
    };
    if (!data || data.sorvellPreview !== 1) return;
    // The app's words to its web view are not the page's business.
    event.stopImmediatePropagation();
    if (data.kind === 'inject' && typeof data.script === 'string') run(data.script);
    else if (data.kind === 'decide' && typeof data.id === 'number') decide(data.id, data.allow === true);
  });
})();
