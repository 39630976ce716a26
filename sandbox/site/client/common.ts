// What every page script of the site shares: the boot data, the site's API calls with the
// session's CSRF token, small DOM helpers, notices, the sign-out dialog and the two hand-offs.

export type Texts = Record<string, string>;

/**
 * A missing or empty boot element gives an empty object; malformed JSON throws. The type is a
 * promise by the caller, as nothing here checks the fields.
 */
export function bootData<T>(): T {
  const node = document.getElementById('zlr-boot');
  return JSON.parse(node?.textContent || '{}') as T;
}

/**
 * For elements a page cannot work without: a missing one throws with its selector, so callers need
 * no null check. Optional elements are looked up with getElementById or querySelector instead.
 */
export function $(selector: string, root: ParentNode = document): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`missing ${selector}`);
  return found;
}

export function $all(selector: string, root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector));
}

/**
 * The text is set before the children are added, since assigning textContent would remove them.
 * Text is inserted as plain characters, so names and messages cannot become markup.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { className?: string; text?: string; attrs?: Record<string, string> } = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  for (const child of children) node.append(child);
  return node;
}

/**
 * A placeholder without a value stays as written: "{xp} XP, {n}" with xp 30 becomes "30 XP, {n}".
 * The own-property check keeps a key such as "toString" from matching something inherited.
 */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) =>
    Object.prototype.hasOwnProperty.call(values, key) ? String(values[key]) : whole,
  );
}

/**
 * Carries the server's code for decisions, its text for display and the whole reply for extra
 * fields, such as the status that purchase reads. The message may be empty, which failureText
 * replaces with a general text.
 */
export class ApiFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(message);
  }
}

function csrfMeta(): HTMLMetaElement | null {
  return document.querySelector<HTMLMetaElement>('meta[name="csrf-token"]');
}

/**
 * Anything that is not a token of 32 to 256 word characters or hyphens leaves the current one in
 * place. This lets api pass on the csrf field of a reply without looking whether there is one.
 */
export function setCsrf(token: unknown): void {
  if (typeof token !== 'string' || !/^[\w-]{32,256}$/.test(token)) return;
  let meta = csrfMeta();
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'csrf-token';
    document.head.append(meta);
  }
  meta.content = token;
}

/** A call of the site's own API; a refusal becomes an ApiFailure with the server's text. */
export async function api<T = Record<string, unknown>>(path: string, body?: Record<string, unknown>): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // The presence of a body picks the method: without one the call is a GET and sends no token,
  // while an empty object still makes it a POST. That is why calls without fields pass {}.
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers['X-CSRF-Token'] = csrfMeta()?.content ?? '';
  }
  const res = await fetch(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: 'same-origin',
    redirect: 'error',
  });
  let reply: Record<string, unknown> = {};
  try {
    reply = (await res.json()) as Record<string, unknown>;
  } catch {
    // The reply was not JSON, for instance an error page. The HTTP status is kept, and the empty
    // message leads to the general error text.
    throw new ApiFailure('http_error', '', res.status, {});
  }
  // Taken over before success is judged, so that a refusal which brings a new token renews it too.
  setCsrf(reply.csrf);
  // The reply's own success field decides, not the HTTP status; anything but true, including a
  // missing field, is a failure.
  if (reply.success !== true) {
    const code = String(reply.code ?? reply.error_code ?? 'http_error');
    throw new ApiFailure(code, typeof reply.error === 'string' ? reply.error : '', res.status, reply);
  }
  return reply as T;
}

export function failureText(error: unknown, texts: Texts): string {
  return error instanceof ApiFailure && error.message ? error.message : texts.error;
}

/** The family policy lasts a few minutes; an open page keeps it fresh, as the site always has. */
export function keepFamilyPolicy(): void {
  // One request a minute, skipped while the page is in the background. A failed one is ignored,
  // and the next minute tries again.
  setInterval(() => {
    if (document.visibilityState === 'visible') {
      fetch('/sorvell-family.php?action=status', { credentials: 'same-origin' }).catch(() => undefined);
    }
  }, 60_000);
}

/**
 * Shared by all notices: a new one cancels the pending hide of the one before, so it gets its full
 * 3.2 seconds.
 */
let toastTimer: number | undefined;

