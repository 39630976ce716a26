/** @jest-environment node */
// Interrupted writes in the web preview: the page is reloaded (the preview's stand-in for the
// app's process ending) in the middle of a save of the session record, at each step the save
// waits on: the store's key being made (a device's first save), the encryption, and the record
// written but the save not yet reported. The next start must find the record as it was before
// that save or as that save wrote it, never anything else, and must start up. The same for the
// daily claim's receipt: before it is written, written but the claim not sent, the claim answered
// by the server but the answer lost, and the receipt removed after the answer; the next start
// claims with the stored request id when there is one, and the reward is granted once.
import type { BrowserContext, Page } from 'playwright-core';

import type { Edition } from '../session/editions';
import {
  ALL_EDITIONS,
  backgroundAndReturn,
  closeDevice,
  type Device,
  DECRYPT_IN_PAGE,
  enterWorld,
  fillLogin,
  inParallel,
  LanePool,
  openDevice,
  passGate,
  type RelayCall,
  type Screen,
  shown,
  storedRecord,
  trainerInHub,
  worldRevealed,
} from './support/journey';
import { byId, previewForTests } from './support/preview';

jest.setTimeout(15 * 60000);

const preview = previewForTests();

type HoldPoint = 'key' | 'encrypt' | 'stored';

// Put into every document before the app: holds the n-th save of the session record at the
// asked point for good (and every save after it), and reports each save's text as it starts.
// Kept as source text, which the page runs as it is.
const HOLDS = `(() => {
  const subtle = crypto.subtle;
  const realEncrypt = subtle.encrypt.bind(subtle);
  const realGenerate = subtle.generateKey.bind(subtle);
  const realSet = Storage.prototype.setItem;
  const never = () => new Promise(() => undefined);
  const state = { frozen: false, pendingStored: null };
  const hold = () => window.__e2eHold || null;
  subtle.generateKey = function (...args) {
    const asked = hold();
    if (state.frozen) return never();
    if (asked && asked.point === 'key') {
      state.frozen = true;
      window.__e2eHeld({ point: 'key', text: null });
      return never();
    }
    return realGenerate(...args);
  };
  subtle.encrypt = function (algorithm, key, data) {
    if (state.frozen) return never();
    const asked = hold();
    const storeKey = algorithm && algorithm.additionalData ? new TextDecoder().decode(algorithm.additionalData) : '';
    if (asked && storeKey === asked.key) {
      asked.seen = (asked.seen || 0) + 1;
      const text = new TextDecoder().decode(data);
      window.__e2eSaw({ nth: asked.seen, text });
      if (asked.seen === asked.nth && asked.point === 'encrypt') {
        state.frozen = true;
        window.__e2eHeld({ point: 'encrypt', text });
        return never();
      }
      if (asked.seen === asked.nth && asked.point === 'stored') state.pendingStored = { key: asked.key, text };
    }
    return realEncrypt(algorithm, key, data);
  };
  Storage.prototype.setItem = function (name, value) {
    realSet.call(this, name, value);
    const pending = state.pendingStored;
    if (pending && name === 'sorvell.secure.v1:' + pending.key) {
      state.pendingStored = null;
      state.frozen = true;
      window.__e2eHeld({ point: 'stored', text: pending.text });
    }
  };
  window.__e2eAtStart = {};
  for (let i = 0; i < localStorage.length; i += 1) {
    const name = localStorage.key(i);
    if (name && name.startsWith('sorvell.secure.v1:')) window.__e2eAtStart[name] = localStorage.getItem(name);
  }
})();`;

/** The plain text of a stored secure value; null when there is none. */
const DECRYPT = `(async (name, stored) => {
  if (stored === null || stored === undefined) return null;
  try {
    return await ${DECRYPT_IN_PAGE}(name, stored);
  } catch (error) {
    return '(undecryptable)';
  }
})`;

interface Held {
  point: HoldPoint;
  text: string | null;
}

interface Watched {
  device: Device;
  held: Promise<Held>;
  saw: Map<number, string>;
}

