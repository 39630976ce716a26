/** @jest-environment node */
// The game site's server side, over HTTP: who may see its pages, the map's downloads, the chat,
// battles, the shop's orders and the checkout double, linking Google, the sprite host and the
// page faults.
import { PNG } from 'pngjs';
import { browse } from '../../test/support/sandboxBrowse';
import { ACCOUNT_PAGES as APP_ACCOUNT_PAGES } from '../../world/addresses';
import { CHECKOUT_HOSTS, SPRITE_HOST, type Edition } from '../editions';
import { launchSandbox } from '../launch';
import type { Sandbox } from '../server';
import { TestAgent } from '../testAgent';
import { ACCOUNT_PAGES } from './pages';

/**
 * The one password of the ready-made accounts that `player` signs in to, on both of its routes.
 * Accounts created during a test, such as the registered guest below, bring their own.
 */
const PASSWORD = 'glimora-sandbox';
/**
 * One sandbox serves the whole run, so orders, messages and battle results outlive the test that
 * made them. A new test that spends coins or hurts a party should use a player and edition whose
 * values no other test counts on; the shop test, for example, expects ranger in `zh` to hold
 * exactly 12,450 Glircoins.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `sandbox.origin` or
  // `sandbox.publicPort` after the launch, never written out.
  sandbox = await launchSandbox({ port: 0, relayPort: null, memory: true });
});
afterAll(() => sandbox.close());
// A fault that a test armed but did not use up would otherwise hit the same path in a later test.
afterEach(() => sandbox.admin.clearFaults());

/**
 * Signs a ready-made player in to one edition and returns the agent holding the session. The adult
 * band takes the agent's own `signIn`; any other band is walked through step by step, because the
 * band has to be handed to `assess`.
 */
async function player(name: string, edition: Edition = 'en', band = '18_plus') {
  const agent = new TestAgent(sandbox.client, sandbox.origin(edition), edition);
  if (band === '18_plus') await agent.signIn(name, PASSWORD, '246810');
  else {
    // The order matters: the age band is assessed first, then the login opens the session, and
    // only then is the family token bound to the account. The replies are not checked here, so a
    // step that fails shows up later, in the calling test's own expectations.
    await agent.assess(band);
    await agent.request('/api/auth.php?action=login', { json: { login: name, password: PASSWORD } });
    await agent.request('/sorvell-family.php?action=account_bootstrap');
    await agent.request('/sorvell-family.php', { json: { action: 'bind' } });
  }
  return agent;
}

/**
 * Creates a fresh guest account on every call, which suits tests that need a player with no past.
 * The caller does not choose the name; tests that need it read it from `/api/app_boot.php`.
 */
async function guest(edition: Edition = 'en') {
  const agent = new TestAgent(sandbox.client, sandbox.origin(edition), edition);
  await agent.assess();
  await agent.request('/sorvell-family.php?action=registration_bootstrap');
  await agent.request('/api/auth.php?action=guest_start', { json: {} });
  await agent.request('/sorvell-family.php?action=account_bootstrap');
  await agent.request('/sorvell-family.php', { json: { action: 'bind' } });
  return agent;
}

/**
 * The part of a fetch response that the tests use, plus the raw bytes in `body`, so that status,
 * headers and content are read in the familiar way.
 */
interface Raw {
  status: number;
  headers: { get(name: string): string | null };
  body: Buffer;
  text(): Promise<string>;
  json(): Promise<Record<string, unknown>>;
  arrayBuffer(): Promise<Buffer>;
}

/** One exchange with the sandbox as a browser has it: redirects are not followed, bodies stay bytes. */
async function raw(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  const page = await browse(sandbox, url, init);
  const body = page.bytes;
  // A header sent several times arrives as a list and is joined with a comma, so two values read
  // as "a, b". A missing header turns into an empty string on joining and then into null, which is
  // what the `toBeNull` checks rely on.
  return {
    status: page.status,
    headers: { get: (name) => [page.headers[name.toLowerCase()] ?? null].flat().join(', ') || null },
    body,
    // All three readers work on the same finished buffer, so unlike a real fetch body they can be
    // called more than once and in any order.
    text: async () => body.toString('utf8'),
    json: async () => JSON.parse(body.toString('utf8')),
    arrayBuffer: async () => body,
  };
}

/** A page as the web view asks for it: cookies only, the family token in its cookie. */
function pageRequest(agent: TestAgent, path: string) {
  // The cookie header is built by hand from the agent's jar because this request bypasses
  // `agent.request`. That, with the HTML `Accept` header, is what makes a page without a session
  // answer with a redirect instead of the JSON refusal.
  const cookies = [...agent.jar].map(([k, v]) => `${k}=${v}`);
  // An agent without a family token sends no such cookie at all, rather than one with an empty
  // value.
  if (agent.familyToken) cookies.push(`sorvell_family_v1=${agent.familyToken}`);
  return raw(`${agent.origin}${path}`, { headers: { Accept: 'text/html', Cookie: cookies.join('; ') } });
}

