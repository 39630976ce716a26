import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, FrameLocator, Page, Request, Route } from 'playwright-core';

import type { FaultRule } from '../../sandbox/faults';
import { text as serverText, type TextKey } from '../../sandbox/texts';
import { hubText } from '../../hub/text';
import { COPY } from '../../onboarding/copy';
import { EDITIONS, type Edition, SESSION_COOKIES } from '../../session/editions';
import { logoutText, worldCopy } from '../../world/copy';
import { otherAppLines, secretsIn, strayWorldLines } from './logs';
import { byId, PORTRAIT, type Preview, previewForTests } from './preview';
import { ROOT } from './web';

// The player's journey under faults: the machinery shared by the journey's test files. A cell
// is one step of the journey with one fault; it runs on a device of its own (a fresh browser
// context) in a lane, one edition of the sandbox, so that cells of different lanes never meet
// each other's faults. Its outcome is what the app shows and what it keeps afterwards.

export const LOCALES: Record<Edition, string> = {
  he: 'he-IL',
  en: 'en-US',
  ja: 'ja-JP',
  zh: 'zh-CN',
  pt: 'pt-BR',
  hi: 'hi-IN',
  ar: 'ar-EG',
};
export const ALL_EDITIONS = Object.keys(LOCALES) as Edition[];
export const PASSWORD = 'glimora-sandbox';
export const SECOND_STEP = '246810';
const REQUEST_TIMEOUT_MS = 20000;

// ---- lanes

/** Editions handed out one at a time: a cell holds its lanes' editions alone while it runs. */
export class LanePool {
  private readonly free: Set<Edition>;
  private readonly waiting: (() => void)[] = [];

  constructor(editions: readonly Edition[] = ALL_EDITIONS) {
    this.free = new Set(editions);
  }

  async take(wanted: readonly Edition[] | null = null): Promise<Edition[]> {
    for (;;) {
      if (wanted === null) {
        const first = this.free.values().next();
        if (!first.done) {
          this.free.delete(first.value);
          return [first.value];
        }
      } else if (wanted.every((edition) => this.free.has(edition))) {
        wanted.forEach((edition) => this.free.delete(edition));
        return [...wanted];
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  give(editions: readonly Edition[]): void {
    editions.forEach((edition) => this.free.add(edition));
    this.waiting.splice(0).forEach((wake) => wake());
  }
}

/** Runs the jobs with at most `width` at a time. */
export async function inParallel<T>(jobs: (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const at = next;
      next += 1;
      results[at] = await jobs[at]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, worker));
  return results;
}

// ---- devices

export interface Device {
  context: BrowserContext;
  page: Page;
  edition: Edition;
  /** Calls of the app on their way through the relay, for hooks and waits. */
  calls: CallWatch;
}

interface Hook {
  matches: (call: RelayCall) => boolean;
  /** Runs before the call goes on; a hook that never resolves holds the call. */
  run: (call: RelayCall, route: Route) => Promise<'continue' | 'handled'>;
  once: boolean;
}

export interface RelayCall {
  url: URL;
  method: string;
  body: string | null;
  request: Request;
}

/** The app's server calls as the preview's HTTP client hands them to the relay. */
export class CallWatch {
  readonly seen: RelayCall[] = [];
  private hooks: Hook[] = [];
  private readonly listeners = new Set<(call: RelayCall) => void>();

  async install(context: BrowserContext, relayUrl: string): Promise<void> {
    await context.route(relayUrl, async (route) => {
      const request = route.request();
      let call: RelayCall | null = null;
      try {
        const body = JSON.parse(request.postData() ?? 'null') as { url: string; method: string; body: string | null };
        call = { url: new URL(body.url), method: body.method, body: body.body, request };
      } catch {
        call = null;
      }
      if (!call) return route.continue();
      this.seen.push(call);
      this.listeners.forEach((listener) => listener(call!));
      const hook = this.hooks.find((candidate) => candidate.matches(call!));
      if (hook) {
        if (hook.once) this.hooks = this.hooks.filter((other) => other !== hook);
        if ((await hook.run(call, route)) === 'handled') return undefined;
      }
      return route.continue().catch(() => undefined);
    });
  }

  /** Runs `run` when the next matching call passes, before it goes on. */
  before(matches: (call: RelayCall) => boolean, run: Hook['run'], once = true): void {
    this.hooks.push({ matches, run, once });
  }

  /** The next matching call (or one already seen after `since`). */
  next(matches: (call: RelayCall) => boolean, timeout = 30000, since = this.seen.length): Promise<RelayCall> {
    const earlier = this.seen.slice(since).find(matches);
    if (earlier) return Promise.resolve(earlier);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        reject(new Error('the call did not come'));
      }, timeout);
      const listener = (call: RelayCall) => {
        if (!matches(call)) return;
        clearTimeout(timer);
        this.listeners.delete(listener);
        resolve(call);
      };
      this.listeners.add(listener);
    });
  }
}

