/** @jest-environment node */
// The journey through the native hub under every fault the sandbox offers, in the web preview:
// the bag and a sheet loaded, each hub action (an item used, a move taught, the party healed, a
// creature evolved, a quest and the daily reward claimed, a wild encounter), and the chat's rules
// state and their acceptance. Each cell plays a trainer of its own, made by the sandbox in
// ranger's shape, so every action has something to act on. The expected outcome of each step
// and fault is in the tables below; the daily claim also keeps or drops its receipt, and a claim
// whose reply was lost is sent again with the same request id.
import { hubText } from '../hub/text';
import type { Edition } from '../session/editions';
import {
  type Device,
  type Expected,
  journeySuite,
  type Mark,
  out,
  type Screen,
  type Step,
  trainerInHub,
} from './support/journey';
import { byId, type Preview } from './support/preview';

jest.setTimeout(25 * 60000);

let sandboxOf: () => Preview = () => {
  throw new Error('the preview has not started');
};

/** A trainer of the cell's own in the hub (see trainerInHub). */
async function inHub(device: Device): Promise<void> {
  await trainerInHub(sandboxOf(), device);
}

const click = (id: string) => async (device: Device) => {
  await byId(device.page, id).first().click();
};

/**
 * A hub step's table. `ok` is where success lands; a failure shows its text where the step
 * happens (`failedOn`, with a part of the screen that must show, such as a retry state), and
 * family refusals lead to the gate.
 */
function hubTable(
  ok: Expected,
  failedOn: Screen,
  options: { mark?: Mark; own?: Expected; textless?: boolean; unaffected?: Expected[] } = {},
): Step['expected'] {
  const fail = (text: Expected['text'], session: Expected['session'] = 'live'): Expected => ({
    ...out(failedOn, options.textless ? 'none' : text, session),
    ...(options.mark ? { mark: options.mark } : {}),
  });
  const table: Step['expected'] = {
    '500': fail({ server: 'server_error' }),
    '500 bare': fail('hubError'),
    'not JSON': fail('hubError'),
    redirect: fail('hubError'),
    slow: fail('hubError'),
    drop: fail('hubError'),
    'revoked family': out('gate'),
    'expired policy': out('gate'),
    'expired session': fail({ server: 'session_expired' }, 'stale'),
    family_token_expired: out('gate'),
    family_guardian_unavailable: out('gate'),
    auth_required: fail({ server: 'family_check' }),
    csrf_invalid: fail({ server: 'family_check' }),
    'no success': fail('hubError'),
    'bad csrf': ok,
    'cookie insecure': ok,
    'cookie path': ok,
    'cookie expires': ok,
    'cookie domain': ok,
  };
  if (options.own) table['own refusal'] = options.own;
  return table;
}

const READ_NOTES = { csrf_invalid: 'a read carries no CSRF token', 'own refusal': 'no refusal of its own' };

const bagLoad: Step = {
  id: 'bag load',
  call: { path: '/game/inventory.php?embedded=1', method: 'GET' },
  setup: inHub,
  act: click('tab-bag'),
  // A bag that cannot be read shows its retry state and leaves the error text alone.
  expected: (() => {
    const table = hubTable({ ...out('hub'), mark: 'bag-items' }, 'hub', { mark: 'bag-retry', textless: true });
    delete table.csrf_invalid;
    // The page is no JSON reply: the reply spoilers that rewrite JSON leave it alone.
    table['no success'] = { ...out('hub'), mark: 'bag-items' };
    return table;
  })(),
  notes: READ_NOTES,
};

const sheetLoad: Step = {
  id: 'sheet load (quests)',
  call: { path: '/api/quests.php?action=get_quests', method: 'GET' },
  setup: inHub,
  act: click('home-quests'),
  expected: (() => {
    const table = hubTable({ ...out('hub-sheet'), mark: 'quest-list' }, 'hub-sheet', { mark: 'sheet-retry' });
    delete table.csrf_invalid;
    return table;
  })(),
  notes: READ_NOTES,
};

/** The item sheet of an item, with a creature of the party chosen. */
async function itemSheet(device: Device, item: number, creature: number): Promise<void> {
  await inHub(device);
  await byId(device.page, 'tab-bag').click();
  await byId(device.page, `bag-item-${item}`).click();
  await device.page.locator('[data-testid^="choose-creature-"]').nth(creature).click();
}