/**
 * The checkout and sprite hosts share the sandbox's public port, so the host name alone decides
 * which service answers.
 */
function siteHost(name: string): string {
  return `${name}:${sandbox.publicPort}`;
}

describe('who sees the game pages', () => {
  it('keeps the site list of account pages equal to the app list', () => {
    // Both lists are copied into plain arrays and compared by content and order, so adding,
    // dropping or moving a page on one side only fails here.
    expect([...ACCOUNT_PAGES]).toEqual([...APP_ACCOUNT_PAGES]);
  });

  it.each([
    ['/game/map3D.php'],
    ['/game/map3d.php?sorvell_chat=1'],
    ['/game/battle_arena.php?token=0123456789abcdef0123456789abcdef'],
    ['/game/gym_battle.php?npc=201'],
    ['/game/battle.php'],
    ...ACCOUNT_PAGES.map((p) => [`/game/${p}.php?embedded=1`]),
  ])('serves %s to a signed-in player as HTML of the edition', async (path) => {
    // Arabic is written right to left, so the last check proves that the edition reaches both
    // `lang` and `dir`; an edition written left to right could not tell a chosen direction from
    // the default one.
    const ranger = await player('ranger', 'ar');
    const res = await pageRequest(ranger, path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    // The framing rule is left to the content security policy. The pattern below collects every
    // `frame-ancestors` part, even over several joined headers, so a second, different rule would
    // fail the test as surely as a missing one.
    expect(res.headers.get('x-frame-options')).toBeNull();
    // Framed by the site itself only (the web preview adds its own origin to the pages it frames).
    expect(res.headers.get('content-security-policy')?.match(/frame-ancestors[^;,]*/g)).toEqual([
      "frame-ancestors 'self'",
    ]);
    const html = await res.text();
    expect(html).toMatch(/<html lang="ar" dir="rtl"/);
  });

  it('leads a page without a session to the login page, with the way back', async () => {
    const agent = new TestAgent(sandbox.client, sandbox.origin('en'), 'en');
    await agent.assess();
    const res = await pageRequest(agent, '/game/shop.php?embedded=1');
    expect(res.status).toBe(303);
    // The path and its query are encoded as one value: `?embedded=1` becomes `%3Fembedded%3D1`, so
    // it stays part of `next` and does not turn into a parameter of the login address.
    expect(res.headers.get('location')).toBe('/login.php?next=%2Fgame%2Fshop.php%3Fembedded%3D1');
    const login = await pageRequest(agent, '/login.php');
    expect(login.status).toBe(200);
    expect(await login.text()).toContain('id="loginForm"');
  });

  it('answers the app transport without a session with a refusal, never a redirect', async () => {
    const agent = new TestAgent(sandbox.client, sandbox.origin('en'), 'en');
    await agent.assess();
    // The same kind of address as in the test above, but sent through `agent.request`: a caller
    // that expects JSON could do nothing with a login page, so it gets 401 and a code to act on.
    const reply = await agent.request('/game/inventory.php?embedded=1');
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ success: false, code: 'auth_required' });
  });

  it('answers a page refused by the family policy with the JSON refusal', async () => {
    const ranger = await player('ranger');
    // The token is revoked on the server only; the agent keeps its session and goes on sending the
    // token. The answer is therefore 403 from the family check and not the 303 to the login page.
    await sandbox.admin.revokeFamilyToken('en', ranger.familyToken);
    const res = await pageRequest(ranger, '/game/map3D.php');
    expect(res.status).toBe(403);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toMatchObject({ success: false, code: 'family_token_revoked' });
  });

  it('writes what the address brings into its page data without letting it out of its script', async () => {
    const ranger = await player('ranger');
    const trick = '</script><script>alert(1)</script>';
    const html = await (
      await pageRequest(ranger, `/game/squad_battle.php?trainer=${encodeURIComponent(trick)}`)
    ).text();
    expect(html).not.toContain('<script>alert(1)');
    // The pattern stops at the first closing script tag. Had the value kept its own, the match
    // would be cut short and `JSON.parse` would throw; getting the exact text back proves that
    // escaping loses nothing.
    const boot = JSON.parse(/id="zlr-boot">(.*?)<\/script>/s.exec(html)![1]);
    expect(boot.squad.start.trainer).toBe(trick);
  });
});