/** A short notice at the bottom of the page, read out by screen readers. */
export function toast(message: string, kind: 'info' | 'error' = 'info'): void {
  let node = document.getElementById('siteToast');
  if (!node) {
    node = el('div', { className: 'toast', attrs: { id: 'siteToast', role: 'status', 'aria-live': 'polite' } });
    document.body.append(node);
  }
  node.textContent = message;
  node.dataset.kind = kind;
  node.classList.add('is-shown');
  window.clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => node!.classList.remove('is-shown'), 3200);
}

/** True when the element takes part in the layout and is not hidden. */
export function shown(node: Element | null): boolean {
  if (!node || !(node instanceof HTMLElement) || node.hidden) return false;
  const style = getComputedStyle(node);
  // The client rects catch what the element's own style does not tell: inside a parent with
  // display none it has no boxes.
  return style.display !== 'none' && style.visibility !== 'hidden' && node.getClientRects().length > 0;
}

// The sign-out dialog

export interface LogoutDialog {
  open(): void;
  close(): void;
}

/**
 * Returns null on a page without the dialog. The aria-busy attribute is the one record of a
 * sign-out under way; while it is "true", close does nothing, so neither Escape nor a click
 * outside can dismiss the dialog.
 */
export function logoutDialog(texts: Texts): LogoutDialog | null {
  const dialog = document.getElementById('zlrLogoutDialog');
  if (!dialog) return null;
  const card = $('.zlr-logout__card', dialog);
  const quiet = $('.zlr-logout__btn.is-quiet', dialog) as HTMLButtonElement;
  const danger = $('.zlr-logout__btn.is-danger', dialog) as HTMLButtonElement;
  let opener: HTMLElement | null = null;
  const busy = () => dialog.getAttribute('aria-busy') === 'true';
  const status = (text: string, failed: boolean) => {
    let line = card.querySelector<HTMLElement>('.zlr-logout__status');
    if (!line) {
      line = el('p', { className: 'zlr-logout__status', attrs: { role: 'status', 'aria-live': 'polite' } });
      card.append(line);
    }
    line.textContent = text;
    line.dataset.error = failed ? '1' : '0';
  };
  const setBusy = (value: boolean) => {
    dialog.setAttribute('aria-busy', value ? 'true' : 'false');
    for (const button of $all('.zlr-logout__btn', dialog)) (button as HTMLButtonElement).disabled = value;
  };
  const close = () => {
    if (busy()) return;
    dialog.hidden = true;
    // Removes the message of a failed attempt, so that the next opening starts without it.
    card.querySelector('.zlr-logout__status')?.remove();
    opener?.focus();
  };
  const open = () => {
    // Remembered so that close can give the focus back to where the user was.
    opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.hidden = false;
    quiet.focus();
  };
  dialog.addEventListener('click', (event) => {
    if (busy()) return;
    // The target is the dialog element itself when the click lands beside the card; clicks on the
    // card have a target further in.
    if (event.target === dialog || quiet.contains(event.target as Node)) close();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !dialog.hidden) close();
  });
  danger.addEventListener('click', async () => {
    if (busy() || danger.disabled) return;
    setBusy(true);
    status(texts.logoutBusy, false);
    try {
      await api('/api/auth.php?action=logout', {});
      // The dialog stays busy while the next page loads; the buttons come back after a failure
      // only.
      window.location.href = '/login.php';
    } catch {
      setBusy(false);
      status(texts.logoutFailed, true);
    }
  });
  for (const button of $all('[data-action="sign-out"]')) button.addEventListener('click', open);
  return { open, close };
}

// The two in-page hand-offs. Inside the app its bridges carry them to the in-app browser;
// in a plain browser they open in a window of their own and the page asks the server.

interface NativeGoogle {
  open(
    value: { flow: string; authorizationUrl: string },
    callback: (value: { flow: string; status: string }) => void,
  ): boolean;
}
interface NativePayPal {
  version?: number;
  open(
    value: { state: string; orderId: string; approvalUrl: string },
    callback: (value: { state: string; orderId: string; status: string }) => void,
  ): boolean;
}

/**
 * An app bridge counts as present when it has an open function; otherwise the callers take the way
 * of a plain browser.
 */
