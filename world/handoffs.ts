// Stand-in until the hand-off checks land: the same exports and shapes, checking requests and
// returns as the app must.
import { deploymentConfig } from '../platform/config';
import type { BrowserSessionResult } from '../platform/browser';
import { type Edition, editionOrigin } from '../session/editions';

export type CompletionStatus = 'returned' | 'canceled' | 'error';

export interface GoogleRequest {
  flow: string;
  authorizationUrl: string;
}

export interface PaymentRequest {
  state: string;
  orderId: string;
  approvalUrl: string;
}

const HEX64 = /^[0-9a-f]{64}$/;
const HEX32 = /^[0-9a-f]{32}$/;
const ORDER = /^[A-Z0-9]{5,64}$/;

function parse(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function params(url: URL): [string, string][] {
  const out: [string, string][] = [];
  url.searchParams.forEach((value, name) => out.push([name, value]));
  return out;
}

export function googleRequest(message: Record<string, unknown>, edition: Edition): GoogleRequest | null {
  const { flow, authorizationUrl } = message;
  if (typeof flow !== 'string' || !HEX64.test(flow)) return null;
  if (typeof authorizationUrl !== 'string' || authorizationUrl.length > 1024) return null;
  const url = parse(authorizationUrl);
  if (!url || url.protocol !== 'https:' || url.origin !== editionOrigin(edition)) return null;
  if (url.username || url.password || authorizationUrl.includes('#') || url.pathname !== '/api/google-oauth.php') {
    return null;
  }
  const query = params(url);
  const get = (name: string) => query.filter(([key]) => key === name);
  if (query.length !== 3 || get('action').length !== 1 || get('flow').length !== 1 || get('launch').length !== 1) {
    return null;
  }
  if (url.searchParams.get('action') !== 'begin' || url.searchParams.get('flow') !== flow) return null;
  if (!HEX64.test(url.searchParams.get('launch') ?? '')) return null;
  return { flow, authorizationUrl: url.href };
}

export function paymentRequest(message: Record<string, unknown>): PaymentRequest | null {
  const { state, orderId, approvalUrl } = message;
  if (typeof state !== 'string' || !HEX32.test(state)) return null;
  if (typeof orderId !== 'string' || !ORDER.test(orderId)) return null;
  if (typeof approvalUrl !== 'string' || approvalUrl.length > 2048) return null;
  const url = parse(approvalUrl);
  const hosts = deploymentConfig().checkoutHosts;
  if (!url || url.protocol !== 'https:' || !hosts.includes(url.host)) return null;
  if (url.username || url.password || approvalUrl.includes('#') || url.pathname !== '/checkoutnow') return null;
  const query = params(url);
  if (query.length !== 1 || query[0][0] !== 'token' || query[0][1] !== orderId) return null;
  return { state, orderId, approvalUrl: url.href };
}

function returnQuery(result: BrowserSessionResult, host: string, maxLength: number): [string, string][] | null {
  if (result.type !== 'success' || typeof result.url !== 'string' || result.url.length > maxLength) return null;
  const url = parse(result.url);
  if (!url || url.protocol !== 'sorvell:' || url.host !== host || url.pathname !== '/return') return null;
  if (url.port || url.username || url.password || result.url.includes('#')) return null;
  return params(url);
}

export function googleReturn(result: BrowserSessionResult, request: GoogleRequest): CompletionStatus {
  if (result.type === 'cancel' || result.type === 'dismiss') return 'canceled';
  const query = returnQuery(result, 'auth', Number.MAX_SAFE_INTEGER);
  return query && query.length === 1 && query[0][0] === 'flow' && query[0][1] === request.flow ? 'returned' : 'error';
}

export function paymentReturn(result: BrowserSessionResult, request: PaymentRequest): CompletionStatus {
  if (result.type === 'cancel' || result.type === 'dismiss') return 'canceled';
  const query = returnQuery(result, 'checkout', 512);
  if (!query) return 'error';
  const states = query.filter(([name]) => name === 'state');
  const results = query.filter(([name]) => name === 'result');
  const orders = query.filter(([name]) => name === 'order_id');
  if (states.length !== 1 || states[0][1] !== request.state || results.length !== 1 || orders.length > 1)
    return 'error';
  if (orders.length === 1 && orders[0][1] !== request.orderId) return 'error';
  if (states.length + results.length + orders.length !== query.length) return 'error';
  if (results[0][1] === 'approved') return 'returned';
  return results[0][1] === 'cancel' ? 'canceled' : 'error';
}

export interface CompletionContext {
  nonce: string;
  url: string;
  foreground: boolean;
  active: boolean;
  game: boolean;
  purchases: boolean;
}

interface PendingCompletion {
  nonce: string;
  url: string;
  script: string;
  purchase: boolean;
}

export class BrowserCompletionQueue {
  private pending: PendingCompletion | null = null;

  put(nonce: string, url: string, script: string, purchase: boolean): void {
    this.pending = { nonce, url, script, purchase };
  }

  clear(): void {
    this.pending = null;
  }

  take(context: CompletionContext): string | null {
    const pending = this.pending;
    if (!pending) return null;
    if (!context.active || context.nonce !== pending.nonce || context.url !== pending.url) {
      this.pending = null;
      return null;
    }
    if (!context.foreground) return null;
    this.pending = null;
    if (!context.game || (pending.purchase && !context.purchases)) return null;
    return pending.script;
  }
}
