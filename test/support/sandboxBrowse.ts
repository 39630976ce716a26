import type { IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { Sandbox } from '../../sandbox/server';

export interface BrowsedPage {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body as it came, for pictures and other bytes. */
  bytes: Buffer;
}

/**
 * One request to the sandbox as a browser sends it: to the URL's host name on the sandbox's real
 * port, with the headers given; unlike the app's HTTP client it sees redirects instead of refusing them.
 */
export function browse(
  sandbox: Pick<Sandbox, 'port' | 'ca'>,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<BrowsedPage> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port: sandbox.port,
        servername: target.hostname,
        ca: sandbox.ca,
        method: init.method ?? 'GET',
        path: target.pathname + target.search,
        headers: { Host: target.host, ...init.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}