/** A call of the path (with the query parameters it names) and, when given, the method. */
export function callOf(path: string, method?: string): (call: RelayCall) => boolean {
  const wanted = new URL(path, 'https://call.invalid');
  return (call) =>
    call.url.pathname.toLowerCase() === wanted.pathname.toLowerCase() &&
    (!method || call.method.toUpperCase() === method.toUpperCase()) &&
    [...wanted.searchParams].every(([name, value]) => call.url.searchParams.get(name) === value);
}

export interface DeviceOptions {
  viewport?: { width: number; height: number };
  /** Installs Playwright's clock before the app starts, so time-outs can be run out. */
  clock?: boolean;
  /** Runs on the new context before its page opens (init scripts, bindings). */
  init?: (context: BrowserContext) => Promise<void>;
  /** Routes the app's calls through the test to watch and hook them (default on). */
  watchCalls?: boolean;
}

/** A fresh device in the lane's edition: its own storage, browser language and window. */
export async function openDevice(preview: Preview, edition: Edition, options: DeviceOptions = {}): Promise<Device> {
  const context = await preview.browser.newContext({
    locale: LOCALES[edition],
    viewport: options.viewport ?? PORTRAIT,
    ignoreHTTPSErrors: true,
  });
  // Contexts of the preview's own browser are watched already; one of another browser is not.
  preview.logs.watch(context);
  if (options.clock) await context.clock.install();
  await options.init?.(context);
  const calls = new CallWatch();
  if (options.watchCalls !== false) await calls.install(context, preview.sandbox.relayUrl!);
  const page = await context.newPage();
  await page.goto(preview.base);
  return { context, page, edition, calls };
}

export async function closeDevice(device: Device | null): Promise<void> {
  await device?.context.close().catch(() => undefined);
}

export const worldFrame = (page: Page): FrameLocator => page.frameLocator('[data-testid="live-world"] iframe');

export async function passGate(page: Page, band = '18_plus'): Promise<void> {
  await byId(page, 'family-gate').waitFor({ timeout: 20000 });
  await byId(page, `age-${band}`).click();
  await byId(page, 'submit-age').click();
}

export async function fillLogin(page: Page, username: string, password = PASSWORD): Promise<void> {
  await byId(page, 'entry-home').waitFor({ timeout: 20000 });
  await byId(page, 'show-login').click();
  await byId(page, 'login-username').fill(username);
  await byId(page, 'login-password').fill(password);
}

/** Gate, password sign-in and the world's cover lifted: the player is in the world. */
export async function enterWorld(device: Device, username = 'ranger'): Promise<void> {
  await passGate(device.page);
  await fillLogin(device.page, username);
  await byId(device.page, 'submit-login').click();
  await worldRevealed(device.page);
}

let trainers = 0;

/**
 * A trainer of the device's own, made by the sandbox in ranger's shape, signed in and back in the
 * hub from the world it entered first. Gives the trainer's name.
 */
export async function trainerInHub(preview: Preview, device: Device): Promise<string> {
  trainers += 1;
  const name = `t${device.edition}${trainers}x${Date.now() % 1000}`;
  await preview.sandbox.admin.addTrainer(device.edition, name);
  await passGate(device.page);
  await fillLogin(device.page, name);
  await byId(device.page, 'submit-login').click();
  await worldRevealed(device.page);
  await device.page.goBack();
  await byId(device.page, 'native-account').waitFor({ timeout: 20000 });
  return name;
}

export async function worldRevealed(page: Page, timeout = 40000): Promise<void> {
  await byId(page, 'live-world').waitFor({ timeout });
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-testid="world-loading"]') &&
      !document.querySelector('[data-testid="world-error"]'),
    undefined,
    { timeout },
  );
}

/** The browser's back (the phone's back button) until the hub shows. */
export async function backToHub(page: Page): Promise<void> {
  await page.goBack();
  await byId(page, 'native-account').waitFor({ timeout: 20000 });
}

/** Tells the app it went to the background and came back, as the phone's app state would. */
export async function backgroundAndReturn(page: Page): Promise<void> {
  const set = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await set('hidden');
  await page.waitForTimeout(300);
  await set('visible');
}

// ---- what a device shows and keeps

export type Screen =
  | 'gate'
  | 'blocked'
  | 'entry'
  | 'verify'
  | 'loading'
  | 'retry'
  | 'world'
  | 'world-loading'
  | 'world-error'
  | 'hub'
  | 'hub-sheet'
  | 'hub-status'
  | 'chat'
  | 'unknown';

