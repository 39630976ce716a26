// Runs the app's page scripts in Chromium the way a web view does: the page gets a
// message channel like react-native-webview's (`window.ReactNativeWebView.postMessage`)
// that records every post, and scripts are evaluated as plain global code through
// the DevTools protocol, as evaluateJavascript does.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

/** Installed before any of the page's own scripts, in every frame. */
export const CHANNEL_STUB = `
  window.__posts = [];
  window.ReactNativeWebView = { postMessage: function (data) { window.__posts.push(data); } };
`;

export interface Posted {
  type: string;
  token: string;
  documentUrl: string;
  [field: string]: unknown;
}

export type Route = string | ((req: IncomingMessage, res: ServerResponse) => void);

/** A loopback HTTP server for fixture pages; paths are matched without their query. */
export async function fixtureServer(routes: Record<string, Route>): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const bytes = /^\/bytes\/(\d+)$/.exec(path);
    if (bytes) {
      // A resource of an exact size, never cached, for the load meter.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(Buffer.alloc(Number(bytes[1]), 120));
      return;
    }
    const route = routes[path];
    if (route === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    } else if (typeof route === 'function') {
      route(req, res);
    } else {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(route);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

export function closeServer(server: Server | undefined): Promise<void> {
  return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

export interface ScriptPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Uncaught errors of the page, ours included (listeners and timers run later). */
  errors: string[];
  close(): Promise<void>;
}

/**
 * Makes a page of `context` look like the app's web view: the message channel and the given
 * before-content scripts in every document from now on, and a DevTools session to inject with.
 */
export async function asWebView(
  context: BrowserContext,
  page: Page,
  options: { channel?: boolean; initScripts?: string[] } = {},
): Promise<ScriptPage> {
  if (options.channel !== false) await context.addInitScript(CHANNEL_STUB);
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, errors, close: () => context.close() };
}

export async function openScriptPage(
  browser: Browser,
  options: { channel?: boolean; initScripts?: string[]; ignoreHTTPSErrors?: boolean } = {},
): Promise<ScriptPage> {
  const context = await browser.newContext({ ignoreHTTPSErrors: options.ignoreHTTPSErrors ?? false });
  return asWebView(context, await context.newPage(), options);
}

/** Evaluates a script text in the top document as global code; fails on an exception thrown out of it. */
export async function inject(target: Pick<ScriptPage, 'cdp'>, script: string): Promise<unknown> {
  const reply = (await target.cdp.send('Runtime.evaluate', { expression: script, returnByValue: true })) as {
    result: { value?: unknown };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  };
  if (reply.exceptionDetails) {
    throw new Error(`script threw: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`);
  }
  return reply.result.value;
}

/** Evaluates a script text as global code inside a frame (a frame of the page, not the top document). */
export async function injectInFrame(frame: Frame, script: string): Promise<void> {
  await frame.evaluate((text) => {
    (0, eval)(text);
  }, script);
}

/** Every message the document posted so far, parsed. */
export async function posts(where: Page | Frame): Promise<Posted[]> {
  const raw = await where.evaluate(() => ((window as unknown as { __posts?: string[] }).__posts ?? []).slice());
  return raw.map((data) => JSON.parse(data) as Posted);
}

export async function clearPosts(where: Page | Frame): Promise<void> {
  await where.evaluate(() => {
    (window as unknown as { __posts: string[] }).__posts = [];
  });
}

/** The posts of one type, or of every type when none is given, without the envelope. */
export function ofType(list: Posted[], type: string): Posted[] {
  return list.filter((message) => message.type === type);
}