async function watchedDevice(edition: Edition): Promise<Watched> {
  let heard: (held: Held) => void = () => undefined;
  const held = new Promise<Held>((resolve) => (heard = resolve));
  const saw = new Map<number, string>();
  const init = async (context: BrowserContext) => {
    await context.exposeBinding('__e2eHeld', (_source, value: Held) => heard(value));
    await context.exposeBinding('__e2eSaw', (_source, value: { nth: number; text: string }) => {
      saw.set(value.nth, value.text);
    });
    await context.addInitScript(HOLDS);
  };
  const device = await openDevice(preview(), edition, { init });
  return { device, held, saw };
}

const recordName = (edition: Edition) => `sorvell.native.session.v2.${edition}`;

async function recordText(page: Page, edition: Edition, stored?: string | null): Promise<string | null> {
  const name = recordName(edition);
  const raw =
    stored === undefined
      ? ((await page.evaluate(`localStorage.getItem(${JSON.stringify(`sorvell.secure.v1:${name}`)})`)) as string | null)
      : stored;
  return (await page.evaluate(`${DECRYPT}(${JSON.stringify(name)}, ${JSON.stringify(raw)})`)) as string | null;
}

/** Screens a start may end on: anything a player can go on from, not a retry or a hang. */
const STARTED: Screen[] = ['gate', 'entry', 'verify', 'world', 'world-loading', 'hub', 'hub-status'];

interface Save {
  id: string;
  /** Brings a fresh device to the moment before the action. */
  before: (device: Device) => Promise<void>;
  /** Starts the writes. */
  action: (device: Device) => Promise<void>;
  /** How many saves of the record the action makes, each interrupted in turn. */
  saves: number;
  /** Whether the first save makes the store's key (the device's first secret). */
  makesKey?: boolean;
}

const SAVES: Save[] = [
  {
    id: 'the family token after the gate (the first save)',
    before: async ({ page }) => {
      await byId(page, 'family-gate').waitFor({ timeout: 20000 });
      await byId(page, 'age-18_plus').click();
    },
    action: async ({ page }) => byId(page, 'submit-age').click(),
    saves: 1,
    makesKey: true,
  },
  {
    id: 'the session after the password sign-in',
    before: async ({ page }) => {
      await passGate(page);
      await fillLogin(page, 'ranger');
    },
    action: async ({ page }) => byId(page, 'submit-login').click(),
    saves: 1,
  },
  {
    id: 'the page’s cookies copied back at a checkpoint',
    before: enterWorld,
    action: async ({ page }) => backgroundAndReturn(page),
    saves: 2,
  },
  {
    id: 'the sign-out and the fresh policy after it',
    before: async (device) => {
      await enterWorld(device);
      await device.page.goBack();
      await byId(device.page, 'native-account').waitFor({ timeout: 20000 });
      await byId(device.page, 'tab-trainer').click();
      await byId(device.page, 'trainer-section').waitFor();
    },
    action: async ({ page }) => byId(page, 'hub-sign-out').click(),
    saves: 4,
  },
];

interface WriteResult {
  cell: string;
  /** Which record the next start found: "old", "new", or what else. */
  found: string;
  screen: Screen;
  wrong: string | null;
}

async function interrupt(save: Save, nth: number, point: HoldPoint, pool: LanePool): Promise<WriteResult> {
  const cell = `${save.id} · save ${nth} · ${point === 'key' ? 'making the key' : point === 'encrypt' ? 'encrypting' : 'written'}`;
  const [edition] = await pool.take();
  let watched: Watched | null = null;
  try {
    watched = await watchedDevice(edition);
    const { device, held, saw } = watched;
    await save.before(device);
    const initial = await recordText(device.page, edition);
    await device.page.evaluate(`window.__e2eHold = ${JSON.stringify({ point, nth, key: recordName(edition) })}`);
    await save.action(device);
    const stop = await Promise.race([held, new Promise<null>((resolve) => setTimeout(() => resolve(null), 30000))]);
    if (!stop) return { cell, found: '-', screen: 'unknown', wrong: 'the save never came' };
    const old = nth === 1 ? initial : (saw.get(nth - 1) ?? '(unseen)');
    const fresh = point === 'key' ? old : stop.text;
    await device.page.reload();
    const atStart = (await device.page.evaluate('window.__e2eAtStart')) as Record<string, string>;
    const found = await recordText(device.page, edition, atStart[`sorvell.secure.v1:${recordName(edition)}`] ?? null);
    const which =
      found === old && found === fresh
        ? 'old=new'
        : found === old
          ? 'old'
          : found === fresh
            ? 'new'
            : `other: ${String(found).slice(0, 80)}`;
    // Then the app starts on what it found.
    let screen: Screen = 'unknown';
    for (let waited = 0; waited < 30000 && !STARTED.includes(screen); waited += 250) {
      await device.page.waitForTimeout(250);
      screen = (await shown(device.page)).screen;
    }
    const record = await storedRecord(device.page, edition);
    const wrong = [
      which.startsWith('other') ? `the start found neither the old nor the new record (${which})` : '',
      STARTED.includes(screen) ? '' : `the start ended on ${screen}`,
      record.state === 'damaged' ? 'the record is damaged' : '',
    ]
      .filter(Boolean)
      .join('; ');
    return { cell, found: which, screen, wrong: wrong || null };
  } catch (error) {
    return { cell, found: '-', screen: 'unknown', wrong: `failed to run: ${(error as Error).message.split('\n')[0]}` };
  } finally {
    await closeDevice(watched?.device ?? null);
    pool.give([edition]);
  }
}