/** Parts of a screen a cell may ask for (its retry states, its lists). */
export const MARKS = [
  'bag-items',
  'bag-retry',
  'sheet-retry',
  'quest-list',
  'daily-reward',
  'evolution-list',
  'item-panel',
  'combat-section',
  'trainer-section',
  'chat-rules',
  'chat-retry',
] as const;
export type Mark = (typeof MARKS)[number];

export interface Shown {
  screen: Screen;
  /** The alert and message texts on screen. */
  texts: string[];
  /** The status line in the page's sign-out dialog, with whether it marks a failure. */
  logoutStatus: { text: string; failed: boolean } | null;
  /** Every text of the app's own page, to look for raw codes. */
  all: string;
  /** Which of the marks are on screen. */
  marks: Mark[];
}

// In-page code is kept as source text: the test runner's compiler would otherwise rewrite it
// with helpers that do not exist in the page.
const SHOWN_IN_PAGE = `((marks) => {
  const has = (id) => document.querySelector('[data-testid="' + id + '"]') !== null;
  let screen = 'unknown';
  if (has('live-world')) screen = has('world-error') ? 'world-error' : has('world-loading') ? 'world-loading' : 'world';
  else if (has('native-chat-access')) screen = 'chat';
  else if (has('native-account')) screen = has('native-sheet') ? 'hub-sheet' : 'hub';
  else if (has('hub-status')) screen = 'hub-status';
  else if (has('family-gate')) screen = has('submit-age') ? 'gate' : 'blocked';
  else if (has('entry-screen')) screen = has('entry-verify') ? 'verify' : 'entry';
  else if (has('journey-loading')) screen = has('journey-retry') ? 'retry' : 'loading';
  const texts = Array.from(
    document.querySelectorAll('[role="alert"], [data-testid="entry-error"], [data-testid="entry-message"], [data-testid="hub-error"]'),
  ).map((node) => (node.textContent || '').trim()).filter((text) => text !== '');
  // The retry screen's label and the hub's status card say their text without the alert role.
  for (const id of ['journey-status', 'hub-status']) {
    const node = document.querySelector('[data-testid="' + id + '"]');
    if (node) texts.push((node.textContent || '').trim());
  }
  return { screen, texts, all: document.body.innerText, marks: marks.filter(has) };
})`;

export async function shown(page: Page): Promise<Shown> {
  const app = (await page.evaluate(`${SHOWN_IN_PAGE}(${JSON.stringify(MARKS)})`)) as Omit<Shown, 'logoutStatus'>;
  let logoutStatus: Shown['logoutStatus'] = null;
  if (app.screen === 'world') {
    const status = worldFrame(page).locator('#sorvellLogoutStatus');
    if ((await status.count().catch(() => 0)) > 0) {
      logoutStatus = {
        text: ((await status.textContent({ timeout: 1000 }).catch(() => '')) ?? '').trim(),
        failed: (await status.getAttribute('data-error', { timeout: 1000 }).catch(() => null)) === '1',
      };
    }
  }
  return { ...app, logoutStatus };
}

export type RecordState = 'missing' | 'ok' | 'damaged';

export interface StoredRecord {
  state: RecordState;
  jar: Record<string, string>;
  familyToken: string;
}

/**
 * A stored secure value's plain text, decrypted in the page with the page's own key (as the app
 * reads it); throws when it cannot be.
 */
export const DECRYPT_IN_PAGE = `(async (name, stored) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('sorvell.secure.v1');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const cryptoKey = await new Promise((resolve, reject) => {
    const request = db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  const bytes = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const parts = stored.split('.');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes(parts[0]), additionalData: new TextEncoder().encode(name) },
    cryptoKey,
    bytes(parts[1] || ''),
  );
  return new TextDecoder().decode(plain);
})`;

/** The device's session record, read as the app reads it. */
const RECORD_IN_PAGE = `(async (key) => {
  const empty = { jar: {}, familyToken: '' };
  const stored = localStorage.getItem('sorvell.secure.v1:' + key);
  if (stored === null) return Object.assign({ state: 'missing' }, empty);
  try {
    // Opened only when it exists: opening creates a database, which the app would then find empty.
    const known = (await indexedDB.databases()).some((db) => db.name === 'sorvell.secure.v1');
    if (!known) return Object.assign({ state: 'damaged' }, empty);
    const record = JSON.parse(await ${DECRYPT_IN_PAGE}(key, stored));
    if (record.version !== 2 || typeof record.jar !== 'object' || typeof record.familyToken !== 'string') {
      return Object.assign({ state: 'damaged' }, empty);
    }
    return { state: 'ok', jar: record.jar, familyToken: record.familyToken };
  } catch (error) {
    return Object.assign({ state: 'damaged' }, empty);
  }
})`;

