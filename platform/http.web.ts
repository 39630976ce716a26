import { deploymentConfig } from './config';
import { type RelayFailure, type RelayReply, type RelayRequest, RELAY_FAILURE_STATUS } from './relayProtocol';
import type { HttpClient } from './types';

// A browser can neither send a Cookie header nor read Set-Cookie, so the web
// preview hands every request to the sandbox's loopback relay, which performs
// it without cookies or redirects and reports the exchange back whole.
export const httpClient: HttpClient = async (url, options) => {
  const relay = deploymentConfig().httpRelay;
  if (!relay) throw new TypeError('This web build has no HTTP relay configured; build it with the sandbox profile.');
  const request: RelayRequest = {
    url,
    method: options.method ?? 'GET',
    headers: options.headers ?? {},
    body: typeof options.body === 'string' ? options.body : null,
  };
  const response = await fetch(relay, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(request),
    signal: options.signal,
    credentials: 'omit',
    redirect: 'error',
  });
  if (response.status === RELAY_FAILURE_STATUS) {
    const failure = (await response.json()) as RelayFailure;
    throw new TypeError(`Network request failed (${failure.failure}): ${failure.message}`);
  }
  if (!response.ok) throw new TypeError(`Network request failed: relay answered ${response.status}`);
  const reply = (await response.json()) as RelayReply;
  const headers = new Map<string, string[]>();
  for (const [name, value] of reply.headers) {
    const key = name.toLowerCase();
    headers.set(key, [...(headers.get(key) ?? []), value]);
  }
  return {
    url: reply.url,
    ok: reply.status >= 200 && reply.status <= 299,
    status: reply.status,
    headers: { get: (name: string) => headers.get(name.toLowerCase())?.join(', ') ?? null },
    text: async () => reply.body,
  };
};