const USE = { path: '/api/use_item.php', method: 'POST' };
const itemUse: Step = {
  id: 'use an item',
  call: USE,
  // A Ferndew for the hurt fifth member of the party.
  setup: (device) => itemSheet(device, 10, 4),
  act: click('use-item'),
  own: {
    label: 'an item without effect',
    act: async ({ page }) => {
      // The first member is unhurt: the Ferndew would do nothing.
      await page.locator('[data-testid^="choose-creature-"]').nth(0).click();
      await byId(page, 'use-item').click();
    },
  },
  expected: hubTable({ ...out('hub'), mark: 'bag-items' }, 'hub-sheet', {
    mark: 'item-panel',
    own: { ...out('hub-sheet', { server: 'item_no_effect' }), mark: 'item-panel' },
  }),
};

const moveTaught: Step = {
  id: 'teach a move',
  call: USE,
  setup: async (device) => {
    await itemSheet(device, 21, 0);
    await byId(device.page, 'move-slot-3').click();
  },
  act: click('use-item'),
  expected: hubTable({ ...out('hub'), mark: 'bag-items' }, 'hub-sheet', { mark: 'item-panel' }),
  notes: { 'own refusal': 'its refusals are those of an item' },
};

const heal: Step = {
  id: 'heal the party',
  call: { path: '/api/heal_all.php', method: 'POST' },
  setup: async (device) => {
    await inHub(device);
    await byId(device.page, 'tab-combat').click();
    await byId(device.page, 'combat-section').waitFor();
  },
  act: click('combat-heal'),
  expected: hubTable({ ...out('hub'), mark: 'combat-section' }, 'hub', { mark: 'combat-section' }),
  notes: { 'own refusal': 'healing has no refusal of its own' },
};

const evolve: Step = {
  id: 'evolve a creature',
  call: { path: '/api/trainer_life_actions.php', method: 'POST' },
  setup: async (device) => {
    await inHub(device);
    await byId(device.page, 'tab-glimora').click();
    await byId(device.page, 'party-evolve').click();
    await byId(device.page, 'evolution-list').waitFor({ timeout: 20000 });
    await device.page.locator('[data-testid^="evolve-"]').first().waitFor();
  },
  act: async ({ page, edition }) => {
    await page.locator('[data-testid^="evolve-"]').first().click();
    // Evolution cannot be undone: the app asks first.
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: hubText(edition)('evolve') })
      .click();
  },
  expected: hubTable({ ...out('hub-sheet'), mark: 'evolution-list' }, 'hub-sheet', { mark: 'evolution-list' }),
  notes: { 'own refusal': 'the server lists only creatures that can evolve' },
};

const questClaim: Step = {
  id: 'claim a quest',
  call: { path: '/api/quests.php?action=claim', method: 'POST' },
  setup: async (device) => {
    await inHub(device);
    await byId(device.page, 'home-quests').click();
    await byId(device.page, 'quest-claim-102').waitFor({ timeout: 20000 });
  },
  act: click('quest-claim-102'),
  expected: hubTable({ ...out('hub-sheet'), mark: 'quest-list' }, 'hub-sheet', { mark: 'quest-list' }),
  notes: { 'own refusal': 'only a finished, unclaimed quest offers its claim' },
};

const RECEIPT_PREFIX = 'sorvell.daily.receipt.v1.';

async function receiptOf(device: Device): Promise<string | null> {
  const prefix = `${RECEIPT_PREFIX}${device.edition}.`;
  return (await device.page.evaluate(
    `(() => { for (let i = 0; i < localStorage.length; i += 1) { const k = localStorage.key(i); if (k && k.startsWith(${JSON.stringify(
      prefix,
    )})) return localStorage.getItem(k); } return null; })()`,
  )) as string | null;
}

const requestIdOf = (body: string | null): unknown => (JSON.parse(body ?? '{}') as { request_id?: unknown }).request_id;

const DAILY = { path: '/api/daily.php', method: 'POST' };
const claimed = (expected: Expected, receipt: 'kept' | 'gone'): Expected => ({ ...expected, receipt });