/** The device's session record, read as the app reads it: decrypted with the page's own key. */
export async function storedRecord(page: Page, edition: Edition): Promise<StoredRecord> {
  return (await page.evaluate(
    `${RECORD_IN_PAGE}(${JSON.stringify(`sorvell.native.session.v2.${edition}`)})`,
  )) as StoredRecord;
}

export type SessionState = 'live' | 'stale' | 'none';

/**
 * Whether the record's session is one the server honours for a signed-in player: its session
 * cookie names a live signed-in session, or its remember token would bring one back.
 */
export async function sessionState(preview: Preview, edition: Edition, record: StoredRecord): Promise<SessionState> {
  const sid = record.jar[SESSION_COOKIES[edition]];
  const remember = record.jar.remember_token;
  if (!sid && !remember) return 'none';
  const { sandbox } = preview;
  const now = await sandbox.admin.advanceClock(0);
  const hash = (value: string) => createHash('sha256').update(value).digest('hex');
  if (sid) {
    const rows = await sandbox.admin.read<{ user_id: number | null; expires_at: number }>(
      'SELECT user_id, expires_at FROM sessions WHERE edition = ? AND sid_hash = ?',
      edition,
      hash(sid),
    );
    if (rows.some((row) => row.user_id !== null && row.expires_at > now)) return 'live';
    // An anonymous session (before a sign-in) is no signed-in one.
    if (rows.some((row) => row.user_id === null && row.expires_at > now) && !remember) return 'none';
  }
  if (remember) {
    const rows = await sandbox.admin.read<{ expires_at: number }>(
      'SELECT expires_at FROM remember_tokens WHERE edition = ? AND token_hash = ?',
      edition,
      hash(remember),
    );
    if (rows.some((row) => row.expires_at > now)) return 'live';
  }
  return 'stale';
}

// ---- faults and expectations

export type FaultId =
  | '500'
  | '500 bare'
  | 'not JSON'
  | 'redirect'
  | 'slow'
  | 'drop'
  | 'revoked family'
  | 'expired policy'
  | 'expired session'
  | 'family_token_expired'
  | 'family_guardian_unavailable'
  | 'auth_required'
  | 'csrf_invalid'
  | 'own refusal'
  | 'no success'
  | 'bad csrf'
  | 'cookie insecure'
  | 'cookie path'
  | 'cookie domain'
  | 'cookie expires'
  | 'map stall'
  | 'map error'
  | 'page 500'
  | 'render lost';

export interface Fault {
  id: FaultId;
  /** Column heading of the printed table. */
  short: string;
  /** The sandbox rule, armed on the step's call (its path, method and the lane's edition). */
  rule?: Omit<FaultRule, 'path'>;
  /** Something done to the sandbox just before the step's call goes on. */
  atCall?: (preview: Preview, edition: Edition) => Promise<unknown>;
  /** The world's faults are armed on its map page instead of the step's call. */
  world?: boolean;
  /** Not to be had in the web preview. */
  unavailable?: string;
}

/** Every transport failure of a call: its reply is no usable answer at all. */
export const failing = (expected: Expected) => ({
  '500 bare': expected,
  'not JSON': expected,
  redirect: expected,
  slow: expected,
  drop: expected,
});

/** The cookie faults, whose replies the app reads as it would any other. */
export const cookieFaults = (expected: Expected, domain: Expected = expected) => ({
  'cookie insecure': expected,
  'cookie path': expected,
  'cookie expires': expected,
  'cookie domain': domain,
});

export const FAULTS: readonly Fault[] = [
  { id: '500', short: '500', rule: { kind: 'error_500' } },
  { id: '500 bare', short: '500b', rule: { kind: 'error_500_bare' } },
  { id: 'not JSON', short: 'html', rule: { kind: 'not_json' } },
  { id: 'redirect', short: '302', rule: { kind: 'redirect' } },
  { id: 'slow', short: 'slow', rule: { kind: 'slow' } },
  { id: 'drop', short: 'drop', rule: { kind: 'drop' } },
  { id: 'revoked family', short: 'revk', rule: { kind: 'revoke_family' } },
  {
    id: 'expired policy',
    short: 'pexp',
    atCall: (preview, edition) => preview.sandbox.admin.expireFamilyPolicy(edition),
  },
  { id: 'expired session', short: 'sexp', rule: { kind: 'expire_session' } },
  { id: 'family_token_expired', short: 'ftex', rule: { kind: 'refuse', code: 'family_token_expired', status: 403 } },
  {
    id: 'family_guardian_unavailable',
    short: 'fgua',
    rule: { kind: 'refuse', code: 'family_guardian_unavailable', status: 403 },
  },
  { id: 'auth_required', short: 'auth', rule: { kind: 'refuse', code: 'auth_required', status: 401 } },
  { id: 'csrf_invalid', short: 'csrf', rule: { kind: 'refuse', code: 'csrf_invalid', status: 403 } },
  { id: 'own refusal', short: 'own' },
  { id: 'no success', short: 'nosc', rule: { kind: 'envelope_no_success' } },
  { id: 'bad csrf', short: 'bcsr', rule: { kind: 'envelope_bad_csrf' } },
  { id: 'cookie insecure', short: 'cins', rule: { kind: 'cookie_insecure' } },
  { id: 'cookie path', short: 'cpth', rule: { kind: 'cookie_path' } },
  { id: 'cookie domain', short: 'cdom', rule: { kind: 'cookie_parent_domain' } },
  { id: 'cookie expires', short: 'cexp', rule: { kind: 'cookie_bad_expires' } },
  { id: 'map stall', short: 'mstl', rule: { kind: 'map_stall' }, world: true },
  { id: 'map error', short: 'merr', rule: { kind: 'map_error' }, world: true },
  { id: 'page 500', short: 'p500', rule: { kind: 'page_500' }, world: true },
  {
    id: 'render lost',
    short: 'rndr',
    world: true,
    unavailable: 'the preview’s web view (a frame) cannot lose its render process',
  },
];