describe('the map', () => {
  it('downloads a world of more than 2097152 bytes over several resources, at every visit', async () => {
    const ranger = await player('ranger');
    const html = await (await pageRequest(ranger, '/game/map3D.php')).text();
    const boot = JSON.parse(/<script type="application\/json" id="zlr-boot">(.*?)<\/script>/s.exec(html)![1]);
    expect(boot.assets.length).toBeGreaterThanOrEqual(3);
    let total = 0;
    // Each resource is fetched with the player's cookies and must be exactly as long as the boot
    // data announces. With the fewest resources allowed, three, they have to average more than
    // 699,050 bytes to pass the total.
    for (const asset of boot.assets as { url: string; bytes: number }[]) {
      const res = await pageRequest(ranger, asset.url);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
      const body = Buffer.from(await res.arrayBuffer());
      expect(body.length).toBe(asset.bytes);
      total += body.length;
    }
    expect(total).toBeGreaterThan(2097152);
    const again = JSON.parse(
      /id="zlr-boot">(.*?)<\/script>/s.exec(await (await pageRequest(ranger, '/game/map3D.php')).text())![1],
    );
    // A second visit hands out other addresses, so together with `no-store` nothing fetched for
    // the first visit can be reused for the next.
    expect(again.assets[0].url).not.toBe(boot.assets[0].url);
  });

  it('opens at the gym of a gym entry and shows the gyms of that region', async () => {
    // Vesper's own region is solmara while gym 202 lies in velda, so the entry has to override the
    // player's region for the check to pass.
    const vesper = await player('vesper');
    const html = await (await pageRequest(vesper, '/game/map3D.php?gym_npc=202')).text();
    const boot = JSON.parse(/id="zlr-boot">(.*?)<\/script>/s.exec(html)![1]);
    expect(boot.focusGym).toBe(202);
    expect(boot.region.key).toBe('velda');
    expect(boot.region.gyms.map((g: { npc_id: number }) => g.npc_id)).toEqual([201, 202, 203, 204, 205]);
    // The override lasts for that one page: a visit without `gym_npc` is back in solmara with no
    // gym in focus, which shows that looking at a gym does not move the player.
    const own = JSON.parse(
      /id="zlr-boot">(.*?)<\/script>/s.exec(await (await pageRequest(vesper, '/game/map3D.php')).text())![1],
    );
    expect(own.region.key).toBe('solmara');
    expect(own.focusGym).toBeNull();
  });

  it('shows the opening to a new trainer until it was seen', async () => {
    const agent = await guest();
    // The class sits on the root element and the prologue further down in the body, so the pattern
    // spans line breaks. `pageShell` puts `zlr-site` in front of the extra root class, which gives
    // the exact class text expected here.
    expect(await (await pageRequest(agent, '/game/map3D.php')).text()).toMatch(
      /class="zlr-site zlr-opening-entry"[\s\S]*id="zlrKestroPrologue"/,
    );
    // Only this call ends the opening; the page view just before it does not count as having seen
    // it, so a reload halfway would show it again.
    expect((await agent.request('/api/map.php', { json: { action: 'opening_seen' } })).body.success).toBe(true);
    const after = await (await pageRequest(agent, '/game/map3D.php')).text();
    expect(after).not.toContain('zlrKestroPrologue');
    expect(after).not.toContain('zlr-opening-entry');
  });

  it('needs the CSRF token for its state-changing calls', async () => {
    const agent = await guest();
    // A token of the wrong value, not a missing one, so the check has to compare and not just look
    // for its presence.
    agent.csrf = 'x'.repeat(43);
    const reply = await agent.request('/api/map.php', { json: { action: 'travel', region: 'solmara' } });
    expect(reply.status).toBe(403);
    expect(reply.body.code).toBe('csrf_invalid');
    // The refusal brings the valid token along, so a client can take it over and repeat the same
    // call without signing in again.
    agent.csrf = reply.body.csrf;
    expect((await agent.request('/api/map.php', { json: { action: 'travel', region: 'solmara' } })).body.success).toBe(
      true,
    );
    // The region is read from the stored user, not from the reply, so the test proves that the
    // repeated call was written.
    expect(
      (await sandbox.admin.user('en', (await agent.request('/api/app_boot.php')).body.user.username))?.current_region,
    ).toBe('solmara');
  });
});

