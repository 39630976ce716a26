import { fetch as expoFetch } from 'expo/fetch';

import type { HttpClient } from './types';

// expo/fetch rather than the global fetch: with credentials "omit" it neither
// sends nor stores cookies, with redirect "error" it refuses redirects, and it
// passes Set-Cookie through (several joined by ", ") for the transport's own jar.
export const httpClient: HttpClient = async (url, options) => {
  const { method, headers, body, signal } = options;
  const response = await expoFetch(url, {
    method: method ?? 'GET',
    headers,
    body: body ?? undefined,
    signal,
    credentials: 'omit',
    redirect: 'error',
  });
  return {
    url: response.url ?? '',
    ok: response.ok,
    status: response.status,
    headers: { get: (name: string) => response.headers.get(name) },
    text: () => response.text(),
  };
};
