// The Google and payment flows that a world page hands over to the in-app browser: the checks
// of the page's request and of the browser's return, and the one completion that waits for the
// document that asked.
//
// Parsing uses the global URL class (the WHATWG parser on the phone's Hermes too);
// world/handoffs.hermes.test.ts runs these checks on a Hermes VM and compares them with Node.

import type { BrowserSessionResult } from '../platform/browser';
import { deploymentConfig } from '../platform/config';
import { isHex64, isRecord } from '../session/contract';
import { type Edition, editionOrigin } from '../session/editions';

export const GOOGLE_RETURN_URL = 'sorvell://auth/return';
export const CHECKOUT_RETURN_URL = 'sorvell://checkout/return';

export interface GoogleRequest {
  flow: string;
  /** The start address as the URL parser writes it. */
  authorizationUrl: string;
}

export interface PaymentRequest {
  state: string;
  orderId: string;
  /** The checkout address as the URL parser writes it. */
  approvalUrl: string;
}

/** How a hand-off ended, as the page's completion hears it. */
export type CompletionStatus = 'returned' | 'canceled' | 'error';

const STATE = /^[0-9a-f]{32}$/;
const ORDER_ID = /^[A-Z0-9]{5,64}$/;
const MAX_AUTHORIZATION_URL = 1024;
const MAX_APPROVAL_URL = 2048;
const MAX_CHECKOUT_RETURN = 512;

