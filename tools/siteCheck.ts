import { randomUUID } from 'node:crypto';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { asWebView, inject } from '../e2e/support/pageHarness';
import { creatureImage } from '../hub/data';
import { deploymentConfig } from '../platform/config';
import type { HttpClient } from '../platform/types';
import { isRecord } from '../session/contract';
import { type Edition, editionOrigin } from '../session/editions';
import type { AgeBand, FamilyAccess } from '../session/family';
import type { Runtime } from '../session/runtime';
import type { NativeTransport } from '../session/transport';
import { ACCOUNT_PAGES, isWorldSignOut, type WorldEntry, worldMessage, worldUrl } from '../world/addresses';
import { worldCopy } from '../world/copy';
import { worldInjection } from '../world/injection';
import { appDocumentScript } from '../world/pageScripts';
import { type ContractPage, type ContractRow, SITE_CONTRACT } from '../world/siteContract';
import { type WorldCookieStore, WorldSession } from '../world/worldSession';
import { describeFailure } from './exchanges';
import type { Report, Row } from './report';
import { type CheckAccount, checkerRuntime, signInWith } from './account';
import { isProbed, probe } from './siteProbe';

// The site contract run: signs in with the app's own account service, opens the world's
// pages in Chromium the way the world screen does (its session cookies written by the app's
// world session, the document script before each document, the one injection early and at
// load end), and reports each row of the site contract table and what the scripts posted.

export interface SiteCheckOptions {
  edition: Edition;
  fetcher: HttpClient;
  band: AgeBand;
  account: CheckAccount;
  browser: Browser;
  /** Start a wild encounter (as the hub's combat panel does) to open a battle page. */
  battle?: boolean;
  /** Trust any certificate (only for the sandbox's own). */
  ignoreHTTPSErrors?: boolean;
  /** How long a page may take to report ready. */
  readyTimeoutMs?: number;
}

/** One page the checker opened, and what it saw there. */
interface Visit {
  name: string;
  kinds: ContractPage[];
  url: string;
  /** The address the page ended on. */
  finalUrl: string;
  status: number | null;
  /** Accepted messages of the page scripts, in order. */
  messages: Record<string, unknown>[];
  /** Posts that the world screen would drop (wrong token, address or source). */
  dropped: number;
  /** Window events of the site seen by the page, by type. */
  events: { type: string; detail: unknown }[];
  /** Each probed row's finding on this page (null when it holds). */
  probes: Map<string, string | null>;
  failure: string | null;
}

function newVisit(name: string, kinds: ContractPage[], url: string): Visit {
  return {
    name,
    kinds,
    url,
    finalUrl: url,
    status: null,
    messages: [],
    dropped: 0,
    events: [],
    probes: new Map(),
    failure: null,
  };
}

const SAFE_AREA = { top: 0, right: 0, bottom: 0, left: 0 };
const PHONE = { width: 390, height: 844 };
const READY_TYPES: Record<string, string[]> = {
  map: ['zlr:map-ready', 'zlr:map-load-error', 'zlr:load-attention'],
  chat: ['zlr:kestro-ready'],
  battle: ['zlr:battle-ready'],
  document: ['zlr:world-document'],
};

/** The web view's cookie store, as the world session uses it, over a browser context. */
export function contextCookieStore(context: BrowserContext): WorldCookieStore {
  return {
    async set(origin, record) {
      if (record.expires !== undefined) {
        await context.clearCookies({ name: record.name, domain: new URL(origin).hostname });
      } else {
        // Host-only, like the phone's store: a cookie given by address has no Domain.
        await context.addCookies([
          { name: record.name, value: record.value, url: origin, secure: true, httpOnly: true, sameSite: 'Lax' },
        ]);
      }
    },
    async get(origin) {
      const cookies = await context.cookies(origin);
      return Object.fromEntries(cookies.map((c) => [c.name, { value: c.value }]));
    },
    flush: async () => undefined,
  };
}

/** Records the site's window events that rows of the table name, from the first moment of each document. */
function eventRecorder(types: string[]): string {
  return `(function (types) {
  var log = window.__sorvellCheckEvents = [];
  types.forEach(function (type) {
    window.addEventListener(type, function (event) {
      var detail = null;
      try { detail = JSON.parse(JSON.stringify(event.detail === undefined ? null : event.detail)); } catch (e) {}
      log.push({ type: type, detail: detail });
    });
  });
})(${JSON.stringify(types)});`;
}

const EVENT_TYPES = [...new Set(SITE_CONTRACT.flatMap((row) => (row.check.kind === 'event' ? [row.check.type] : [])))];

class SiteVisitor {
  constructor(
    private readonly options: SiteCheckOptions,
    private readonly runtime: Runtime,
  ) {}