/** Which text shows: the edition's own texts by name, the server's by its key, or none. */
export type TextSpec =
  | 'none'
  | 'network'
  | 'ageBlocked'
  | 'sessionExpired'
  | 'backLogin'
  | 'worldError'
  | 'hubError'
  | 'logoutFailed'
  /** The server's text for a key, in the lane's edition or the one named. */
  | { server: TextKey; edition?: Edition };

export interface Expected {
  screen: Screen;
  text: TextSpec;
  session: SessionState;
  /** The edition the app ends on, when the step moves it (the Google hand-over). */
  edition?: Edition;
  /** A part the screen must show (a retry state, a list). */
  mark?: Mark;
  /** Whether the daily claim's receipt is still stored (its reply is unanswered for the app). */
  receipt?: 'kept' | 'gone';
}

/** A short way to write an expected outcome: screen, text, session. */
export const out = (
  screen: Screen,
  text: TextSpec = 'none',
  session: SessionState = 'live',
  edition?: Edition,
): Expected => ({ screen, text, session, ...(edition ? { edition } : {}) });

export function textOf(spec: TextSpec, edition: Edition): string | null {
  if (spec === 'none') return null;
  if (typeof spec === 'object') return serverText(spec.edition ?? edition, spec.server);
  switch (spec) {
    case 'network':
      return COPY[edition].networkError;
    case 'ageBlocked':
      return COPY[edition].ageBlocked;
    case 'sessionExpired':
      return COPY[edition].sessionExpired;
    case 'backLogin':
      return COPY[edition].backLogin;
    case 'worldError':
      return worldCopy(edition).error;
    case 'hubError':
      return hubText(edition)('error');
    case 'logoutFailed':
      return logoutText(edition, true);
  }
}

export function describeText(spec: TextSpec): string {
  return typeof spec === 'object' ? `server:${spec.server}${spec.edition ? `@${spec.edition}` : ''}` : spec;
}