const results: WriteResult[] = [];

afterAll(() => {
  if (results.length === 0) return;
  const width = Math.max(...results.map((r) => r.cell.length)) + 2;
  const lines = results.map(
    (r) =>
      `${r.cell.padEnd(width)} found ${r.found.padEnd(7)} started on ${r.screen}${r.wrong ? `  ✗ ${r.wrong}` : ''}`,
  );
  process.stdout.write(`\njourney: interrupted writes\n${lines.join('\n')}\n`);
});

describe('a reload in the middle of a save of the session record', () => {
  it('finds the old record or the new one at the next start, and starts', async () => {
    const pool = new LanePool(ALL_EDITIONS);
    const jobs = SAVES.flatMap((save) =>
      Array.from({ length: save.saves }, (_, index) => index + 1).flatMap((nth) =>
        (save.makesKey && nth === 1 ? (['key', 'encrypt', 'stored'] as const) : (['encrypt', 'stored'] as const)).map(
          (point) => () => interrupt(save, nth, point, pool),
        ),
      ),
    );
    results.push(...(await inParallel(jobs, ALL_EDITIONS.length)));
    expect(results.filter((r) => r.wrong).map((r) => `${r.cell}: ${r.wrong}`)).toEqual([]);
  });
});

// ---- the daily claim's receipt

type ReceiptPoint = 'unwritten' | 'unsent' | 'answer lost' | 'removed';

// Put into every document before the app: on the asked point, tells the test and, where the
// point is a storage write, makes it as the ending process would (never landing, or landed).
const RECEIPT_HOLDS = `(() => {
  const prefix = 'sorvell.daily.receipt.v1.';
  const realSet = Storage.prototype.setItem;
  const realRemove = Storage.prototype.removeItem;
  Storage.prototype.setItem = function (name, value) {
    if (window.__e2eReceiptHold === 'unwritten' && String(name).startsWith(prefix)) {
      window.__e2eReceiptHold = null;
      window.__e2eHeld({ point: 'unwritten', text: null });
      // The process ends before the write lands: nothing is stored and nothing more runs.
      throw new Error('interrupted');
    }
    return realSet.call(this, name, value);
  };
  Storage.prototype.removeItem = function (name) {
    realRemove.call(this, name);
    if (window.__e2eReceiptHold === 'removed' && String(name).startsWith(prefix)) {
      window.__e2eReceiptHold = null;
      window.__e2eHeld({ point: 'removed', text: null });
    }
  };
})();`;

const isClaim = (call: RelayCall) => call.url.pathname === '/api/daily.php' && call.method === 'POST';
const requestIdOf = (call: RelayCall | undefined): string | null =>
  ((JSON.parse(call?.body ?? '{}') as { request_id?: string }).request_id ?? null) || null;

async function receiptOf(page: Page, edition: Edition): Promise<string | null> {
  const prefix = `sorvell.daily.receipt.v1.${edition}.`;
  return (await page.evaluate(
    `(() => { for (let i = 0; i < localStorage.length; i += 1) { const k = localStorage.key(i); if (k && k.startsWith(${JSON.stringify(
      prefix,
    )})) return localStorage.getItem(k); } return null; })()`,
  )) as string | null;
}