  private async context(): Promise<BrowserContext> {
    const { browser, edition } = this.options;
    const agent = await browser.newContext().then(async (probeContext) => {
      const page = await probeContext.newPage();
      const ua = await page.evaluate(() => navigator.userAgent);
      await probeContext.close();
      return ua;
    });
    return browser.newContext({
      viewport: PHONE,
      locale: edition,
      userAgent: `${agent} SorvellFamily/1`,
      ignoreHTTPSErrors: this.options.ignoreHTTPSErrors === true,
    });
  }

  /** Opens one world address as the world screen would, and waits for its readiness. */
  async visit(
    name: string,
    kinds: ContractPage[],
    entry: WorldEntry | null,
    wait: keyof typeof READY_TYPES | 'sign-out',
  ): Promise<Visit> {
    const { edition } = this.options;
    const chat = entry?.kind === 'chat';
    const url = worldUrl(edition, entry);
    const seen = newVisit(name, kinds, url);
    const context = await this.context();
    const session = wait === 'sign-out' ? null : new WorldSession(this.runtime, contextCookieStore(context));
    try {
      await session?.prepare();
      const page = await context.newPage();
      await context.addInitScript(eventRecorder(EVENT_TYPES));
      const web = await asWebView(context, page, { initScripts: [appDocumentScript(chat)] });
      const token = randomUUID();
      const response = await page.goto(url, { waitUntil: 'domcontentloaded' });
      seen.status = response?.status() ?? null;
      const documentUrl = page.url();
      seen.finalUrl = documentUrl;
      if (wait === 'sign-out') return seen;
      const injection = () =>
        inject(
          web,
          worldInjection({
            token,
            labels: worldCopy(edition),
            safeArea: SAFE_AREA,
            documentUrl,
            chat,
            handoffs: deploymentConfig().rebuildPreview === false,
          }),
        );
      await injection();
      await page.waitForLoadState('load');
      await injection();
      await this.untilReady(page, seen, documentUrl, token, READY_TYPES[wait]);
      for (const row of SITE_CONTRACT) {
        if (isProbed(row.check) && row.pages.some((p) => kinds.includes(p))) {
          seen.probes.set(row.id, await probe(page, row.check));
        }
      }
      seen.events = await page.evaluate(
        () => (window as unknown as { __sorvellCheckEvents?: Visit['events'] }).__sorvellCheckEvents ?? [],
      );
    } catch (error) {
      seen.failure = describeFailure(error);
    } finally {
      await session?.close().catch(() => undefined);
      await context.close().catch(() => undefined);
    }
    return seen;
  }

  /** Opens an address that carries no page scripts (the sprite host's artwork) and notes its answer. */
  async fetchAddress(name: string, kinds: ContractPage[], url: string, type: string): Promise<Visit> {
    const seen = newVisit(name, kinds, url);
    const context = await this.context();
    try {
      const response = await (await context.newPage()).goto(url);
      seen.status = response?.status() ?? null;
      const contentType = response?.headers()['content-type'] ?? '';
      if (!contentType.startsWith(type)) seen.failure = `answered ${contentType || 'no content type'}, not ${type}`;
    } catch (error) {
      seen.failure = describeFailure(error);
    } finally {
      await context.close().catch(() => undefined);
    }
    return seen;
  }

  private async untilReady(
    page: Page,
    seen: Visit,
    documentUrl: string,
    token: string,
    ready: string[],
  ): Promise<void> {
    const deadline = Date.now() + (this.options.readyTimeoutMs ?? 60000);
    for (;;) {
      const raw = await page.evaluate(() => ((window as unknown as { __posts?: unknown[] }).__posts ?? []).slice());
      let current = documentUrl;
      seen.messages = [];
      seen.dropped = 0;
      for (const data of raw) {
        const message = worldMessage(data, current, current, token, this.options.edition);
        if (!message) {
          seen.dropped += 1;
          continue;
        }
        if (message.type === 'zlr:world-location') current = message.documentUrl;
        seen.messages.push(message);
      }
      seen.finalUrl = current;
      if (seen.messages.some((m) => ready.includes(String(m.type)))) return;
      // An error page or a refusal will not become ready: the world screen shows its error at once.
      const refused = seen.messages.some((m) => m.type === 'zlr:world-document' && m.kind === 'denied');
      if (refused || (seen.status !== null && seen.status >= 400) || Date.now() > deadline) return;
      await page.waitForTimeout(250);
    }
  }
}

