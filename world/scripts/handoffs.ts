// The Google and payment bridges: the page hands the app a flow it cannot run in the
// web view, and gets the result back through `complete`, called by the completion
// script in the very document that asked.

import { attempt, isTop, post, site } from './common';
import type { CompletionParams } from './params';
import type { GoogleApi, InstallRecord, PaymentApi } from './site';

/**
 * Both ends are anchored, so a flow is exactly 64 lowercase hex digits; 63 digits, or one capital
 * letter, fail the test. Only `open` tests the shape: `complete` merely compares with the flow
 * that passed here.
 */
const FLOW = /^[0-9a-f]{64}$/;
const STATE = /^[0-9a-f]{32}$/;
/**
 * Digits and capitals need no percent-encoding, so the id can be compared as it stands with the
 * token parsed out of the checkout address.
 */
const ORDER_ID = /^[0-9A-Z]{5,64}$/;
const MAX_APPROVAL_URL = 2048;
/**
 * A payment result with any other status is refused and leaves the flow pending, so a proper
 * result can still finish it.
 */
const STATUSES = ['returned', 'canceled', 'error'];

type Key = '__zlrNativeGoogleBridge' | '__zlrNativePaymentBridge';

// One bridge per token: the same token keeps the installed one, another replaces it.
function replaces(key: Key, token: string): boolean {
  const previous = site()[key];
  if (previous && previous.token === token) return false;
  // The old bridge is cleaned up before the caller publishes its own API, so the old global and
  // its pending callback are gone by then.
  if (previous && typeof previous.cleanup === 'function') attempt(() => previous.cleanup());
  return true;
}

function hasChannel(): boolean {
  const channel = site().ReactNativeWebView;
  return !!channel && typeof channel.postMessage === 'function';
}

function installRecord(
  token: string,
  name: 'ZLRNativeGoogle' | 'ZLRNativePayPal',
  api: object,
  drop: () => void,
): InstallRecord {
  return {
    token,
    cleanup() {
      drop();
      const w = site();
      // Deletes the global only while it still holds this bridge's own object; an API published
      // later under the same name survives a late cleanup.
      if (w[name] === api) delete w[name];
    },
  };
}

export function googleBridge(token: string): void {
  if (!isTop() || !replaces('__zlrNativeGoogleBridge', token)) return;
  // One flow at a time: while this is set, `open` gives false. Completion, a failed post or
  // cleanup empties it.
  let pending: { flow: string; callback: (value: object) => void; url: string } | null = null;
  const api: GoogleApi = {
    open(value, callback) {
      try {
        const v = value as { flow?: unknown; authorizationUrl?: unknown } | null;
        if (pending || typeof callback !== 'function' || !v || typeof v.flow !== 'string' || !FLOW.test(v.flow)) {
          return false;
        }
        if (!hasChannel() || typeof v.authorizationUrl !== 'string') return false;
        // A relative or malformed address makes `URL` throw, and the catch answers false. Nothing
        // is pending yet at this point, so there is nothing to undo.
        const start = new URL(v.authorizationUrl);
        if (start.origin !== location.origin || start.pathname !== '/api/google-oauth.php') return false;
        // The page address is kept with the callback because a history call can change it within
        // the same document; `complete` then refuses the result.
        pending = { flow: v.flow, callback: callback as (value: object) => void, url: location.href };
        if (post(token, 'zlr:google-open:v1', { flow: v.flow, authorizationUrl: v.authorizationUrl })) return true;
        // Without this reset a failed post would block every later `open` of this bridge.
        pending = null;
        return false;
      } catch {
        return false;
      }
    },
    complete(value) {
      const v = value as { flow?: unknown; status?: unknown } | null;
      const current = pending;
      if (!current || !v || v.flow !== current.flow || location.href !== current.url) return false;
      // Emptied before the callback runs, so the callback may start a new flow at once and a
      // repeated completion gives false.
      pending = null;
      attempt(() => current.callback({ flow: v.flow, status: v.status }));
      return true;
    },
  };
  const w = site();
  w.ZLRNativeGoogle = api;
  // Dropping the pending flow on cleanup means its callback is never called afterwards.
  w.__zlrNativeGoogleBridge = installRecord(token, 'ZLRNativeGoogle', api, () => (pending = null));
}