async function interruptClaim(point: ReceiptPoint, pool: LanePool): Promise<WriteResult> {
  const cell = `the daily claim’s receipt · ${point}`;
  const [edition] = await pool.take();
  let device: Device | null = null;
  try {
    let heard: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (heard = resolve));
    device = await openDevice(preview(), edition, {
      init: async (context) => {
        await context.exposeBinding('__e2eHeld', () => heard());
        await context.addInitScript(RECEIPT_HOLDS);
      },
    });
    const { page, calls } = device;
    const name = await trainerInHub(preview(), device);
    await byId(page, 'home-daily').click();
    await byId(page, 'claim-daily').waitFor({ timeout: 20000 });
    const never = () => new Promise<never>(() => undefined);
    if (point === 'unsent') {
      calls.before(isClaim, async () => {
        heard();
        return never();
      });
    } else if (point === 'answer lost') {
      calls.before(isClaim, async (_call, route) => {
        await route.fetch();
        heard();
        return never();
      });
    } else {
      await page.evaluate(`window.__e2eReceiptHold = ${JSON.stringify(point)}`);
    }
    const since = calls.seen.length;
    await byId(page, 'claim-daily').click();
    await held;
    const sent = requestIdOf(calls.seen.slice(since).find(isClaim));
    const stored = await receiptOf(page, edition);
    await page.reload();
    // The next start: into the world, back to the hub, the daily reward's sheet.
    await worldRevealed(page);
    await page.goBack();
    await byId(page, 'native-account').waitFor({ timeout: 20000 });
    const atStart = await receiptOf(page, edition);
    await byId(page, 'home-daily').click();
    const button = byId(page, 'claim-daily');
    await button.waitFor({ timeout: 20000 });
    const wrong: string[] = [];
    if (atStart !== stored) wrong.push(`the start found the receipt ${atStart}, not ${stored}`);
    let found = atStart === null ? 'no receipt' : 'the receipt';
    if ((await button.getAttribute('aria-disabled')) !== 'true') {
      const again = calls.seen.length;
      await button.click();
      const retry = await calls.next(isClaim, 20000, again);
      const id = requestIdOf(retry);
      if (atStart !== null && id !== atStart) wrong.push(`the claim went again with ${id}, not the stored ${atStart}`);
      if (atStart === null && id === sent) wrong.push('the claim went again with the id of an interrupted write');
      found += atStart !== null && id === atStart ? ', claimed again with its id' : ', claimed with a new id';
      await page.waitForFunction(
        () => document.querySelector('[data-testid="claim-daily"]')?.getAttribute('aria-disabled') === 'true',
        undefined,
        { timeout: 20000 },
      );
    } else {
      found += ', already claimed';
    }
    const user = await preview().sandbox.admin.user(edition, name);
    const granted = async () =>
      (
        await preview().sandbox.admin.read<{ n: number }>(
          'SELECT COUNT(*) AS n FROM daily_requests WHERE edition = ? AND user_id = ?',
          edition,
          user?.id,
        )
      )[0]?.n ?? 0;
    // The button is also disabled while the claim is in flight: wait for the server to have
    // answered it before counting.
    let grants = await granted();
    for (let waited = 0; grants === 0 && waited < 20000; waited += 250) {
      await page.waitForTimeout(250);
      grants = await granted();
    }
    if (grants !== 1) wrong.push(`the reward was granted ${grants} times`);
    const screen = (await shown(page)).screen;
    return { cell, found, screen, wrong: wrong.length > 0 ? wrong.join('; ') : null };
  } catch (error) {
    return { cell, found: '-', screen: 'unknown', wrong: `failed to run: ${(error as Error).message.split('\n')[0]}` };
  } finally {
    await closeDevice(device);
    pool.give([edition]);
  }
}

describe('a reload in the middle of the daily claim', () => {
  it('keeps the receipt while the claim is unanswered for the app, and grants the reward once', async () => {
    const pool = new LanePool(ALL_EDITIONS);
    const points: ReceiptPoint[] = ['unwritten', 'unsent', 'answer lost', 'removed'];
    const claims = await inParallel(
      points.map((point) => () => interruptClaim(point, pool)),
      ALL_EDITIONS.length,
    );
    results.push(...claims);
    expect(claims.filter((r) => r.wrong).map((r) => `${r.cell}: ${r.wrong}`)).toEqual([]);
  });
});
