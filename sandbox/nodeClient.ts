import { request as httpsRequest } from 'node:https';
import type { IncomingMessage } from 'node:http';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../platform/types';
import { SANDBOX_DOMAIN } from './editions';

// An HTTP client for Node that reaches the sandbox's *.sorvell.localhost origins, which
// Node cannot resolve: it connects to 127.0.0.1 on the sandbox's real port, sends the URL's
// host (port included, as written) as Host and its name as TLS server name, and trusts the
// sandbox certificate explicitly. Like the app's platform client it keeps no cookies,
// refuses redirects and honours an abort signal.

export interface SandboxClientOptions {
  /** Port the sandbox actually listens on (the URL's port is kept only in the Host header). */
  port: number;
  /** The sandbox certificate (PEM) to trust. */
  ca: string;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface Exchange {
  status: number;
  url: string;
  /** Response headers as received, repeated ones kept apart. */
  headerPairs: [string, string][];
  /** The whole body; rejects when the connection breaks or the signal aborts. */
  body: Promise<string>;
}

export interface ExchangeRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | null;
  signal?: AbortSignal;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

/** Failures look like fetch's: a TypeError; a refused redirect carries code "ERR_REDIRECT". */
function networkError(message: string, cause?: unknown, code = 'ERR_NETWORK'): TypeError {
  const error = new TypeError(message) as TypeError & { cause?: unknown; code?: string };
  error.cause = cause;
  error.code = code;
  return error;
}

export function isRedirectRefusal(error: unknown): boolean {
  return error instanceof TypeError && (error as TypeError & { code?: string }).code === 'ERR_REDIRECT';
}

/** Where a URL may go: only https on a sandbox host name. */
function sandboxTarget(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw networkError(`Invalid URL: ${url}`);
  }
  const name = parsed.hostname.toLowerCase();
  if (parsed.protocol !== 'https:' || !name.endsWith(`.${SANDBOX_DOMAIN}`) || parsed.username || parsed.password) {
    throw networkError(`Not a sandbox address: ${parsed.origin}`);
  }
  return parsed;
}

/** One request/response exchange with the sandbox; the body is read in the background. */
export function exchange(options: SandboxClientOptions, url: string, init: ExchangeRequest): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = sandboxTarget(url);
    } catch (error) {
      reject(error);
      return;
    }
    const signal = init.signal;
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(init.headers ?? {})) {
      const lower = name.toLowerCase();
      if (lower === 'host' || lower === 'content-length' || lower === 'connection') continue;
      headers[name] = value;
    }
    headers.Host = target.host;
    const body = init.body ?? null;
    if (body !== null) headers['Content-Length'] = String(Buffer.byteLength(body));

    let settled = false;
    let response: IncomingMessage | null = null;
    let rejectBody: ((reason: unknown) => void) | null = null;
    const req = httpsRequest({
      host: '127.0.0.1',
      port: options.port,
      servername: target.hostname,
      ca: options.ca,
      method: (init.method ?? 'GET').toUpperCase(),
      path: `${target.pathname}${target.search}`,
      headers,
      agent: false,
    });
    const onAbort = () => {
      const reason = abortReason(signal!);
      req.destroy();
      response?.destroy();
      if (!settled) {
        settled = true;
        reject(reason);
      }
      rejectBody?.(reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    const done = () => signal?.removeEventListener('abort', onAbort);

    req.on('error', (error) => {
      done();
      if (!settled) {
        settled = true;
        reject(networkError('Network request failed', error));
      }
    });
    req.on('response', (res) => {
      response = res;
      if (REDIRECT_STATUSES.has(res.statusCode ?? 0)) {
        done();
        res.destroy();
        settled = true;
        reject(
          networkError(
            `Redirect refused (${res.statusCode} to ${res.headers.location ?? '?'})`,
            undefined,
            'ERR_REDIRECT',
          ),
        );
        return;
      }
      const headerPairs: [string, string][] = [];
      for (let i = 0; i + 1 < res.rawHeaders.length; i += 2)
        headerPairs.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
      const chunks: Buffer[] = [];
      const bodyText = new Promise<string>((resolveBody, rejectBodyNow) => {
        rejectBody = rejectBodyNow;
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          done();
          resolveBody(Buffer.concat(chunks).toString('utf8'));
        });
        res.on('error', (error) => {
          done();
          rejectBodyNow(signal?.aborted ? abortReason(signal) : networkError('Network request failed', error));
        });
        res.on('close', () => {
          if (!res.complete) {
            done();
            rejectBodyNow(
              signal?.aborted ? abortReason(signal) : networkError('Connection closed before the body ended'),
            );
          }
        });
      });
      // A body nobody reads must not surface as an unhandled rejection.
      bodyText.catch(() => undefined);
      settled = true;
      resolve({ status: res.statusCode ?? 0, url: target.href, headerPairs, body: bodyText });
    });
    req.end(body ?? undefined);
  });
}

/** Header lookup over received pairs: case-insensitive; repeated values joined by ", ". */
export function headerLookup(pairs: [string, string][]): (name: string) => string | null {
  return (name: string) => {
    const wanted = name.toLowerCase();
    const values = pairs.filter(([n]) => n.toLowerCase() === wanted).map(([, v]) => v);
    return values.length === 0 ? null : values.join(', ');
  };
}

export function createSandboxHttpClient(options: SandboxClientOptions): HttpClient {
  return async (url: string, init: HttpRequestOptions): Promise<HttpResponse> => {
    const result = await exchange(options, url, {
      method: init.method,
      headers: init.headers,
      body: init.body ?? null,
      signal: init.signal,
    });
    const get = headerLookup(result.headerPairs);
    return {
      url: result.url,
      ok: result.status >= 200 && result.status <= 299,
      status: result.status,
      headers: { get },
      text: () => result.body,
    };
  };
}
