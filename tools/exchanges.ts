import type { HttpClient } from '../platform/types';
import { ApiError, SessionChangedError } from '../session/errors';

// What the checkers saw on the wire: every exchange the app's transport made through the
// client, with the parts the contract rows look at afterwards.

export interface Exchange {
  method: string;
  /** Path and query on the origin. */
  path: string;
  status: number | null;
  contentType: string;
  /** The Set-Cookie header as the client gives it (several cookies joined by ", "). */
  setCookie: string;
  /** The body text, once the transport has read it. */
  body: string | null;
  /** Why the client gave no response. */
  failure: string | null;
  redirected: boolean;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** True for a client failure that was a refused redirect (Node's fetch or the sandbox client). */
export function isRedirectFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const withCode = error as Error & { code?: unknown; cause?: unknown };
  if (withCode.code === 'ERR_REDIRECT') return true;
  const cause = withCode.cause;
  return cause instanceof Error && /redirect/i.test(cause.message);
}

/** A short description of a failure, for a row's detail. */
export function describeFailure(error: unknown): string {
  if (error instanceof ApiError) {
    return error.message !== error.code
      ? `${error.code} (${error.status}): ${error.message}`
      : `${error.code} (${error.status})`;
  }
  if (error instanceof SessionChangedError) return 'session_changed';
  if (isRedirectFailure(error)) return 'redirected, which the app refuses';
  if (error instanceof Error) {
    if (error.name === 'AbortError') return 'no reply in time';
    const cause = (error as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}

function pathOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.pathname + parsed.search;
  } catch {
    return url;
  }
}

/** Wraps a client so each exchange is written into `log`; requests and replies pass unchanged. */
export function recordingClient(inner: HttpClient, log: Exchange[]): HttpClient {
  return async (url, options) => {
    const entry: Exchange = {
      method: (options.method ?? 'GET').toUpperCase(),
      path: pathOf(url),
      status: null,
      contentType: '',
      setCookie: '',
      body: null,
      failure: null,
      redirected: false,
    };
    log.push(entry);
    try {
      const response = await inner(url, options);
      entry.status = response.status;
      entry.contentType = response.headers.get('content-type') ?? '';
      entry.setCookie = response.headers.get('set-cookie') ?? '';
      entry.redirected = REDIRECTS.has(response.status);
      return {
        url: response.url,
        ok: response.ok,
        status: response.status,
        headers: response.headers,
        text: async () => {
          const text = await response.text();
          entry.body = text;
          return text;
        },
      };
    } catch (error) {
      entry.failure = describeFailure(error);
      entry.redirected = isRedirectFailure(error);
      throw error;
    }
  };
}

/** "GET /path" of an exchange, for details. */
export function exchangeName(exchange: Exchange): string {
  return `${exchange.method} ${exchange.path}`;
}