const dailyClaim: Step = {
  id: 'claim the daily reward',
  call: DAILY,
  setup: async (device) => {
    await inHub(device);
    await byId(device.page, 'home-daily').click();
    await byId(device.page, 'claim-daily').waitFor({ timeout: 20000 });
  },
  act: click('claim-daily'),
  own: { label: 'claimed already', rule: { kind: 'refuse', code: 'already_claimed', status: 409 } },
  // The receipt stays while the claim is unanswered for the app; it goes with an answer.
  expected: (() => {
    const table = hubTable({ ...out('hub-sheet'), mark: 'daily-reward' }, 'hub-sheet', { mark: 'daily-reward' });
    const withReceipt: Step['expected'] = {};
    for (const [fault, expected] of Object.entries(table) as [keyof typeof table, Expected][]) {
      const answered = expected.screen === 'hub-sheet' && expected.text === 'none';
      withReceipt[fault] = claimed(expected, answered ? 'gone' : 'kept');
    }
    withReceipt['own refusal'] = claimed(
      { ...out('hub-sheet', { server: 'family_check' }), mark: 'daily-reward' },
      'gone',
    );
    return withReceipt;
  })(),
  // Then the claim is made again while the player is still there: it carries the same request id.
  check: async (device, expected) => {
    const receipt = await receiptOf(device);
    if ((receipt !== null) !== (expected.receipt === 'kept')) return `receipt ${receipt === null ? 'gone' : 'kept'}`;
    if (receipt === null || expected.session !== 'live' || expected.screen !== 'hub-sheet') return null;
    const isClaim = (call: { url: URL; method: string }) => call.url.pathname === DAILY.path && call.method === 'POST';
    const first = device.calls.seen.filter(isClaim)[0];
    const since = device.calls.seen.length;
    await byId(device.page, 'claim-daily').click();
    const again = await device.calls.next(isClaim, 20000, since).catch(() => null);
    if (!again) return 'the claim was not sent again';
    if (requestIdOf(again.body) !== requestIdOf(first?.body ?? null) || requestIdOf(again.body) !== receipt) {
      return `the claim was sent again with another request id`;
    }
    for (let waited = 0; waited < 20000 && (await receiptOf(device)) !== null; waited += 250) {
      await device.page.waitForTimeout(250);
    }
    return (await receiptOf(device)) === null ? null : 'the receipt stayed after the answered claim';
  },
};

const wild: Step = {
  id: 'wild encounter',
  call: { path: '/api/encounter.php', method: 'POST' },
  setup: async (device) => {
    await inHub(device);
    await byId(device.page, 'tab-combat').click();
    await byId(device.page, 'gym-0').waitFor({ timeout: 20000 });
  },
  act: click('combat-wild'),
  expected: hubTable(out('world'), 'hub', { mark: 'combat-section' }),
  notes: { 'own refusal': 'the encounter has no refusal of its own' },
};

const chatState: Step = {
  id: 'chat rules state',
  call: { path: '/api/sorvell_community.php?action=state', method: 'GET' },
  setup: inHub,
  act: click('footer-chat'),
  expected: (() => {
    const table = hubTable({ ...out('chat'), mark: 'chat-rules' }, 'chat', { mark: 'chat-retry' });
    delete table.csrf_invalid;
    return table;
  })(),
  notes: READ_NOTES,
};

const chatAccept: Step = {
  id: 'chat rules acceptance',
  call: { path: '/api/sorvell_community.php', method: 'POST' },
  setup: async (device) => {
    await inHub(device);
    await byId(device.page, 'footer-chat').click();
    await byId(device.page, 'chat-accept').waitFor({ timeout: 20000 });
  },
  act: click('chat-accept'),
  own: {
    label: 'the rules changed meanwhile',
    atCall: (preview: Preview, edition: Edition) => preview.sandbox.admin.setRulesVersion(edition),
  },
  expected: hubTable(out('world'), 'chat', {
    mark: 'chat-rules',
    own: { ...out('chat', { server: 'rules_changed' }), mark: 'chat-rules' },
  }),
};

sandboxOf = journeySuite('journey: hub and chat', [
  bagLoad,
  sheetLoad,
  itemUse,
  moveTaught,
  heal,
  evolve,
  questClaim,
  dailyClaim,
  wild,
  chatState,
  chatAccept,
]);