describe('the chat', () => {
  it('refuses a player who has not accepted the community rules, then keeps messages per edition', async () => {
    const vesper = await player('vesper');
    // Reading is refused as well as sending: without acceptance the player does not even get the
    // list. The refusal names the version of the rules to accept.
    const refused = await vesper.request('/api/chat.php?action=list&channel=global');
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ success: false, code: 'community_rules_required', version: '2025-03-01' });
    expect(
      (await vesper.request('/api/chat.php', { json: { action: 'send', channel: 'global', body: 'hi' } })).body.code,
    ).toBe('community_rules_required');
    await vesper.request('/api/sorvell_community.php', { json: { action: 'accept_terms', version: '2025-03-01' } });
    const list = await vesper.request('/api/chat.php?action=list&channel=global');
    expect(list.body.messages.map((m: { body: string }) => m.body)).toContain('Welcome to the Velda chat!');
    // The list runs from oldest to newest, so the last entry's id works as a cursor: asking with
    // `after` then returns just what was sent since.
    const last = list.body.messages.at(-1).id;

    const sent = await vesper.request('/api/chat.php', {
      json: { action: 'send', channel: 'global', body: '  <b>bold</b>\u0007 move\n\nnow  ' },
    });
    expect(sent.body.message).toMatchObject({ body: '<b>bold</b> move now', own: true, username: 'vesper' });
    const after = await vesper.request(`/api/chat.php?action=list&channel=global&after=${last}`);
    expect(after.body.messages.map((m: { body: string }) => m.body)).toEqual(['<b>bold</b> move now']);

    // The same name in another edition is a separate account: it accepts the rules for itself and
    // must not see the message just sent in `en`.
    const other = await player('vesper', 'pt');
    await other.request('/api/sorvell_community.php', { json: { action: 'accept_terms', version: '2025-03-01' } });
    const pt = await other.request('/api/chat.php?action=list&channel=global');
    expect(pt.body.messages.map((m: { body: string }) => m.body)).not.toContain('<b>bold</b> move now');
  });

  it.each([
    ['empty', '   '],
    ['too long', 'x'.repeat(281)],
    ['not text', 42],
  ])('refuses a message that is %s', async (_what, body) => {
    const ranger = await player('ranger', 'ja');
    // The rules are accepted first, because otherwise the refusal would be about them and the
    // message text would never be judged. The rows cover three spaces, which count as empty, 281
    // characters, one over the limit, and a number in place of text.
    await ranger.request('/api/sorvell_community.php', { json: { action: 'accept_terms', version: '2025-03-01' } });
    const reply = await ranger.request('/api/chat.php', { json: { action: 'send', channel: 'global', body } });
    expect(reply.body).toMatchObject({ success: false, code: 'chat_message_invalid' });
  });

  it('takes a message of exactly 280 characters, and not two in a row at once', async () => {
    const ranger = await player('ranger', 'zh');
    await ranger.request('/api/sorvell_community.php', { json: { action: 'accept_terms', version: '2025-03-01' } });
    const first = await ranger.request('/api/chat.php', {
      json: { action: 'send', channel: 'trade', body: 'y'.repeat(280) },
    });
    expect(first.body.success).toBe(true);
    // Sent straight after a message that was accepted, so it is the pace that is refused, with
    // 429, and not the text.
    const second = await ranger.request('/api/chat.php', { json: { action: 'send', channel: 'trade', body: 'again' } });
    expect(second.status).toBe(429);
    expect(second.body.code).toBe('chat_too_fast');
  });

  it('is closed to an age band without social access', async () => {
    const young = await player('ranger', 'hi', '13_15');
    // This player has not accepted the community rules either, yet the answer names social access:
    // the age band is checked before the rules, so nobody is asked to accept rules for a chat that
    // stays closed.
    const reply = await young.request('/api/chat.php?action=list');
    expect(reply.body).toMatchObject({ success: false, code: 'social_unavailable' });
  });
});

describe('battles', () => {
  // Plays a battle to its end by using move 1 every turn, and counts the foe's moves that did
  // damage; misses and moves without damage are left out, since they change no hit points.
  async function fight(agent: TestAgent, token: string) {
    let battle = (await agent.request(`/api/battle.php?action=state&token=${token}`)).body.battle;
    let hits = 0;
    // The limit of 60 turns keeps a battle that never ends from hanging the run. The status is
    // then still `active`, and the caller's check for won or lost fails.
    for (let turn = 0; turn < 60 && battle.status === 'active'; turn += 1) {
      const reply = await agent.request('/api/battle.php', { json: { action: 'turn', token, move: 1 } });
      expect(reply.body.success).toBe(true);
      expect(reply.body.events.length).toBeGreaterThan(0);
      for (const e of reply.body.events) if (e.side === 'foe' && e.kind === 'move' && e.damage > 0) hits += 1;
      battle = reply.body.battle;
    }
    return { battle, hits };
  }

  it('fights a wild battle of an encounter token to its end, writing hit points and the record', async () => {
    const ranger = await player('ranger', 'pt');
    // The outcome of the fight is not fixed, so the record and the party's hit points are noted
    // beforehand and compared with the end, whichever way it went.
    const before = await sandbox.admin.user('pt', 'ranger');
    const teamBefore = await sandbox.admin.team('pt', 'ranger');
    const encounter = await ranger.request('/api/encounter.php', { json: { types: [] } });
    expect(encounter.body.token).toMatch(/^[0-9a-f]{32}$/);
    const { battle, hits } = await fight(ranger, encounter.body.token);
    expect(['won', 'lost']).toContain(battle.status);
    const after = await sandbox.admin.user('pt', 'ranger');
    if (battle.status === 'won') expect(after!.wins).toBe(before!.wins + 1);
    else expect(after!.losses).toBe(before!.losses + 1);
    // If the foe never did damage, the hit points must be unchanged; otherwise at least one
    // creature's must differ. Both branches are needed for the test to hold with any course of the
    // battle.
    const teamAfter = await sandbox.admin.team('pt', 'ranger');
    // Every hit of the foe is written to the party at once.
    if (hits > 0) expect(teamAfter.map((c) => c.current_hp)).not.toEqual(teamBefore.map((c) => c.current_hp));
    else expect(teamAfter.map((c) => c.current_hp)).toEqual(teamBefore.map((c) => c.current_hp));
    // A finished battle is still known by its token but takes no more turns, so the code is
    // `battle_over` and not the `battle_unavailable` of an unknown one.
    const over = await ranger.request('/api/battle.php', {
      json: { action: 'turn', token: encounter.body.token, move: 1 },
    });
    expect(over.body).toMatchObject({ success: false, code: 'battle_over' });
  });

  it("keeps a battle to its trainer: another player's token is unknown", async () => {
    const ranger = await player('ranger', 'he');
    const token = (await ranger.request('/api/encounter.php', { json: { types: [] } })).body.token;
    const vesper = await player('vesper', 'he');
    // The refusal is the same code that a gym which does not exist gets further down, so it does
    // not tell another player that the battle is there.
    const reply = await vesper.request(`/api/battle.php?action=state&token=${token}`);
    expect(reply.body).toMatchObject({ success: false, code: 'battle_unavailable' });
  });

  it('starts a gym battle and lets the player run only from wild ones', async () => {
    const ranger = await player('ranger', 'ja');
    const started = await ranger.request('/api/battle.php', { json: { action: 'start', kind: 'gym', npc_id: 203 } });
    expect(started.body.battle).toMatchObject({ kind: 'gym', status: 'active', can_run: false, foes_total: 2 });
    const run = await ranger.request('/api/battle.php', {
      json: { action: 'turn', token: started.body.battle.token, move: 'run' },
    });
    // The refused attempt to run leaves the battle open: the same token is still good for the
    // forfeit at the end of this test.
    expect(run.body.code).toBe('cannot_flee');
    const unknown = await ranger.request('/api/battle.php', { json: { action: 'start', kind: 'gym', npc_id: 999 } });
    expect(unknown.body.code).toBe('battle_unavailable');
    const forfeit = await ranger.request('/api/battle.php', {
      json: { action: 'turn', token: started.body.battle.token, move: 'forfeit' },
    });
    expect(forfeit.body.battle).toMatchObject({ status: 'forfeit', result: { outcome: 'forfeit' } });
  });

  it('shows the healing screen in the arena when the whole party has fainted', async () => {
    const weary = await player('weary');
    // Weary starts with a party that has wholly fainted. The healing screen takes the place of the
    // arena, so the two marks exclude each other.
    const html = await (await pageRequest(weary, '/game/battle_arena.php')).text();
    expect(html).toContain('class="fainted-overlay"');
    expect(html).not.toContain('id="squad-app"');
    // Healing is written to the stored party, so weary in `en` is no longer a fainted player for
    // any test that runs after this one.
    expect((await weary.request('/api/heal_all.php', { json: {} })).body.success).toBe(true);
    expect(await (await pageRequest(weary, '/game/battle_arena.php')).text()).toContain('id="squad-app"');
  });
});