function native<T>(name: 'ZLRNativeGoogle' | 'ZLRNativePayPal'): T | null {
  const value = (window as unknown as Record<string, unknown>)[name];
  return value && typeof (value as { open?: unknown }).open === 'function' ? (value as T) : null;
}

/** Polls `check` until it gives a final answer or the time is up. */
async function poll<T>(check: () => Promise<T | null>, ms = 240_000): Promise<T | null> {
  // Waits 1.2 seconds before each check, the first included, and treats null as "not yet". An
  // error thrown by the check ends the polling. The deadline is read between rounds, so a check
  // that has begun may finish after it; with the default time there are at most 200 rounds.
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 1200));
    const answer = await check();
    if (answer !== null) return answer;
  }
  return null;
}

export type PurchaseResult = 'done' | 'canceled' | 'failed';

/**
 * Creates the order first, then lets the buyer approve it in the app's bridge or in a window, and
 * captures it at the end. The capture runs only after "returned" from the bridge or "approved"
 * from the server; other endings give "canceled" or "failed". A refused order throws to the
 * caller.
 */
export async function purchase(product: string, texts: Texts): Promise<PurchaseResult> {
  const bridge = native<NativePayPal>('ZLRNativePayPal');
  const order = await api<{ order_id: string; state: string; approval_url: string }>('/api/shop.php', {
    action: 'order',
    product,
    client: bridge ? 'app' : 'web',
  });
  const capture = async (): Promise<PurchaseResult> => {
    try {
      await api('/api/shop.php', { action: 'capture', order_id: order.order_id, state: order.state });
      return 'done';
    } catch (error) {
      if (error instanceof ApiFailure && error.body.status === 'canceled') return 'canceled';
      return 'failed';
    }
  };
  if (bridge) {
    const status = await new Promise<string | null>((resolve) => {
      const started = bridge.open(
        { state: order.state, orderId: order.order_id, approvalUrl: order.approval_url },
        (value) => resolve(value.status),
      );
      // When the bridge does not start, its callback is not waited for; null ends up as "failed".
      if (!started) resolve(null);
    });
    if (status === 'returned') return capture();
    return status === 'canceled' ? 'canceled' : 'failed';
  }
  const popup = window.open(order.approval_url, 'paystream', 'popup,width=480,height=720');
  // Without a window of its own the approval page replaces this one.
  if (!popup) window.location.href = order.approval_url;
  toast(texts.purchaseWaiting);
  const status = await poll(async () => {
    const reply = await api<{ status: string }>(
      `/api/shop.php?action=order&order_id=${encodeURIComponent(order.order_id)}`,
    ).catch(() => null);
    // A failed request and an order still in "created" both mean "ask again"; any other status
    // ends the polling.
    return reply && reply.status !== 'created' ? reply.status : null;
  });
  if (status === 'approved') return capture();
  return status === 'canceled' ? 'canceled' : 'failed';
}

/**
 * Starts a link flow and completes it under the same flow id. With a bridge, completion is called
 * once, after "returned". In a browser the completion call is itself the poll, repeated until the
 * server accepts it; running out of time gives linked false.
 */
export async function connectGoogle(): Promise<{ linked: boolean; email?: string | null }> {
  const bridge = native<NativeGoogle>('ZLRNativeGoogle');
  const start = await api<{ flow: string; authorization_url: string }>('/api/account.php', {
    action: 'google_link_start',
    client: bridge ? 'app' : 'web',
  });
  const complete = () =>
    api<{ linked: boolean; email?: string | null }>('/api/account.php', {
      action: 'google_link_complete',
      flow: start.flow,
    });
  if (bridge) {
    const status = await new Promise<string | null>((resolve) => {
      const started = bridge.open({ flow: start.flow, authorizationUrl: start.authorization_url }, (value) =>
        resolve(value.status),
      );
      if (!started) resolve(null);
    });
    if (status !== 'returned') return { linked: false };
    return complete();
  }
  const popup = window.open(start.authorization_url, 'google', 'popup,width=480,height=640');
  if (!popup) window.location.href = start.authorization_url;
  const answer = await poll(async () => {
    try {
      return await complete();
    } catch (error) {
      // This one code means the user has not finished yet. Other failures are thrown on, which
      // stops the polling.
      if (error instanceof ApiFailure && error.code === 'google_not_ready') return null;
      throw error;
    }
  });
  return answer ?? { linked: false };
}