function parsed(url: unknown, maxLength: number): URL | null {
  if (typeof url !== 'string' || url.length > maxLength) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

// No user information and no fragment. An empty fragment ("…#") reads as "" from the parser,
// so the text tells; the first "#" of a URL always starts its fragment.
function plain(url: URL, text: string): boolean {
  return url.username === '' && url.password === '' && !text.includes('#');
}

// forEach rather than iteration: iterating URLSearchParams fails on Hermes.
function queryPairs(url: URL): [string, string][] {
  const pairs: [string, string][] = [];
  url.searchParams.forEach((value, name) => pairs.push([name, value]));
  return pairs;
}

/** The values of `name` in the query, repeats kept. */
function valuesOf(pairs: [string, string][], name: string): string[] {
  return pairs.filter(([key]) => key === name).map(([, value]) => value);
}

/** The page's Google start request, or null: only the edition's own start address for that flow. */
export function googleRequest(message: unknown, edition: Edition): GoogleRequest | null {
  if (!isRecord(message)) return null;
  const { flow, authorizationUrl } = message;
  if (!isHex64(flow)) return null;
  const url = parsed(authorizationUrl, MAX_AUTHORIZATION_URL);
  if (!url || url.protocol !== 'https:' || url.origin !== editionOrigin(edition)) return null;
  if (!plain(url, authorizationUrl as string) || url.pathname !== '/api/google-oauth.php') return null;
  const pairs = queryPairs(url);
  const [action, flows, launch] = ['action', 'flow', 'launch'].map((name) => valuesOf(pairs, name));
  if (pairs.length !== 3 || action.length !== 1 || flows.length !== 1 || launch.length !== 1) return null;
  if (action[0] !== 'begin' || flows[0] !== flow || !isHex64(launch[0])) return null;
  return { flow, authorizationUrl: url.href };
}

// Hosts as the URL parser gives `host`: with the port when there is one (the sandbox profile's).
function isCheckoutHost(host: string): boolean {
  return deploymentConfig().checkoutHosts.some((allowed) => allowed.toLowerCase() === host);
}

/** The page's checkout request, or null: only the provider's checkout page for that order. */
export function paymentRequest(message: unknown): PaymentRequest | null {
  if (!isRecord(message)) return null;
  const { state, orderId, approvalUrl } = message;
  if (typeof state !== 'string' || !STATE.test(state)) return null;
  if (typeof orderId !== 'string' || !ORDER_ID.test(orderId)) return null;
  const url = parsed(approvalUrl, MAX_APPROVAL_URL);
  if (!url || url.protocol !== 'https:' || !isCheckoutHost(url.host)) return null;
  if (!plain(url, approvalUrl as string) || url.pathname !== '/checkoutnow') return null;
  const tokens = valuesOf(queryPairs(url), 'token');
  if (tokens.length !== 1 || tokens[0] !== orderId) return null;
  return { state, orderId, approvalUrl: url.href };
}

/** The app's own return address "sorvell://<host>/return", taken apart; null for anything else. */
function returnAddress(result: BrowserSessionResult, host: string, maxLength: number): [string, string][] | null {
  const url = parsed(result.url, maxLength);
  if (!url || url.protocol !== 'sorvell:' || url.hostname !== host || url.port !== '') return null;
  if (url.pathname !== '/return' || !plain(url, result.url as string)) return null;
  return queryPairs(url);
}

function closedByPlayer(result: unknown): boolean {
  return isRecord(result) && (result.type === 'cancel' || result.type === 'dismiss');
}

function succeeded(result: unknown): result is BrowserSessionResult {
  return isRecord(result) && result.type === 'success';
}

/** How the Google browser session ended: back through the return address for this flow, or not. */
export function googleReturn(result: unknown, request: GoogleRequest): CompletionStatus {
  if (closedByPlayer(result)) return 'canceled';
  if (!succeeded(result)) return 'error';
  const pairs = returnAddress(result, 'auth', Number.POSITIVE_INFINITY);
  if (!pairs || pairs.length !== 1) return 'error';
  return pairs[0][0] === 'flow' && pairs[0][1] === request.flow ? 'returned' : 'error';
}

const CHECKOUT_PARAMETERS = new Set(['state', 'result', 'order_id']);

/** How the checkout ended: the provider's result for this checkout, or an error. */
export function paymentReturn(result: unknown, request: PaymentRequest): CompletionStatus {
  if (closedByPlayer(result)) return 'canceled';
  if (!succeeded(result)) return 'error';
  const pairs = returnAddress(result, 'checkout', MAX_CHECKOUT_RETURN);
  if (!pairs || pairs.some(([name]) => !CHECKOUT_PARAMETERS.has(name))) return 'error';
  const states = valuesOf(pairs, 'state');
  const results = valuesOf(pairs, 'result');
  const orders = valuesOf(pairs, 'order_id');
  if (states.length !== 1 || states[0] !== request.state || results.length !== 1) return 'error';
  if (orders.length > 1 || (orders.length === 1 && orders[0] !== request.orderId)) return 'error';
  if (results[0] === 'approved') return 'returned';
  return results[0] === 'cancel' ? 'canceled' : 'error';
}

/** What `take` needs to know about the screen at that moment. */
export interface CompletionContext {
  /** The current document token. */
  nonce: string;
  /** The current address. */
  url: string;
  foreground: boolean;
  /** The screen is alive and not closing. */
  active: boolean;
  /** The current family policy allows the game. */
  game: boolean;
  /** The current family policy allows purchases. */
  purchases: boolean;
}

export interface PendingCompletion {
  readonly nonce: string;
  readonly url: string;
  readonly script: string;
  readonly purchase: boolean;
}

/**
 * At most one completion script, kept for the document (token and address) that started the
 * hand-off until it can be delivered: a return that arrived in the background waits for the
 * foreground, and a page that moved on gets nothing.
 */
export class BrowserCompletionQueue {
  private held: PendingCompletion | null = null;

  get pending(): PendingCompletion | null {
    return this.held;
  }

  /** Replaces whatever was pending. */
  put(nonce: string, url: string, script: string, purchase: boolean): void {
    this.held = { nonce, url, script, purchase };
  }

  clear(): void {
    this.held = null;
  }

  /** The script to inject now, or null; see the class comment for what is kept or thrown away. */
  take(context: CompletionContext): string | null {
    const held = this.held;
    if (!held) return null;
    if (!context.active || context.nonce !== held.nonce || context.url !== held.url) {
      this.held = null;
      return null;
    }
    if (!context.foreground) return null;
    this.held = null;
    // The policy may have changed while the browser was shown.
    if (!context.game || (held.purchase && !context.purchases)) return null;
    return held.script;
  }
}