describe('the shop and the checkout double', () => {
  async function order(agent: TestAgent, product = 'coins_100') {
    const reply = await agent.request('/api/shop.php', { json: { action: 'order', product, client: 'app' } });
    expect(reply.body.success).toBe(true);
    return reply.body as { order_id: string; state: string; approval_url: string };
  }

  function checkout(path: string, init: Parameters<typeof raw>[1] = {}) {
    return raw(`https://${siteHost(CHECKOUT_HOSTS[0])}${path}`, init);
  }

  // Settles an order as the checkout page's form would. Without a given `nonce` it opens the page
  // first and reads the form's secret from it; that works only if no other browser was shown the
  // order before, otherwise the secret is sent empty.
  async function decide(token: string, decision: string, nonce?: string) {
    const page = await (await checkout(`/checkoutnow?token=${token}`)).text();
    const form = nonce ?? /name="nonce" value="([0-9a-f]+)"/.exec(page)?.[1] ?? '';
    return checkout('/checkoutnow', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, nonce: form, decision }).toString(),
    });
  }

  it('makes an order whose approval address is on the checkout host, with the port', async () => {
    const ranger = await player('ranger');
    const made = await order(ranger);
    expect(made.order_id).toMatch(/^[A-Z0-9]{5,64}$/);
    expect(made.state).toMatch(/^[0-9a-f]{32}$/);
    // The order id doubles as the checkout's `token` parameter, which is why `decide` is called
    // with `order_id`.
    expect(made.approval_url).toBe(`https://${siteHost(CHECKOUT_HOSTS[0])}/checkoutnow?token=${made.order_id}`);
  });

  it('approves: the return address names the state, the result and the order, and the capture pays out', async () => {
    const ranger = await player('ranger', 'pt');
    const before = (await sandbox.admin.user('pt', 'ranger'))!.premium_coins;
    const made = await order(ranger, 'coins_550');
    // Capturing too early is refused but does not spoil the order, which is approved and paid
    // right after.
    const early = await ranger.request('/api/shop.php', {
      json: { action: 'capture', order_id: made.order_id, state: made.state },
    });
    expect(early.body.code).toBe('order_not_approved');
    const res = await decide(made.order_id, 'approve');
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(
      `sorvell://checkout/return?state=${made.state}&result=approved&order_id=${made.order_id}`,
    );
    // The order is approved by now, so the wrong state alone causes this refusal. It uses nothing
    // up: the capture with the right state still goes through.
    const wrong = await ranger.request('/api/shop.php', {
      json: { action: 'capture', order_id: made.order_id, state: 'f'.repeat(32) },
    });
    expect(wrong.body.code).toBe('order_invalid');
    const captured = await ranger.request('/api/shop.php', {
      json: { action: 'capture', order_id: made.order_id, state: made.state },
    });
    expect(captured.body).toMatchObject({ success: true, status: 'captured', premium_coins: before + 550 });
    // A client that lost the first reply may repeat the capture. It gets success with `replayed`,
    // and the balance stays at the starting amount plus 550, not plus 1,100.
    const again = await ranger.request('/api/shop.php', {
      json: { action: 'capture', order_id: made.order_id, state: made.state },
    });
    expect(again.body).toMatchObject({ success: true, replayed: true });
    expect((await sandbox.admin.user('pt', 'ranger'))!.premium_coins).toBe(before + 550);
  });

  it('cancels: the result is recorded and the order can no longer be paid', async () => {
    const ranger = await player('ranger');
    const made = await order(ranger);
    const res = await decide(made.order_id, 'cancel');
    expect(res.headers.get('location')).toBe(
      `sorvell://checkout/return?state=${made.state}&result=cancel&order_id=${made.order_id}`,
    );
    // The status is read straight from the table, because the redirect only shows what the browser
    // was told, not what was stored.
    const [row] = await sandbox.admin.read<{ status: string }>(
      'SELECT status FROM site_orders WHERE order_id = ?',
      made.order_id,
    );
    expect(row.status).toBe('canceled');
    expect((await checkout(`/checkoutnow?token=${made.order_id}`)).status).toBe(400);
  });

  it.each([
    ['an unknown token', '/checkoutnow?token=SBXNOPE00000000'],
    ['a token of the wrong form', '/checkoutnow?token=lower-case'],
    ['a second parameter', '/checkoutnow?token=SBX00000000&x=1'],
  ])('refuses %s', async (_what, path) => {
    // The first row has the form of an order id but belongs to no order, while the second already
    // fails on its lower-case letters and hyphen. Both get the same 400.
    expect((await checkout(path)).status).toBe(400);
  });

  it('refuses a decision without the checkout form of that order', async () => {
    const ranger = await player('ranger');
    const made = await order(ranger);
    // Showing the page first gives the order its form secret, so the made-up one below is compared
    // with a real one.
    await checkout(`/checkoutnow?token=${made.order_id}`);
    expect((await decide(made.order_id, 'approve', 'a'.repeat(32))).status).toBe(400);
    const [row] = await sandbox.admin.read<{ status: string }>(
      'SELECT status FROM site_orders WHERE order_id = ?',
      made.order_id,
    );
    // A refused decision must leave the order as it was, neither approved nor canceled.
    expect(row.status).toBe('created');
  });

  it('keeps the form secret to the browser that first showed the order', async () => {
    const ranger = await player('ranger');
    const made = await order(ranger);
    // The first view ties the order to this browser: the secret goes into the form, and a cookie
    // lets the same browser see it again.
    const first = await checkout(`/checkoutnow?token=${made.order_id}`);
    const nonce = /name="nonce" value="([0-9a-f]+)"/.exec(await first.text())![1];
    // Only the name and value before the first semicolon go back in a `Cookie` header; the
    // attributes are meant for the browser.
    const cookie = first.headers.get('set-cookie')!.split(';')[0];
    expect(first.headers.get('set-cookie')).toMatch(/; Path=\/checkoutnow; HttpOnly; Secure; SameSite=Lax/);
    // Anyone else holding the order id gets no secret, and the player's page keeps its own.
    const elsewhere = await checkout(`/checkoutnow?token=${made.order_id}`);
    // This request carried no cookie, so it counts as another browser and is refused, though the
    // order id is right.
    expect(elsewhere.status).toBe(400);
    expect(await elsewhere.text()).not.toContain('name="nonce"');
    // The player's browser may show the page again: the same form.
    const reload = await checkout(`/checkoutnow?token=${made.order_id}`, { headers: { Cookie: cookie } });
    expect(reload.status).toBe(200);
    expect(/name="nonce" value="([0-9a-f]+)"/.exec(await reload.text())![1]).toBe(nonce);
    // With the secret passed in, `decide` still opens the page, without the cookie, but ignores
    // what it gets and posts the given secret.
    const res = await decide(made.order_id, 'approve', nonce);
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toContain('result=approved');
  });

  it('answers the checkout only on the checkout hosts, and both hosts serve it', async () => {
    const ranger = await player('ranger');
    const made = await order(ranger);
    const onEdition = await raw(`${sandbox.origin('en')}/checkoutnow?token=${made.order_id}`, {
      method: 'GET',
    });
    // The path exists, but not on an edition's host. The request does not count as showing the
    // order either, or the second checkout host could not show it next.
    expect(onEdition.status).toBe(404);
    const other = await raw(`https://${siteHost(CHECKOUT_HOSTS[1])}/checkoutnow?token=${made.order_id}`, {
      method: 'GET',
    });
    expect(other.status).toBe(200);
    // The checkout may not be framed by anyone, unlike the game pages, which the site itself
    // frames.
    expect(other.headers.get('x-frame-options')).toBe('DENY');
  });

  it('makes no order for an age band without purchases', async () => {
    const young = await player('ranger', 'en', '16_17');
    const reply = await young.request('/api/shop.php', { json: { action: 'order', product: 'coins_100' } });
    expect(reply.body).toMatchObject({ success: false, code: 'purchases_unavailable' });
  });

  it('sells items for Glircoins, and not beyond the purse', async () => {
    const rookie = await player('rookie');
    const poor = await rookie.request('/api/shop.php', { json: { action: 'buy', item_id: 1 } });
    expect(poor.body.code).toBe('not_enough_coins');
    const ranger = await player('ranger', 'zh');
    const bought = await ranger.request('/api/shop.php', { json: { action: 'buy', item_id: 10 } });
    // 12,450 less the price of 300 leaves 12,150. Items are paid from `glircoins`, a purse apart
    // from the `premium_coins` that the orders above fill.
    expect(bought.body).toMatchObject({ success: true, item_id: 10, quantity: 5, glircoins: 12_450 - 300 });
  });
});