/** The error codes the server and the app know: none of them may ever show as a text. */
export const RAW_CODES: readonly string[] = (() => {
  const codes = new Set<string>();
  const scan = (dir: string) => {
    for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!['node_modules', 'client', 'lang', 'scripts'].includes(entry.name)) scan(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const source = readFileSync(join(ROOT, path), 'utf8');
        for (const match of source.matchAll(
          /(?:ApiError\(|refuse\w*\([^'"]*)['"]([a-z][a-z0-9]*(?:_[a-z0-9]+)+)['"]/g,
        )) {
          codes.add(match[1]);
        }
      }
    }
  };
  ['sandbox', 'session', 'hub', 'world'].forEach(scan);
  return [...codes].sort();
})();

export interface Observed {
  screen: Screen;
  texts: string[];
  session: SessionState;
  record: RecordState;
  rawCodes: string[];
  logoutStatus: Shown['logoutStatus'];
  marks: Mark[];
}

/** What the device shows and keeps now. */
export async function observe(
  preview: Preview,
  device: Device,
  edition = device.edition,
  before: SessionState = 'live',
): Promise<Observed> {
  const view = await shown(device.page);
  const record = await storedRecord(device.page, edition);
  const session = await sessionState(preview, edition, record);
  const words = new Set(view.all.split(/[^\w]+/));
  return {
    screen: view.screen,
    texts: view.texts,
    // A cookie of a session that was never signed in (a sign-in's own) is as good as none.
    session: session === 'stale' && before !== 'live' ? 'none' : session,
    record: record.state,
    rawCodes: RAW_CODES.filter((code) => words.has(code)),
    logoutStatus: view.logoutStatus,
    marks: view.marks,
  };
}

/** Where an observation departs from the expectation, or null when it matches. */
export function mismatch(expected: Expected, observed: Observed, edition: Edition): string | null {
  const wrong: string[] = [];
  if (observed.screen !== expected.screen) wrong.push(`screen ${observed.screen}`);
  const text = textOf(expected.text, edition);
  if (expected.text === 'logoutFailed') {
    if (!observed.logoutStatus?.failed || observed.logoutStatus.text !== text) {
      wrong.push(`sign-out status ${JSON.stringify(observed.logoutStatus)}`);
    }
  } else if (text === null) {
    if (observed.texts.some((shownText) => shownText !== '')) wrong.push(`text ${JSON.stringify(observed.texts)}`);
  } else if (!observed.texts.some((shownText) => shownText.includes(text))) {
    wrong.push(`text ${JSON.stringify(observed.texts)}`);
  }
  if (expected.mark && !observed.marks.includes(expected.mark)) wrong.push(`no ${expected.mark}`);
  if (observed.session !== expected.session) wrong.push(`session ${observed.session}`);
  if (observed.record === 'damaged') wrong.push('record damaged');
  if (observed.rawCodes.length > 0) wrong.push(`raw codes ${observed.rawCodes.join(',')}`);
  return wrong.length > 0 ? wrong.join('; ') : null;
}

/**
 * Polls until the device matches the expectation and stays so for a moment, or the time is
 * up; gives the last observation and what is wrong with it.
 */
export async function settle(
  preview: Preview,
  device: Device,
  expected: Expected,
  /** The session when the fault met the call, which may come while this waits. */
  before: () => SessionState,
  timeout = 30000,
): Promise<{ observed: Observed; wrong: string | null }> {
  const until = Date.now() + timeout;
  const edition = expected.edition ?? device.edition;
  const look = () => observe(preview, device, edition, before());
  let observed = await look();
  let wrong = mismatch(expected, observed, edition);
  for (;;) {
    if (wrong === null) {
      await device.page.waitForTimeout(600);
      observed = await look();
      wrong = mismatch(expected, observed, edition);
      if (wrong === null) return { observed, wrong };
    }
    if (Date.now() > until) return { observed, wrong };
    await device.page.waitForTimeout(250);
    observed = await look();
    wrong = mismatch(expected, observed, edition);
  }
}

// ---- steps and cells

export interface Step {
  id: string;
  /** The server call the step makes, where its faults are armed. */
  call: { path: string; method?: string; edition?: (lane: Edition[]) => Edition };
  /** Editions the step needs at once (the Google hand-over spans two); default any one. */
  lanes?: Edition[];
  /** Brings a fresh device to the moment before the step. */
  setup: (device: Device) => Promise<void>;
  /** Takes the step; the fault is armed by then. */
  act: (device: Device) => Promise<void>;
  /** The refusal that the step itself can meet, made for real or armed as a rule. */
  own?: {
    label: string;
    rule?: Omit<FaultRule, 'path'>;
    act?: (device: Device) => Promise<void>;
    /** Something done to the sandbox just before the step's call goes on. */
    atCall?: (preview: Preview, edition: Edition) => Promise<unknown>;
  };
  /** A check of its own after the outcome is in; gives what is wrong, or null. */
  check?: (device: Device, expected: Expected, ctx: CellContext) => Promise<string | null>;
  /** Runs the device's clock out by this much after the step's call went out, for the slow fault. */
  expected: Partial<Record<FaultId, Expected>>;
  /** Why a cell is left out, by fault. */
  notes?: Partial<Record<FaultId, string>>;
}

export interface CellResult {
  step: string;
  fault: FaultId;
  edition: Edition;
  expected: Expected | null;
  observed: Observed | null;
  wrong: string | null;
  /** The fault was armed but no call met it. */
  unmet: boolean;
  /** The session when the fault met the step's call. */
  before?: SessionState;
  skipped?: string;
  ms: number;
}

export interface CellContext {
  preview: Preview;
  pool: LanePool;
}

function faultOf(id: FaultId): Fault {
  return FAULTS.find((fault) => fault.id === id)!;
}

/** Runs one step under one fault in a lane of its own, and says what came of it. */
export async function runCell(ctx: CellContext, step: Step, faultId: FaultId): Promise<CellResult> {
  const fault = faultOf(faultId);
  const expected = step.expected[faultId] ?? null;
  if (!expected) {
    return {
      step: step.id,
      fault: faultId,
      edition: 'en',
      expected,
      observed: null,
      wrong: null,
      unmet: false,
      skipped: step.notes?.[faultId] ?? fault.unavailable ?? 'not met at this step',
      ms: 0,
    };
  }
  const started = Date.now();
  const lanes = await ctx.pool.take(step.lanes ?? null);
  const faultEdition = step.call.edition ? step.call.edition(lanes) : lanes[0];
  const { sandbox } = ctx.preview;
  let device: Device | null = null;
  try {
    device = await openDevice(ctx.preview, lanes[0], {
      clock: faultId === 'slow' || faultId === 'map stall',
    });
    await step.setup(device);
    const own = faultId === 'own refusal' ? step.own : undefined;
    const rule = own ? own.rule : fault.rule;
    const path = fault.world ? '/game/map3D.php' : step.call.path;
    if (rule) {
      await sandbox.admin.injectFault({
        ...rule,
        path,
        edition: faultEdition,
        method: fault.world ? undefined : step.call.method,
        count: 1,
      });
    }
    const matches = callOf(step.call.path, step.call.method);
    // Whether a signed-in session is there when the fault meets the step's call: only such a
    // session can be said to remain or to have been ended.
    let before: SessionState = 'none';
    const open = device;
    open.calls.before(
      (call) => matches(call) && call.url.host.startsWith(`${faultEdition}.`),
      async () => {
        before = await storedRecord(open.page, lanes[0])
          .then((record) => sessionState(ctx.preview, lanes[0], record))
          .catch((error: Error) => {
            process.stderr.write(`journey: the session could not be read before the call: ${error.message}\n`);
            return 'none' as const;
          });
        await (own ? own.atCall : fault.atCall)?.(ctx.preview, faultEdition);
        return 'continue';
      },
    );
    const since = device.calls.seen.length;
    await (own?.act ?? step.act)(device);
    if (faultId === 'slow') {
      await device.calls.next(matches, 30000, since);
      await device.page.waitForTimeout(500);
      await device.page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000);
    }
    if (faultId === 'map stall') {
      // Past the stall reveal and the document time-out.
      await device.page.waitForTimeout(2000);
      await device.page.clock.fastForward(60000);
      await device.page.waitForTimeout(500);
      await device.page.clock.fastForward(31000);
    }
    // The world's faults meet the map page, which loads without the relay: the session is read now.
    if (fault.world) before = await sessionState(ctx.preview, lanes[0], await storedRecord(device.page, lanes[0]));
    const settled = await settle(ctx.preview, device, expected, () => before);
    const { observed } = settled;
    let { wrong } = settled;
    const ownCheck = step.check ? await step.check(device, expected, ctx) : null;
    if (ownCheck) wrong = wrong ? `${wrong}; ${ownCheck}` : ownCheck;
    const pending = await sandbox.admin.pendingFaults();
    const unmet = pending.some((rule) => rule.edition === faultEdition);
    return {
      step: step.id,
      fault: faultId,
      edition: lanes[0],
      expected,
      observed,
      wrong,
      unmet,
      before,
      ms: Date.now() - started,
    };
  } catch (error) {
    let observed: Observed | null = null;
    if (device) observed = await observe(ctx.preview, device).catch(() => null);
    return {
      step: step.id,
      fault: faultId,
      edition: lanes[0],
      expected,
      observed,
      wrong: `failed to run: ${(error as Error).message.split('\n')[0]}`,
      unmet: false,
      ms: Date.now() - started,
    };
  } finally {
    await closeDevice(device);
    for (const edition of new Set([...lanes, faultEdition])) await sandbox.admin.clearFaults(edition);
    ctx.pool.give(lanes);
  }
}