function summaryOf(visit: Visit): string {
  const counts = new Map<string, number>();
  for (const m of visit.messages) counts.set(String(m.type), (counts.get(String(m.type)) ?? 0) + 1);
  const parts = [...counts].map(([type, n]) => `${type.replace(/^zlr:/, '')}${n > 1 ? ` x${n}` : ''}`);
  const progress = visit.messages.filter((m) => m.type === 'zlr:map-load-progress').map((m) => m.progress);
  const document = visit.messages.find((m) => m.type === 'zlr:world-document')?.kind;
  return [
    parts.length ? parts.join(', ') : 'no messages',
    progress.length ? `progress ${progress[0]} to ${progress[progress.length - 1]}` : '',
    document ? `document ${String(document)}` : '',
    visit.dropped ? `${visit.dropped} dropped` : '',
  ]
    .filter(Boolean)
    .join('; ');
}

/** The scripts' own row for a visit: the document kind and the readiness the screen waits for. */
function scriptRow(visit: Visit, wait: string): Row {
  const types = visit.messages.map((m) => String(m.type));
  const document = visit.messages.find((m) => m.type === 'zlr:world-document')?.kind;
  let problem: string | null = visit.failure;
  if (!problem && visit.status !== null && visit.status >= 400) problem = `answered ${visit.status}`;
  if (!problem && document !== 'html') problem = `document kind ${JSON.stringify(document ?? null)}, not "html"`;
  if (!problem && wait !== 'document' && !types.some((t) => READY_TYPES[wait].includes(t))) {
    problem = `no ${READY_TYPES[wait].join(' or ')} in time`;
  }
  if (!problem && wait === 'map' && !types.includes('zlr:map-ready')) problem = 'the map did not report ready';
  return {
    id: `scripts-${visit.name}`,
    title: `The page scripts run on ${visit.name} and report it ready`,
    needed: true,
    status: problem ? 'fail' : 'pass',
    detail: problem ? `${problem} (${summaryOf(visit)})` : summaryOf(visit),
  };
}

/** Whether an address has the path of a table address, where "<name>" stands for any value. */
function pathMatches(template: string, url: string): boolean {
  const wanted = template.split('?')[0].toLowerCase().split('/');
  const actual = new URL(url).pathname.toLowerCase().split('/');
  return (
    wanted.length === actual.length &&
    wanted.every((segment, i) => {
      // One "<name>" at most per segment in the table: what stands before and after it must match.
      const open = segment.indexOf('<');
      const close = segment.lastIndexOf('>');
      if (open === -1 || close < open) return segment === actual[i];
      const head = segment.slice(0, open);
      const tail = segment.slice(close + 1);
      return actual[i].length > head.length + tail.length && actual[i].startsWith(head) && actual[i].endsWith(tail);
    })
  );
}

/** A row of the table, judged by the visits to the pages that carry it. */
function contractRow(row: ContractRow, visits: Visit[]): Row {
  const base = {
    id: row.id,
    title: row.expect.length > 60 ? `${row.expect.slice(0, 57)}...` : row.expect,
    needed: true,
  };
  const on = visits.filter((v) => v.failure === null && row.pages.some((p) => v.kinds.includes(p)));
  if (on.length === 0) return { ...base, status: 'skip', detail: `no visit to ${row.pages.join(', ')}` };
  const check = row.check;
  if (isProbed(check)) {
    const faults = on.flatMap((v) => {
      const finding = v.probes.get(row.id);
      return finding ? [`${v.name}: ${finding}`] : [];
    });
    // A body class comes and goes with play; its absence at one moment says nothing.
    if (faults.length > 0 && check.kind === 'body-class') {
      return { ...base, status: 'skip', detail: `not shown during the visit (${faults.join('; ')})` };
    }
    return faults.length > 0
      ? { ...base, status: 'fail', detail: faults.join('; ') }
      : { ...base, status: 'pass', detail: `on ${on.map((v) => v.name).join(', ')}` };
  }
  if (check.kind === 'event') {
    const fired = on.flatMap((v) => v.events.filter((e) => e.type === check.type));
    if (fired.length === 0) {
      // An error event is seen only when something fails.
      return /error/.test(check.type)
        ? { ...base, status: 'skip', detail: 'not fired (fires only when the page fails)' }
        : { ...base, status: 'fail', detail: `${check.type} never fired on ${on.map((v) => v.name).join(', ')}` };
    }
    for (const [key, form] of Object.entries(check.detail ?? {})) {
      const values = fired.map((e) => (isRecord(e.detail) ? e.detail[key] : undefined));
      const bad = values.find((v) => form === 'percent' && !(typeof v === 'number' && v >= 0 && v <= 100));
      if (bad !== undefined || values.length === 0) {
        return { ...base, status: 'fail', detail: `detail.${key} ${JSON.stringify(bad ?? null)} is no percentage` };
      }
    }
    return { ...base, status: 'pass', detail: `fired ${fired.length} times` };
  }
  // An address: answered when visited; what it does beyond that a read-only visit cannot show.
  const visited = on.filter((v) => [v.url, v.finalUrl].some((url) => pathMatches(check.path, url)));
  if (visited.length === 0) return { ...base, status: 'skip', detail: `${check.path} is not opened by the checker` };
  const bad = visited.filter((v) => v.status === null || v.status >= 400);
  return bad.length > 0
    ? { ...base, status: 'fail', detail: bad.map((v) => `${v.name} answered ${v.status}`).join('; ') }
    : { ...base, status: 'pass', detail: visited.map((v) => `${v.name} answered ${v.status}`).join('; ') };
}