/** The checkout address the provider would show for this order, on one of `hosts`. */
function validCheckout(
  value: unknown,
  hosts: readonly string[],
): value is {
  state: string;
  orderId: string;
  approvalUrl: string;
} {
  const v = value as { state?: unknown; orderId?: unknown; approvalUrl?: unknown } | null;
  if (!v || typeof v.state !== 'string' || !STATE.test(v.state)) return false;
  if (typeof v.orderId !== 'string' || !ORDER_ID.test(v.orderId)) return false;
  const text = v.approvalUrl;
  if (typeof text !== 'string' || text.length > MAX_APPROVAL_URL || text.indexOf('#') !== -1) return false;
  // Tested on the raw text, before `URL` normalises it: the scheme, host, path and question mark
  // must be written exactly so.
  if (!hosts.some((host) => text.indexOf('https://' + host + '/checkoutnow?') === 0)) return false;
  try {
    const url = new URL(text);
    // A configured host may carry a port (the sandbox's); the address has exactly that one.
    if (url.protocol !== 'https:' || hosts.indexOf(url.host) === -1 || url.username || url.password) return false;
    if (url.pathname !== '/checkoutnow' || url.hash) return false;
    const tokens = url.searchParams.getAll('token');
    // A second `token` parameter is refused even when both are equal, so the address names one
    // order only.
    return tokens.length === 1 && tokens[0] === v.orderId;
  } catch {
    return false;
  }
}

export function paymentBridge(token: string, hosts: readonly string[]): void {
  if (!isTop() || !replaces('__zlrNativePaymentBridge', token)) return;
  let pending: { state: string; orderId: string; callback: (value: object) => void; url: string } | null = null;
  const api: PaymentApi = {
    version: 1,
    open(value, callback) {
      try {
        if (pending || typeof callback !== 'function' || !validCheckout(value, hosts) || !hasChannel()) return false;
        const { state, orderId, approvalUrl } = value;
        pending = { state, orderId, callback: callback as (value: object) => void, url: location.href };
        if (post(token, 'zlr:paypal-open:v1', { approvalUrl, orderId, state })) return true;
        pending = null;
        return false;
      } catch {
        return false;
      }
    },
    complete(value) {
      const v = value as { state?: unknown; orderId?: unknown; status?: unknown } | null;
      const current = pending;
      if (!current || !v || v.state !== current.state || v.orderId !== current.orderId) return false;
      if (location.href !== current.url || STATUSES.indexOf(v.status as string) === -1) return false;
      pending = null;
      attempt(() => current.callback({ state: current.state, orderId: current.orderId, status: v.status }));
      return true;
    },
  };
  const w = site();
  w.ZLRNativePayPal = api;
  w.__zlrNativePaymentBridge = installRecord(token, 'ZLRNativePayPal', api, () => (pending = null));
}

/** The completion script: hands a finished flow back to the bridge of the document that asked. */
export function browserComplete(p: CompletionParams): void {
  try {
    const w = site();
    if (!isTop() || location.href !== p.address) return;
    if (p.kind === 'google') {
      const installed = w.__zlrNativeGoogleBridge;
      // The result carries the token of the document that asked; a bridge installed since with
      // another token must not receive it.
      if (installed && installed.token === p.token && w.ZLRNativeGoogle) {
        w.ZLRNativeGoogle.complete({ flow: p.flow, status: p.status });
      }
    } else {
      const installed = w.__zlrNativePaymentBridge;
      if (installed && installed.token === p.token && w.ZLRNativePayPal) {
        w.ZLRNativePayPal.complete({ state: p.state, orderId: p.orderId, status: p.status });
      }
    }
  } catch {
    // A page script never throws into the page.
  }
}