// ---- the printed table

const LEGEND: Record<Screen, string> = {
  gate: 'gate',
  blocked: 'blck',
  entry: 'entr',
  verify: 'vrfy',
  loading: 'load',
  retry: 'rtry',
  world: 'wrld',
  'world-loading': 'wldg',
  'world-error': 'werr',
  hub: 'hub',
  'hub-sheet': 'sht',
  'hub-status': 'hsts',
  chat: 'chat',
  unknown: '?',
};

/** One cell of the table: the screen shown, "+" when the session remains, "✗" when it departs. */
function cellText(result: CellResult | undefined): string {
  if (!result) return '';
  if (result.skipped) return '–';
  const seen = result.observed;
  const screen = seen ? LEGEND[seen.screen] : '?';
  const session = seen?.session === 'live' ? '+' : seen?.session === 'stale' ? '~' : '';
  return `${screen}${session}${result.wrong ? '✗' : ''}`;
}

export function journeyTable(results: readonly CellResult[]): string {
  const steps = [...new Set(results.map((result) => result.step))];
  const faults = FAULTS.filter((fault) => results.some((result) => result.fault === fault.id));
  const width = 7;
  const stepWidth = Math.max(...steps.map((step) => step.length), 4) + 1;
  const pad = (text: string, size: number) => text + ' '.repeat(Math.max(0, size - [...text].length));
  const lines = [pad('step', stepWidth) + faults.map((fault) => pad(fault.short, width)).join('')];
  for (const step of steps) {
    lines.push(
      pad(step, stepWidth) +
        faults
          .map((fault) => pad(cellText(results.find((r) => r.step === step && r.fault === fault.id)), width))
          .join(''),
    );
  }
  lines.push('');
  lines.push(`faults: ${faults.map((fault) => `${fault.short}=${fault.id}`).join(', ')}`);
  lines.push(
    `screens: ${Object.entries(LEGEND)
      .map(([screen, short]) => `${short}=${screen}`)
      .join(
        ', ',
      )}; + the signed-in session remains, ~ the record keeps a session the server ended, – not met at that step, ✗ departs from the expectation`,
  );
  const departures = results.filter((result) => result.wrong);
  for (const result of departures) {
    lines.push(
      `✗ ${result.step} × ${result.fault} (${result.edition}): expected ${result.expected?.screen}/${describeText(
        result.expected?.text ?? 'none',
      )}/${result.expected?.session}; ${result.wrong} (session before: ${result.before})`,
    );
  }
  const unmet = results.filter((result) => result.unmet && !result.wrong);
  if (unmet.length > 0) lines.push(`not reached by a call: ${unmet.map((r) => `${r.step} × ${r.fault}`).join(', ')}`);
  const skipped = [...new Set(results.filter((r) => r.skipped).map((r) => `${r.fault}: ${r.skipped}`))];
  if (skipped.length > 0) lines.push(`left out: ${skipped.join('; ')}`);
  return lines.join('\n');
}