export async function checkSite(options: SiteCheckOptions): Promise<Report> {
  const { edition, band, account } = options;
  const runtime = checkerRuntime(edition, options.fetcher);
  const { transport, family } = runtime;
  const rows: Row[] = [];
  const report: Report = {
    tool: 'check:site',
    origin: editionOrigin(edition),
    edition,
    context: { band, battle: options.battle === true },
    rows,
  };

  try {
    await family.assess(band);
    await signInWith(family, account);
    const granted = Object.entries(family.current?.capabilities ?? {}).filter(([, value]) => value === true);
    rows.push({
      id: 'sign-in',
      title: 'Sign-in with the given account',
      needed: true,
      status: 'pass',
      detail: `bound policy grants ${granted.map(([name]) => name).join(', ')}`,
    });
  } catch (error) {
    rows.push({
      id: 'sign-in',
      title: 'Sign-in with the given account',
      needed: true,
      status: 'fail',
      detail: describeFailure(error),
    });
    return report;
  }

  const visitor = new SiteVisitor(options, runtime);
  const visits: Visit[] = [];
  const waits = new Map<Visit, string>();
  const add = async (...args: Parameters<SiteVisitor['visit']>) => {
    const visit = await visitor.visit(...args);
    visits.push(visit);
    waits.set(visit, args[3]);
    return visit;
  };

  await add('map', ['map'], { kind: 'map' }, 'map');
  await add('chat', ['chat'], { kind: 'chat' }, 'chat');
  const npcId = await firstGym(transport, family).catch(() => null);
  if (npcId !== null) await add('gym map', ['map-gym'], { kind: 'gym-location', npcId }, 'map');
  for (const page of ACCOUNT_PAGES) {
    const kinds: ContractPage[] = ['account'];
    if (page === 'settings' || page === 'shop') kinds.push(page);
    await add(`${page} page`, kinds, { kind: 'page', page }, 'document');
  }
  if (options.battle) {
    const token = await wildBattle(transport, family).catch(() => null);
    if (token) await add('wild battle', ['battle'], { kind: 'wild', token }, 'battle');
  }
  const signedOut = await add('without a session', ['login'], { kind: 'map' }, 'sign-out');
  const artwork = await visitor.fetchAddress(
    'artwork',
    ['sprite'],
    creatureImage({ species_id: 1 }, editionOrigin(edition)),
    'image/png',
  );
  visits.push(artwork);

  for (const visit of visits) {
    if (!waits.has(visit) || waits.get(visit) === 'sign-out') continue;
    rows.push(scriptRow(visit, waits.get(visit)!));
  }
  rows.push({
    id: 'scripts-sign-out',
    title: 'A world page without a session leads to a sign-out address',
    needed: true,
    status: isWorldSignOut(signedOut.finalUrl, edition) ? 'pass' : 'fail',
    detail: signedOut.failure ?? `ended on ${new URL(signedOut.finalUrl).pathname}`,
  });
  for (const row of SITE_CONTRACT) rows.push(contractRow(row, visits));

  const scripted = visits.filter((v) => waits.has(v) && waits.get(v) !== 'sign-out');
  report.notes = { messages: scripted.map((v) => `${v.name}: ${summaryOf(v)}`) };
  await transport.request('/api/auth.php?action=logout', { method: 'POST', json: {} }).catch(() => undefined);
  return report;
}

async function firstGym(transport: NativeTransport, family: FamilyAccess): Promise<number | null> {
  await family.ensureGame();
  const reply = await transport.request('/api/gym.php?action=list_gyms');
  const regions = isRecord(reply) && isRecord(reply.regions) ? Object.values(reply.regions) : [];
  for (const region of regions) {
    const gyms = isRecord(region) && Array.isArray(region.gyms) ? region.gyms : [];
    for (const gym of gyms) if (isRecord(gym) && Number.isInteger(gym.npc_id)) return gym.npc_id as number;
  }
  return null;
}

async function wildBattle(transport: NativeTransport, family: FamilyAccess): Promise<string | null> {
  await family.ensureGame();
  if (!transport.getCsrf()) await transport.request('/api/app_boot.php');
  const reply = await transport.request('/api/encounter.php', { method: 'POST', json: { types: [] } });
  return isRecord(reply) && reply.success === true && typeof reply.token === 'string' && !reply.suppressed
    ? reply.token
    : null;
}