describe('account calls', () => {
  it('turns a guest into a registered account who can then sign in', async () => {
    const agent = await guest('he');
    const reply = await agent.request('/api/account.php', {
      json: {
        action: 'register_guest',
        username: 'newcomer',
        email: 'newcomer@he.sandbox.test',
        password: 'longenough',
        confirm_password: 'longenough',
      },
    });
    expect(reply.body).toMatchObject({ success: true, username: 'newcomer', is_guest: false });
    // A new agent shares no cookies with the guest's session, so this sign-in can succeed only
    // with the name and password that were stored.
    const again = new TestAgent(sandbox.client, sandbox.origin('he'), 'he');
    expect((await again.signIn('newcomer', 'longenough')).body.success).toBe(true);
    // The name and address are new, so the refusal cannot come from a clash with the first
    // registration, only from the account no longer being a guest.
    const twice = await agent.request('/api/account.php', {
      json: {
        action: 'register_guest',
        username: 'newcomer2',
        email: 'n2@he.sandbox.test',
        password: 'longenough',
        confirm_password: 'longenough',
      },
    });
    expect(twice.body.code).toBe('not_guest');
  });

  it('links Google through a flow that only a link can finish', async () => {
    const agent = await guest('ja');
    const start = await agent.request('/api/account.php', { json: { action: 'google_link_start', client: 'app' } });
    const url = new URL(start.body.authorization_url);
    expect(url.origin).toBe(sandbox.origin('ja'));
    expect(url.pathname).toBe('/api/google-oauth.php');
    // The address carries exactly these three parameters in this order; one more would fail the
    // check.
    expect([...url.searchParams.keys()]).toEqual(['action', 'flow', 'launch']);
    expect(url.searchParams.get('flow')).toBe(start.body.flow);
    // Asking before the consent is refused without ending the flow, so the app may ask again later
    // with the same flow, as it does below.
    const early = await agent.request('/api/account.php', {
      json: { action: 'google_link_complete', flow: start.body.flow },
    });
    expect(early.body.code).toBe('google_not_ready');
    // The consent is posted without the agent's cookies, as from a separate browser; `flow` and
    // `launch` are what connect it to the player who started the link.
    const consent = await raw(`${sandbox.origin('ja')}/api/google-oauth.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        action: 'consent',
        sub: 'g-nova',
        flow: start.body.flow,
        launch: url.searchParams.get('launch')!,
      }).toString(),
    });
    expect(consent.headers.get('location')).toBe(`sorvell://auth/return?flow=${start.body.flow}`);
    const done = await agent.request('/api/account.php', {
      json: { action: 'google_link_complete', flow: start.body.flow },
    });
    expect(done.body).toMatchObject({ success: true, linked: true, email: 'nova@sandbox.test' });
    const asSignIn = await agent.request('/api/auth.php?action=google_complete', {
      json: { flow: start.body.flow, proof: 'a'.repeat(64) },
    });
    expect(asSignIn.body.success).toBe(false);
  });

  it('moves creatures between the party and the box, keeping one in the party', async () => {
    const agent = await guest('zh');
    // A fresh guest owns a single creature, so the first row is the one that must stay. The join
    // compares the edition as well as the id, so a user with the same id in another edition is not
    // picked up.
    const [only] = await sandbox.admin.read<{ id: number; user_id: number }>(
      "SELECT c.id, c.user_id FROM creatures c JOIN users u ON u.edition = c.edition AND u.id = c.user_id WHERE c.edition = 'zh' AND u.username = ?",
      (await agent.request('/api/app_boot.php')).body.user.username,
    );
    const reply = await agent.request('/api/account.php', {
      json: { action: 'pc_move', creature_id: only.id, to: 'box' },
    });
    expect(reply.body.code).toBe('party_last');
  });
});

describe('the sprite host', () => {
  it.each([
    [12, false],
    [12, true],
    [1, false],
  ])('serves the drawn artwork of species %s (shiny %s) as a PNG', async (id, shiny) => {
    const res = await raw(
      `https://${siteHost(SPRITE_HOST)}/GlirAPI/sprites/master/sprites/glimora/other/official-artwork/${shiny ? 'shiny/' : ''}${id}.png`,
      { method: 'GET' },
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Decoding throws on anything that is not a real PNG, so this checks the bytes themselves and
    // not just the announced type.
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  it('draws the shiny form differently and knows no unknown species', async () => {
    const get = (path: string) =>
      raw(`https://${siteHost(SPRITE_HOST)}/GlirAPI/sprites/master/sprites/glimora/other/official-artwork/${path}`, {
        method: 'GET',
      });
    const plain = Buffer.from(await (await get('7.png')).arrayBuffer());
    const shiny = Buffer.from(await (await get('shiny/7.png')).arrayBuffer());
    // Both images are of species 7, so a difference can come only from the shiny form.
    expect(plain.equals(shiny)).toBe(false);
    expect((await get('99.png')).status).toBe(404);
    expect(
      (
        await raw(`${sandbox.origin('en')}/GlirAPI/sprites/master/sprites/glimora/other/official-artwork/7.png`, {
          method: 'GET',
        })
      ).status,
    ).toBe(404);
  });
});

describe('page faults', () => {
  it('answers a page with the HTML error page', async () => {
    const ranger = await player('ranger');
    // The fault names the path without a query yet hits the request with `?embedded=1`. It is used
    // up by one answer, so the same page loads normally at the end of the test.
    await sandbox.admin.injectFault({ path: '/game/quests.php', kind: 'page_500' });
    const res = await pageRequest(ranger, '/game/quests.php?embedded=1');
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('class="site-page error-page"');
    expect((await pageRequest(ranger, '/game/quests.php?embedded=1')).status).toBe(200);
  });

  it('fails the first download of that one map page (map_error)', async () => {
    const ranger = await player('ranger');
    // The fault is set on the map page but strikes one of its downloads: the page itself still
    // arrives with its boot data, the first resource fails and the second is served.
    await sandbox.admin.injectFault({ path: '/game/map3D.php', kind: 'map_error' });
    const boot = JSON.parse(
      /id="zlr-boot">(.*?)<\/script>/s.exec(await (await pageRequest(ranger, '/game/map3D.php')).text())![1],
    );
    expect((await pageRequest(ranger, boot.assets[0].url)).status).toBe(500);
    expect((await pageRequest(ranger, boot.assets[1].url)).status).toBe(200);
  });

  it('marks the map that never starts loading (map_stall) and the battle that stays held', async () => {
    const ranger = await player('ranger');
    await sandbox.admin.injectFault({ path: '/game/map3D.php', kind: 'map_stall' });
    // The mark is given to one visit only; the next one reads `"stall":false`, so a player who
    // reloads gets a map that loads.
    expect(await (await pageRequest(ranger, '/game/map3D.php')).text()).toContain('"stall":true');
    expect(await (await pageRequest(ranger, '/game/map3D.php')).text()).toContain('"stall":false');
    await sandbox.admin.injectFault({ path: '/game/gym_battle.php', kind: 'battle_held' });
    expect(await (await pageRequest(ranger, '/game/gym_battle.php?npc=201')).text()).toContain('"held":true');
  });

  it('trickles the downloads of a slow map over the given time', async () => {
    const ranger = await player('ranger');
    await sandbox.admin.injectFault({ path: '/game/map3D.php', kind: 'slow_assets', delayMs: 800 });
    const boot = JSON.parse(
      /id="zlr-boot">(.*?)<\/script>/s.exec(await (await pageRequest(ranger, '/game/map3D.php')).text())![1],
    );
    // The clock starts after the page has been fetched, so only the download of the first resource
    // is measured. The bound of 700 leaves 100 ms of slack below the 800 asked for, so that timer
    // inaccuracy does not fail the run.
    const started = Date.now();
    const res = await pageRequest(ranger, boot.assets[0].url);
    // The full length is announced from the start although the bytes trickle in, so a client can
    // show progress during a slow download.
    expect(res.headers.get('content-length')).toBe(String(boot.assets[0].bytes));
    expect(Buffer.from(await res.arrayBuffer()).length).toBe(boot.assets[0].bytes);
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
  });

  it('refuses the sign-out when told to', async () => {
    const ranger = await player('ranger');
    // Here the fault's path includes the query, so it aims at the sign-out and not at the other
    // actions of the same address, and the fault itself sets the code and status of the refusal.
    await sandbox.admin.injectFault({
      path: '/api/auth.php?action=logout',
      kind: 'refuse',
      code: 'logout_failed',
      status: 500,
    });
    const reply = await ranger.request('/api/auth.php?action=logout', { json: {} });
    expect(reply.body).toMatchObject({ success: false, code: 'logout_failed' });
    // The refused sign-out must not have ended the session on the way: the player is still signed
    // in and the boot call works.
    expect((await ranger.request('/api/app_boot.php')).body.success).toBe(true);
  });
});