export function editionTitle(edition: Edition): string {
  return EDITIONS[edition].title;
}

// ---- a test file of the journey

export interface SuiteOptions {
  /** Build settings of the preview (see previewForTests). */
  env?: Record<string, string>;
  /** Editions the file's cells may use as lanes. */
  editions?: Edition[];
  /** Passwords the test types, beside those the sandbox knows. */
  typedSecrets?: () => string[];
}

/**
 * One test file of the journey: every step under every fault, the cells of all steps spread
 * over the lanes at once; one test per step reports its departures, a last one checks what
 * the devices wrote to their consoles, and the table of steps × faults is printed at the end.
 */
export function journeySuite(name: string, steps: readonly Step[], options: SuiteOptions = {}): () => Preview {
  const preview = previewForTests(options.env);
  const results: CellResult[] = [];
  let running: Promise<void> | null = null;
  const editions = options.editions ?? ALL_EDITIONS;
  const run = () => {
    running ??= (async () => {
      const ctx: CellContext = { preview: preview(), pool: new LanePool(editions) };
      // Cells of the steps interleaved, so each step's first cells start at once.
      // JOURNEY_ONLY="step text|fault text,..." narrows a run to some cells while working on them.
      const only: string[] = (process.env.JOURNEY_ONLY ?? '').split(',').filter(Boolean);
      const wanted = (step: Step, fault: Fault) =>
        only.length === 0 ||
        only.some((pick) => {
          const [stepText, faultText = ''] = pick.split('|');
          return step.id.includes(stepText) && fault.id.includes(faultText);
        });
      const jobs = FAULTS.flatMap((fault) =>
        steps.filter((step) => wanted(step, fault)).map((step) => () => runCell(ctx, step, fault.id)),
      );
      results.push(...(await inParallel(jobs, editions.length)));
    })();
    return running;
  };

  for (const step of steps) {
    it(`${step.id}: every fault lands where the app should`, async () => {
      await run();
      const departures = results
        .filter((result) => result.step === step.id && result.wrong)
        .map((result) => `${result.fault}: ${result.wrong}`);
      expect(departures).toEqual([]);
    });
  }

  it('writes no secret to the console, and the world’s lines keep to their fields', async () => {
    await run();
    const secrets = [
      ...(await preview().sandbox.admin.secrets()),
      ...(options.typedSecrets?.() ?? []).map((value) => ({ kind: 'password', value })),
    ];
    expect(secrets.some((secret) => secret.kind === 'session_cookie')).toBe(true);
    const { lines } = preview().logs;
    expect(secretsIn(lines, secrets)).toEqual([]);
    expect(strayWorldLines(lines)).toEqual([]);
    expect(otherAppLines(lines, preview().base.replace(/\/$/, ''))).toEqual([]);
  });

  afterAll(() => {
    if (results.length === 0) return;
    const table = `${name}\n${journeyTable(results)}\n`;
    const dir = join(ROOT, 'test-artifacts', 'journey');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name.replace(/[^\w-]+/g, '-')}.txt`), table);
    process.stdout.write(`\n${table}\n`);
  });
  return preview;
}
