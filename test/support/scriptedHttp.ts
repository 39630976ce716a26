/*
 * Plays the server for a client under test: each call is recorded in `sent`, takes the next step
 * from a queue and gets it back as a full response. A step may be a function that sees the request
 * first, and can wait on a deferred() promise to hold the reply open.
 */
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../../platform/types';

export interface ScriptedReply {
  status?: number;
  body?: unknown;
  /** Raw body text; wins over `body`. */
  text?: string;
  headers?: Record<string, string>;
  url?: string;
}

export interface SentRequest {
  url: string;
  options: HttpRequestOptions;
  headers: Record<string, string>;
  json: unknown;
}

type Step = ScriptedReply | ((request: SentRequest) => ScriptedReply | Promise<ScriptedReply>);

/**
 * An HTTP client that answers from a script, in order, and records what it was
 * sent: the transport's own seam for tests that need exact replies.
 */
export function scriptedHttp(...steps: Step[]) {
  const queue = [...steps];
  const sent: SentRequest[] = [];
  const client: HttpClient = async (url, options) => {
    // Copied so that later changes to the caller's object don't alter the record; this works for
    // plain objects only.
    const headers = { ...(options.headers as Record<string, string>) };
    const request: SentRequest = {
      url,
      options,
      headers,
      json: typeof options.body === 'string' && options.body ? safeJson(options.body) : undefined,
    };
    // Recorded before the queue is checked, so a call that finds no reply still shows up in
    // `sent`.
    sent.push(request);
    const step = queue.shift();
    if (!step) throw new Error(`no scripted reply for ${url}`);
    const reply = typeof step === 'function' ? await step(request) : step;
    return toResponse(url, reply);
  };
  return { client, sent, push: (...more: Step[]) => queue.push(...more) };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function toResponse(url: string, reply: ScriptedReply): HttpResponse {
  const status = reply.status ?? 200;
  // Names are lowercased after merging, so a reply's 'Content-Type' replaces the JSON default.
  const headers = new Map(
    Object.entries({ 'content-type': 'application/json', ...reply.headers }).map(([k, v]) => [k.toLowerCase(), v]),
  );
  // An empty `text` is kept, but a null `body` falls back to { success: true }; use text: 'null'
  // to send a JSON null.
  const text = reply.text ?? JSON.stringify(reply.body ?? { success: true });
  return {
    url: reply.url ?? url,
    ok: status >= 200 && status <= 299,
    status,
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    text: async () => text,
  };
}

/** A promise whose settlement the test controls. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
