/** @jest-environment node */
import { MOVES } from './catalog';
import type { Edition } from './editions';
import { launchSandbox } from './launch';
import type { Sandbox } from './server';
import { TestAgent } from './testAgent';

/**
 * One sandbox serves every test here and nothing resets it in between, so claimed rewards, used
 * items and accepted rules stay in force for later tests on the same edition and trainer. The
 * tests keep out of each other's way by working on different editions or names; check which pair a
 * new test changes before adding it.
 */
let sandbox: Sandbox;
const PASSWORD = 'glimora-sandbox';

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the addresses below are built from `sandbox.origin`
  // and `sandbox.publicPort`, not from a fixed number.
  sandbox = await launchSandbox({ port: 0, relayPort: null, memory: true });
});
afterAll(() => sandbox.close());

/**
 * Gives a fresh agent, already signed in, on each call, so one test can hold two trainers side by
 * side. What the trainer owns is not fresh: it carries whatever earlier tests left behind.
 */
async function player(edition: Edition = 'en', name = 'ranger') {
  const a = new TestAgent(sandbox.client, sandbox.origin(edition), edition);
  await a.signIn(name, PASSWORD, '246810');
  return a;
}

describe('hub calls', () => {
  it('serves the embedded inventory page with item cards and the mega panel', async () => {
    const a = await player('he');
    const page = await a.request('/game/inventory.php?embedded=1');
    expect(page.contentType).toContain('text/html');
    expect(page.text).toMatch(/<meta name="zlr-page" content="inventory">/);
    expect(page.text).toContain('inventory-reference');
    // The strings checked on this page span several neighbouring attributes, so their order and
    // spacing count as well as their values.
    expect(page.text).toContain('data-id="1" data-qty="12" data-type="glirball"');
    // The picture's name for the app, the edition's name for the player.
    expect(page.text).toContain('data-name="glir-ball" data-display-name="כדור גליר"');
    // The title is left without its closing quote on purpose of matching: only its beginning is
    // fixed, and more text may follow it in the attribute.
    expect(page.text).toContain('data-name="great-ball" data-display-name="כדור גליר מכונף" title="כדור מכונף');
    expect(page.text).toContain('data-qty="0"');
    expect(page.text).toMatch(/<details id="zlrMegaInventory" class="zlr-mega" data-mega-ownership open>/);
    expect(page.text).toContain('<span class="zlr-key zlr-key-owned">');
    // Hebrew runs right to left, and `bdi` keeps the Latin name from disturbing the order of the
    // text around it.
    expect(page.text).toContain(
      '<li data-mega-stone="infernoxite-x"><bdi>Infernoxite X</bdi> <small>· Mega Infernox X</small></li>',
    );
  });

  it('marks an empty bag and leaves the mega panel out', async () => {
    const a = await player('en', 'rookie');
    const page = await a.request('/game/inventory.php?embedded=1');
    expect(page.text).toContain('empty-bag');
    // Looks for the class inside a div tag, since `[^>]*` cannot run past the tag's end. The bare
    // word elsewhere in the page, in a style rule for example, does not count as a card.
    expect(page.text).not.toMatch(/<div[^>]*item-card/);
    expect(page.text).not.toContain('zlrMegaInventory');
  });

  it('lists gyms by region and quests in every state', async () => {
    const a = await player();
    const gyms = await a.request('/api/gym.php?action=list_gyms');
    // `Object.keys` keeps the order of the reply, so this fixes the order of the regions as well
    // as their names.
    expect(Object.keys(gyms.body.regions)).toEqual(['velda', 'brumewood', 'solmara', 'tidemark']);
    // A region without gyms is still listed, as an empty object with no `gyms` member, so a reader
    // must not assume that member.
    expect(gyms.body.regions.tidemark).toEqual({});
    expect(gyms.body.regions.velda.gyms[0]).toMatchObject({
      npc_id: 201,
      name_en: 'Mossmere Gym',
      specialty_type: 'grass',
    });
    const quests = (await a.request('/api/quests.php?action=get_quests')).body.quests;
    // Each pair is completed, then claimed: [1, 1] is done and paid out, [1, 0] can be claimed
    // now, [0, 0] is still open. This must be read before the claims below, which change the
    // second pair.
    expect(quests.map((q: { completed: number; claimed: number }) => [q.completed, q.claimed])).toEqual([
      [1, 1],
      [1, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(quests[0]).toHaveProperty('description_en');
    expect((await a.request('/api/quests.php?action=claim', { json: { mission_id: 103 } })).body.code).toBe(
      'quest_not_completed',
    );
    // The first claim of mission 102 pays and the second is refused, so the order of these two
    // calls matters. The claim also lasts: ranger on en has nothing left to claim for 102
    // afterwards.
    expect((await a.request('/api/quests.php?action=claim', { json: { mission_id: 102 } })).body.success).toBe(true);
    expect((await a.request('/api/quests.php?action=claim', { json: { mission_id: 102 } })).body.code).toBe(
      'quest_already_claimed',
    );
  });

  it('claims the daily reward once per day, idempotently per request id', async () => {
    const a = await player('ja');
    const calendar = (await a.request('/api/daily.php')).body;
    expect(calendar.days).toHaveLength(7);
    // Day 3 with nothing claimed yet means that the next claim is the one for day 3, which the
    // reply to that claim confirms.
    expect(calendar.state).toEqual({ current_day: 3, claimed_today: false, can_claim: true });
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const first = await a.request('/api/daily.php', { json: { action: 'claim', request_id: id } });
    expect(first.body).toMatchObject({ success: true, day: 3 });
    // The same request id again gets the first answer, not a refusal, so a client that lost the
    // reply can repeat its call.
    const again = await a.request('/api/daily.php', { json: { action: 'claim', request_id: id } });
    expect(again.body).toMatchObject({ success: true, day: 3 });
    // A changed id makes this a new claim on the same day, and that one is refused. Together with
    // the repeat above it shows that the id, not the day alone, decides the answer.
    const other = await a.request('/api/daily.php', { json: { action: 'claim', request_id: `${id}-2` } });
    expect(other.body).toMatchObject({ success: false, code: 'already_claimed' });
    expect((await a.request('/api/daily.php')).body.state).toMatchObject({ claimed_today: true, can_claim: false });
  });

  it('offers evolution choices and evolves one', async () => {
    const a = await player('pt');
    const choices = (await a.request('/api/trainer_life_actions.php', { json: { action: 'evolve_pick' } })).body
      .eligible;
    expect(choices.map((c: { to_name: string }) => c.to_name)).toEqual(['Infernox', 'Tidalune']);
    // Takes the first choice, Infernox, so the reply must carry that name, and of the two choices
    // one is left.
    const evolved = await a.request('/api/trainer_life_actions.php', {
      json: { action: 'evolve', glimora_id: choices[0].glimora_id },
    });
    expect(evolved.body).toMatchObject({ success: true, name: 'Infernox' });
    const left = (await a.request('/api/trainer_life_actions.php', { json: { action: 'evolve_pick' } })).body.eligible;
    expect(left).toHaveLength(1);
  });

  it.each(['ja', 'ar'] as const)('names the moves of the party in %s', async (edition) => {
    const team = (await (await player(edition)).request('/api/auth.php?action=me')).body.team;
    // The expected name is read from the move table under the edition's own key, so a changed
    // translation needs no change here. The nickname is the same in both editions.
    expect(team[0]).toMatchObject({ nickname: 'Bramble', move1: MOVES.tendrilsnap.name[edition] });
  });

  it('uses medicine on a creature, teaches a move into a slot, and refuses balls outside battle', async () => {
    const a = await player();
    const team = (await a.request('/api/auth.php?action=me')).body.team;
    // Picks a creature that is hurt but still standing: at 0 or at full health it does not
    // qualify. If the whole party were healed before this, nothing would be found and `hurt.id`
    // would throw.
    const hurt = team.find((c: { current_hp: number; max_hp: number }) => c.current_hp > 0 && c.current_hp < c.max_hp);
    const dew = await a.request('/api/use_item.php', { json: { glimora_id: hurt.id, item_id: 10 } });
    // The item restores 20 points but stops at the maximum: with a maximum of 45, a creature at 10
    // goes to 30, and one at 30 goes to 45 rather than 50.
    expect(dew.body).toMatchObject({ success: true, current_hp: Math.min(hurt.max_hp, hurt.current_hp + 20) });
    const tm = await a.request('/api/use_item.php', { json: { glimora_id: team[2].id, item_id: 21, move_slot: 3 } });
    expect(tm.body).toMatchObject({ success: true, move: 'Tidedash', move_slot: 3 });
    // Leaves out `move_slot`, which the call above sent as 3, so the refusal is about the slot and
    // not about the creature, which is the same one.
    const slotless = await a.request('/api/use_item.php', { json: { glimora_id: team[2].id, item_id: 20 } });
    expect(slotless.body.code).toBe('move_slot_invalid');
    expect((await a.request('/api/use_item.php', { json: { glimora_id: team[0].id, item_id: 1 } })).body.code).toBe(
      'item_battle_only',
    );
    expect((await a.request('/api/use_item.php', { json: { glimora_id: team[0].id, item_id: 13 } })).body.code).toBe(
      'item_missing',
    );
  });

  it('starts a wild encounter with a battle token, and suppresses it when the party cannot fight', async () => {
    const a = await player();
    const wild = await a.request('/api/encounter.php', { json: { types: [] } });
    expect(wild.body).toMatchObject({ success: true, suppressed: false });
    expect(wild.body.token).toMatch(/^[0-9a-f]{32}$/);
    const rookie = await player('en', 'rookie');
    // A suppressed encounter is still a success, so a client has to look at `suppressed` and not
    // only at `success`.
    expect((await rookie.request('/api/encounter.php', { json: { types: [] } })).body).toMatchObject({
      success: true,
      suppressed: true,
    });
  });

  it('heals the party', async () => {
    // Healing lasts for the rest of the run. Done as ranger on en ahead of the medicine test, it
    // would take away the hurt creature which that test looks for.
    const a = await player('he');
    expect((await a.request('/api/heal_all.php', { json: {} })).body).toMatchObject({ success: true });
    const team = (await a.request('/api/auth.php?action=me')).body.team;
    expect(team.every((c: { current_hp: number; max_hp: number }) => c.current_hp === c.max_hp)).toBe(true);
  });

  it('keeps the community rules until accepted with the current version', async () => {
    const a = await player();
    const state = (await a.request('/api/sorvell_community.php?action=state')).body;
    expect(state).toMatchObject({ success: true, accepted: false });
    const stale = await a.request('/api/sorvell_community.php', {
      json: { action: 'accept_terms', version: '2020-01-01' },
    });
    expect(stale.body.code).toBe('community_rules_changed');
    // Sends back the version just read from the state call, so the test holds whichever version is
    // in force.
    const accepted = await a.request('/api/sorvell_community.php', {
      json: { action: 'accept_terms', version: state.version },
    });
    expect(accepted.body).toEqual({ success: true, accepted: true, version: state.version });
  });

  it('puts a new rules version in force: earlier acceptances no longer count', async () => {
    const a = await player('ja', 'sage');
    // Sage counts as having accepted without doing so here, which gives the new version an earlier
    // acceptance to cancel.
    expect((await a.request('/api/sorvell_community.php?action=state')).body).toMatchObject({ accepted: true });
    const next = await sandbox.admin.setRulesVersion('ja');
    expect(next).toMatch(/-r2$/);
    // Asks again in the same session, so the new version takes effect without another sign-in.
    const state = (await a.request('/api/sorvell_community.php?action=state')).body;
    expect(state).toMatchObject({ accepted: false, version: next });
    const accepted = await a.request('/api/sorvell_community.php', { json: { action: 'accept_terms', version: next } });
    expect(accepted.body).toEqual({ success: true, accepted: true, version: next });
    // The number goes on from the earlier call, from r2 to r3. Another call for ja without a
    // version, made before this test, would shift both endings.
    expect(await sandbox.admin.setRulesVersion('ja')).toMatch(/-r3$/);
  });

  it.each([
    ['suppressed_with_token', { suppressed: true, token: expect.stringMatching(/^[0-9a-f]{32}$/) }],
    ['uppercase_token', { suppressed: false, token: expect.stringMatching(/^[0-9A-F]{32}$/) }],
    ['missing_token', { suppressed: false }],
  ] as const)('shapes the next encounter once: %s', async (shape, expected) => {
    const a = await player('pt', 'sage');
    await sandbox.admin.shapeNextEncounter('pt', 'sage', shape);
    const first = (await a.request('/api/encounter.php', { json: { types: [] } })).body;
    expect(first).toMatchObject({ success: true, ...expected });
    // `toMatchObject` passes over members it was not told about, so a token that should be absent
    // needs a check of its own.
    if (shape === 'missing_token') expect(first).not.toHaveProperty('token');
    const second = (await a.request('/api/encounter.php', { json: { types: [] } })).body;
    // The second encounter is back to a lower-case token, which proves that the shape was used up.
    // The three rows share one trainer, so a shape that lingered would also reach the next row.
    expect(second.token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('takes the rules version and the encounter shape over the admin host, JSON only', async () => {
    // Posts straight through the client, without a signed-in agent. The body is JSON text whatever
    // `type` says, so the 415 below is caused by the header alone.
    const admin = (path: string, body: unknown, type = 'application/json') =>
      sandbox.client(`https://admin.sorvell.localhost:${sandbox.publicPort}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: JSON.stringify(body),
      });
    const set = await admin('/__sandbox/rules-version', { edition: 'hi', version: '2026-01-01' });
    expect(JSON.parse(await set.text())).toEqual({ success: true, result: '2026-01-01' });
    expect(await sandbox.admin.rulesVersion('hi')).toBe('2026-01-01');
    expect((await admin('/__sandbox/rules-version', { edition: 'hi' }, 'text/plain')).status).toBe(415);
    // The version is read again because a status of 415 alone would not show that the refused call
    // changed nothing.
    expect(await sandbox.admin.rulesVersion('hi')).toBe('2026-01-01');
    // The shape is set before ranger signs in on hi, so it is held by edition and user name and
    // not by session.
    const shaped = await admin('/__sandbox/next-encounter', {
      edition: 'hi',
      username: 'ranger',
      shape: 'missing_token',
    });
    expect(shaped.status).toBe(200);
    const a = new TestAgent(sandbox.client, sandbox.origin('hi'), 'hi');
    await a.signIn('ranger', PASSWORD);
    // `toEqual` compares the whole reply, so this also proves that no token came with it.
    expect((await a.request('/api/encounter.php', { json: { types: [] } })).body).toEqual({
      success: true,
      suppressed: false,
    });
  });

  it('answers in the older build’s forms on zh', async () => {
    const a = await player('zh');
    const gyms = (await a.request('/api/gym.php?action=list_gyms')).body;
    expect(gyms.regions).toBeUndefined();
    expect(Object.keys(gyms.gyms)).toContain('velda');
    const quests = (await a.request('/api/quests.php?action=get_quests')).body.quests;
    // These flags are texts here and numbers on en. The text '0' is truthy in JavaScript, so a
    // client that tests `claimed` directly would take this quest for a claimed one.
    expect(quests[1]).toMatchObject({ completed: '1', claimed: '0' });
    const daily = (await a.request('/api/daily.php')).body;
    expect(daily.days[0]).not.toHaveProperty('day');
    expect(daily.state).not.toHaveProperty('can_claim');
  });
});

describe('Google sign-in', () => {
  // Takes a Google sign-in up to the given consent and leaves the completion to the caller, who
  // needs `flow` and `proof` from `start`. `done` is either the reply to the consent or the error
  // it ended in.
  async function authorise(a: TestAgent, sub: string, client: 'native' | 'web' = 'native') {
    await a.assess();
    await a.request('/api/auth.php?action=google_status');
    const start = (
      await a.request('/api/auth.php?action=google_start', { json: { mode: 'login', client, profiles: true } })
    ).body;
    const url = new URL(start.authorization_url);
    expect(url.origin).toBe(sandbox.origin(a.edition));
    // The address carries the flow and the launch value but not the proof, which stays with the
    // client that began the flow.
    expect([...url.searchParams.keys()]).toEqual(['action', 'flow', 'launch']);
    const consent = await a.request(`${url.pathname}${url.search}`, {
      anonymous: true,
      headers: { Accept: 'text/html' },
    });
    expect(consent.text).toContain(`id="google-${sub}"`);
    // The error is caught and returned as a value, because a native flow ends in a rejected call
    // even when all went well.
    const done = await sandbox
      .client(`${sandbox.origin(a.edition)}/api/google-oauth.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          action: 'consent',
          flow: start.flow,
          launch: url.searchParams.get('launch')!,
          sub,
        }).toString(),
      })
      .catch((e: unknown) => e);
    return { start, done };
  }

  it('offers the trainers of an identity across editions and hands off to another edition', async () => {
    const en = new TestAgent(sandbox.client, sandbox.origin('en'), 'en');
    const { start, done } = await authorise(en, 'g-mira');
    // The native flow ends on the app's return link, a redirect the client refuses to follow.
    expect(done).toMatchObject({ code: 'ERR_REDIRECT' });
    const offer = (
      await en.request('/api/auth.php?action=google_complete', { json: { flow: start.flow, proof: start.proof } })
    ).body;
    expect(offer).toMatchObject({
      success: true,
      requires_profile_selection: true,
      can_continue_here: false,
      unavailable_servers: [],
    });
    // Trainers that cannot be entered are listed too, as on hi, so a client must read `can_login`
    // before it offers one.
    expect(offer.profiles.map((p: { server: string; can_login: boolean }) => [p.server, p.can_login])).toEqual([
      ['en', true],
      ['hi', false],
      ['ja', true],
      ['pt', true],
    ]);
    expect(offer.profiles[0].host).toBe(`en.sorvell.localhost:${sandbox.publicPort}`);
    const pt = offer.profiles.find((p: { server: string }) => p.server === 'pt');
    // Repeats the completion with the same flow and proof and adds a choice written as server and
    // trainer id, such as "pt:17". Making the offer therefore does not use up the flow.
    const handoff = (
      await en.request('/api/auth.php?action=google_complete', {
        json: { flow: start.flow, proof: start.proof, choice: `pt:${pt.id}` },
      })
    ).body;
    expect(handoff).toMatchObject({
      success: true,
      profile_handoff: true,
      action: `${sandbox.origin('pt')}/google-profile-enter.php`,
    });
    expect(handoff.ticket).toMatch(/^[0-9a-f]{64}\.[0-9a-f]{64}$/);

    const target = new TestAgent(sandbox.client, sandbox.origin('pt'), 'pt');
    await target.assess();
    // The ticket was issued on en, so a form that names ja as its origin is refused. The refusal
    // leaves the ticket unspent: the next call enters with the same one.
    const wrongOrigin = await target.request('/google-profile-enter.php', {
      form: { ticket: handoff.ticket },
      headers: { Origin: sandbox.origin('ja') },
    });
    expect(wrongOrigin.body.code).toBe('origin_invalid');
    const entered = await target.request('/google-profile-enter.php', {
      form: { ticket: handoff.ticket },
      headers: { Origin: sandbox.origin('en') },
    });
    // The hand-off replaces only the first step of the sign-in; the second step of the account on
    // pt is still asked for.
    expect(entered.body).toMatchObject({ success: true, requires_2fa: true });
    // Same ticket and same origin as the call that worked, so only its earlier use can explain the
    // refusal. It is spent on entry, even though the second step is still open.
    const reused = await target.request('/google-profile-enter.php', {
      form: { ticket: handoff.ticket },
      headers: { Origin: sandbox.origin('en') },
    });
    expect(reused.body.code).toBe('ticket_invalid');
  });

  it('answers not_ready before consent and finishes a web flow on the server', async () => {
    const a = new TestAgent(sandbox.client, sandbox.origin('zh'), 'zh');
    await a.assess();
    await a.request('/api/auth.php?action=google_status');
    const start = (
      await a.request('/api/auth.php?action=google_start', { json: { mode: 'login', client: 'web', profiles: true } })
    ).body;
    const early = await a.request('/api/auth.php?action=google_complete', {
      json: { flow: start.flow, proof: start.proof },
    });
    // This refusal is read from `error_code`, while the other refusals in these tests are read
    // from `code`. It does not end the flow, which completes below with the same proof.
    expect(early.body).toMatchObject({ success: false, error_code: 'google_not_ready' });
    const launch = new URL(start.authorization_url).searchParams.get('launch')!;
    const page = await sandbox.client(`${sandbox.origin('zh')}/api/google-oauth.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ action: 'consent', flow: start.flow, launch, sub: 'g-nova' }).toString(),
    });
    // A web flow ends on a page that closes its own window, not on the app's return link, so this
    // call needs no catch.
    expect(await page.text()).toContain('window.close()');
    const done = await a.request('/api/auth.php?action=google_complete', {
      json: { flow: start.flow, proof: start.proof },
    });
    expect(done.body).toMatchObject({ success: true, requires_2fa: false, user: { username: 'Nova' } });
  });

  it('refuses a new trainer whose e-mail a password account already has', async () => {
    const a = new TestAgent(sandbox.client, sandbox.origin('en'), 'en');
    // `done` is left aside: the refusal is expected from the completion call, not from the
    // consent.
    const { start } = await authorise(a, 'g-ranger');
    const reply = await a.request('/api/auth.php?action=google_complete', {
      json: { flow: start.flow, proof: start.proof },
    });
    expect(reply.body).toMatchObject({ success: false, code: 'google_email_exists' });
  });
});

describe('trainers added by the admin', () => {
  it('are in ranger’s shape, with everything left to claim, and sign in with the seeded password', async () => {
    const id = await sandbox.admin.addTrainer('ja', 'freshling');
    expect((await sandbox.admin.user('ja', 'freshling'))?.id).toBe(id);
    // Compares with ranger's party instead of a fixed number, so the seeded party may change size
    // without breaking this.
    expect(await sandbox.admin.team('ja', 'freshling')).toHaveLength((await sandbox.admin.team('ja', 'ranger')).length);
    const a = await player('ja', 'freshling');
    const daily = (await a.request('/api/daily.php')).body;
    // Ranger on ja has already claimed today in an earlier test, so this also shows that claims
    // are kept for each trainer separately.
    expect(daily.state).toMatchObject({ claimed_today: false, can_claim: true });
    const quests = (await a.request('/api/quests.php?action=get_quests')).body.quests;
    expect(quests.find((q: { id: number }) => q.id === 102)).toMatchObject({ completed: 1, claimed: 0 });
    // A name already present on the edition is refused. The `await` matters: without it the test
    // could end before the rejection is checked.
    await expect(sandbox.admin.addTrainer('ja', 'freshling')).rejects.toThrow('cannot be added');
  });
});
