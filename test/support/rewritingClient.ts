import type { HttpClient } from '../../platform/types';

/**
 * A real HTTP client with every call recorded as "METHOD /path?query", and the JSON reply of the
 * calls to one path (with its query) rewritten: a server's reply in a form it rarely sends.
 */
export function rewritingClient(
  base: () => HttpClient,
  match: string,
  rewrite: (reply: Record<string, unknown>) => Record<string, unknown>,
) {
  const calls: string[] = [];
  const client: HttpClient = async (url, options) => {
    const response = await base()(url, options);
    const { pathname, search } = new URL(url);
    calls.push(`${options.method ?? 'GET'} ${pathname}${search}`);
    if (`${pathname}${search}` !== match) return response;
    const text = JSON.stringify(rewrite(JSON.parse(await response.text())));
    return {
      url: response.url,
      ok: response.ok,
      status: response.status,
      headers: response.headers,
      text: async () => text,
    };
  };
  return { client, calls };
}
