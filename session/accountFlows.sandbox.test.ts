/** @jest-environment node */
import {
  AccountServiceSlot,
  accountActions,
  completeEntry,
  type EntryStartPanel,
  type ScreenState,
} from './accountActions';
import { AccountService } from './accountService';
import { type Edition, editionOrigin } from './editions';
import { ApiError } from './errors';
import { FamilyAccess, type AgeBand } from './family';
import { browserLogin } from './browserLogin';
import type { ProfileChooser } from './google';
import { type GoogleActionFlow, runGoogleAction } from './googleAction';
import type { GoogleProfileOffer } from './googleChecks';
import { MemoryPlainStore, MemorySecureStore } from '../test/support/memoryStores';
import type { Runtime } from './runtime';
import { NativeTransport } from './transport';
import { COPY, googleCopy } from '../onboarding/copy';
import type { HttpClient } from '../platform/types';
import { type ConsentAction, sandboxBrowser } from '../test/support/googleBrowser';
import { launchSandbox } from '../sandbox/launch';
import type { Sandbox } from '../sandbox/server';

// The plain store's native module does not exist under Jest; its own mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Jest cannot load the server's ES-module dependencies in-process: it runs in a child process.
let running: Sandbox | null = null;
// One server serves the whole file, so an account or trainer made in one test is still there in
// the next, and the order of the tests matters. Port 0 leaves the choice of a free port to the
// system.
beforeAll(async () => {
  running = await launchSandbox({ port: 0, relayPort: null, memory: true });
});
// The optional call covers a launch that failed, where there is nothing to close.
afterAll(() => running?.close());
/**
 * A function, because the server does not exist yet while the describe blocks are being read; call
 * it only from hooks and tests.
 */
const sandbox = () => running!;
const SEED_PASSWORD = 'glimora-sandbox';
const CODE = '246810';

/**
 * One request as the transport handed it to the client. The edition tells apart the two runtimes
 * of a hand-over, and the path has no origin.
 */
interface Sent {
  edition: Edition;
  method: string;
  path: string;
  body: string | undefined;
  headers: Record<string, string>;
}
const sent: Sent[] = [];
beforeEach(() => {
  // Emptied in place, since the recording clients and the helpers below all share this one array.
  sent.length = 0;
});

/** A runtime on the sandbox whose requests are recorded, as the registry would build it. */
function makeRuntime(edition: Edition): Runtime {
  const client: HttpClient = (url, options) => {
    // Recorded before it is sent, so a request that fails is listed too. The origin is cut off by
    // its length, which leaves a path such as "/api/auth.php?action=me"; the headers are copied,
    // so later changes to them do not alter the record.
    sent.push({
      edition,
      method: options.method ?? 'GET',
      path: url.slice(editionOrigin(edition).length),
      body: options.body,
      headers: { ...options.headers },
    });
    return sandbox().client(url, options);
  };
  // A fresh secure store for each runtime keeps one runtime's stored session out of another's.
  const transport = new NativeTransport(edition, new MemorySecureStore(), client);
  return { edition, transport, family: new FamilyAccess(transport) };
}

async function serviceOn(edition: Edition, band: AgeBand = '18_plus') {
  const runtime = makeRuntime(edition);
  // The age assessment comes first, so the service starts with a policy in place. Its request is
  // recorded as well and stands at the head of the list.
  await runtime.family.assess(band);
  return { runtime, service: new AccountService(runtime.family, browserLogin, false) };
}

/** The failure a promise ends with (the test fails if it succeeds). */
async function failureOf(run: Promise<unknown>): Promise<Error> {
  // Success becomes null, which is no Error, so a promise that unexpectedly succeeds fails the
  // test below. So does a rejection with something other than an Error.
  const outcome = await run.then(
    () => null,
    (error: unknown) => error,
  );
  if (!(outcome instanceof Error)) throw new Error('expected a failure');
  return outcome;
}

/**
 * Gives entries such as "POST /api/auth.php?action=google_cancel" in the order sent, for one
 * edition or, without an argument, for all of them.
 */
const paths = (edition?: Edition) =>
  sent.filter((s) => !edition || s.edition === edition).map((s) => `${s.method} ${s.path}`);

/**
 * Asks the server who is signed in, as a check that does not depend on the policy held in the app.
 * The question itself is recorded among the sent requests.
 */
async function signedInUser(runtime: Runtime): Promise<Record<string, unknown>> {
  const reply = await runtime.transport.request<Record<string, unknown>>('/api/auth.php?action=me');
  return reply.user as Record<string, unknown>;
}

describe('password sign-in', () => {
  it('signs in without a second step and binds the policy to the account', async () => {
    const { runtime, service } = await serviceOn('en');
    await expect(service.login('ranger', SEED_PASSWORD, true)).resolves.toBe('done');
    // The expected id is read from the server's own data, so the match shows that the policy is
    // bound to this account and not merely that it grants the game.
    const ranger = (await sandbox().admin.user('en', 'ranger'))!;
    expect(runtime.family.current).toMatchObject({ user_id: ranger.id, capabilities: { game: true } });
    expect(await signedInUser(runtime)).toMatchObject({ username: 'ranger' });
  });

  it('asks for the code, refuses a wrong one with the server text, and binds after the right one', async () => {
    const { runtime, service } = await serviceOn('ja');
    await expect(service.login('vesper', SEED_PASSWORD, false)).resolves.toBe('verify');
    // Until the code is confirmed the account policy must not be fetched, and the game stays
    // closed.
    expect(paths()).not.toContain('GET /sorvell-family.php?action=account_bootstrap');
    expect(runtime.family.current?.capabilities.game).toBe(false);

    // The same service is used again with the right code further down, so a wrong code must not
    // end the pending sign-in.
    const wrong = await failureOf(service.verify('111111'));
    expect(wrong).toBeInstanceOf(ApiError);
    expect(wrong).toMatchObject({ code: 'invalid_2fa_code' });
    // A message that differs from the code shows that the server's text came through.
    expect(wrong.message).not.toBe('invalid_2fa_code');

    await service.verify(CODE);
    expect(runtime.family.current?.capabilities.game).toBe(true);
    expect(await signedInUser(runtime)).toMatchObject({ username: 'vesper' });
  });

  it.each([
    ['a wrong password', 'ranger', 'not-the-password'],
    ['a suspended account', 'banned', SEED_PASSWORD],
  ])('shows the server’s own text for %s through the actions', async (_label, login, password) => {
    const { service } = await serviceOn('pt');
    const actions = accountActions({ service, edition: 'pt', changeEdition: jest.fn(), googleFlow: idleFlow() })!;
    // The same sign-in is made twice, first through the actions and then on the service itself.
    // The second refusal supplies the expected text, so the server's wording is not written out
    // here.
    const failure = await failureOf(actions.login(login, password, false));
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiError);
    const refusal = (await failureOf(service.login(login, password, false))) as ApiError;
    expect(failure.message).toBe(refusal.message);
    // Neither the bare code nor the general network text may take the place of the server's
    // explanation.
    expect(failure.message).not.toBe(refusal.code);
    expect(failure.message).not.toBe(COPY.pt.networkError);
  });
});

describe('guest start, registration and recovery', () => {
  it('starts a guest: registration bootstrap first, then the guest call with an empty JSON body', async () => {
    const { runtime, service } = await serviceOn('zh');
    // Drops the age assessment made by serviceOn, so that the registration bootstrap is the first
    // entry and the guest call the second.
    sent.length = 0;
    await expect(service.guest()).resolves.toBe('done');
    expect(paths().slice(0, 2)).toEqual([
      'GET /sorvell-family.php?action=registration_bootstrap',
      'POST /api/auth.php?action=guest_start',
    ]);
    const guestCall = sent[1];
    expect(guestCall.body).toBe('{}');
    expect(guestCall.headers['Content-Type']).toBe('application/json');
    expect(runtime.family.current?.capabilities.game).toBe(true);
    expect(String((await signedInUser(runtime)).username)).toMatch(/^Guest-/);
  });

  it('registers with the answer to the question, sent as a number', async () => {
    const { runtime, service } = await serviceOn('en');
    const question = await service.prepareRegistration();
    // The two numbers are taken out of the question's text: with 3 and 4 in it, the answer sent
    // below is " 7 ", blanks included, and the request must carry the number 7.
    const [a, b] = (question.match(/\d+/g) ?? []).map(Number);
    // The last five digits of the clock make a name that is unlikely to be taken: a clock ending
    // in 12345 gives "tamer12345".
    const name = `tamer${Date.now() % 100000}`;
    const form = {
      username: name,
      email: `${name}@example.test`,
      password: 'a-long-password',
      confirm_password: 'a-long-password',
      captcha: ` ${a + b} `,
      terms: true,
      starter_glimora: 'sproutle',
    };
    await service.register(form);
    const registration = sent.find((s) => s.path === '/api/auth.php?action=register')!;
    // The character and the region are not in the form; the service adds them to the request.
    expect(JSON.parse(registration.body!)).toMatchObject({
      captcha_answer: a + b,
      character_id: 1,
      current_region: 'velda',
    });
    expect(runtime.family.current?.capabilities.game).toBe(true);
    expect(await signedInUser(runtime)).toMatchObject({ username: name });
  });

  it('shows a wrong answer refused with the server text', async () => {
    const { service } = await serviceOn('he');
    const question = await service.prepareRegistration();
    const [a, b] = (question.match(/\d+/g) ?? []).map(Number);
    // The actions are built after the question was fetched but on the same service, so the answer
    // belongs to that question.
    const actions = accountActions({ service, edition: 'he', changeEdition: jest.fn(), googleFlow: idleFlow() })!;
    const failure = await failureOf(
      actions.register({
        username: 'wronganswer',
        email: 'wrong@example.test',
        password: 'a-long-password',
        confirm_password: 'a-long-password',
        captcha: String(a + b + 1),
        terms: true,
        starter_glimora: 'sproutle',
      }),
    );
    expect(failure.message).not.toBe(COPY.he.networkError);
    // Refuses a text made only of lower-case letters and underscores, the shape of a bare code
    // such as "email_invalid".
    expect(failure.message).not.toMatch(/^[a-z_]+$/);
  });

  it('sends a recovery request, and shows a malformed address refused with the server text', async () => {
    const { service } = await serviceOn('ar');
    await expect(service.recover('ranger@ar.sandbox.test')).resolves.toBeUndefined();
    // Called on the service and not through the actions, which would replace the error with a
    // plain one and lose its code and status.
    const refusal = await failureOf(service.recover('not-an-address'));
    expect(refusal).toMatchObject({ code: 'email_invalid', status: 400 });
    expect(refusal.message).not.toBe('email_invalid');
  });
});

/** The app flow's side of the Google action, recorded. */
function appFlow(start: Runtime | null) {
  // Stands for the app's state; the setters below write to it and do nothing else. Without a
  // starting runtime the edition falls back to "he".
  const state = {
    current: start,
    edition: start?.edition ?? ('he' as Edition),
    screen: 'entry' as ScreenState,
    panel: 'home' as EntryStartPanel,
    revision: 0,
    denials: [] as Runtime[],
  };
  const slot = new AccountServiceSlot(false, (url, flow) => browserLogin(url, flow));
  // Fills the slot at the start, as the app flow does when a runtime becomes current.
  if (start) slot.runtimeBecameCurrent(start);
  const flow: GoogleActionFlow = {
    currentRuntime: () => state.current,
    // Changes the state only and leaves the slot alone. A test that finds the slot on the new
    // runtime's family therefore shows that the Google action told the slot itself.
    setCurrentRuntime: (rt) => {
      state.current = rt;
    },
    setEdition: (e) => {
      state.edition = e;
    },
    installDenial: (rt) => {
      state.denials.push(rt);
    },
    setEntryStartPanel: (p) => {
      state.panel = p;
    },
    bumpEntryRevision: () => {
      state.revision += 1;
    },
    setScreenState: (s) => {
      state.screen = s;
    },
    accountSlot: slot,
    preview: false,
  };
  return { state, flow, slot };
}

/**
 * For tests that need a complete actions record but never start a Google sign-in: there is no
 * current runtime and the slot is empty.
 */
function idleFlow(): GoogleActionFlow {
  return appFlow(null).flow;
}

/** The Google action as the app wires it, with the browser driven through the platform seam. */
function googleRig(start: Runtime, consent: () => ConsentAction, preview = false) {
  const app = appFlow(start);
  const browser = sandboxBrowser(sandbox(), consent);
  // Kept apart because signing in on the edition already shown creates no runtime, yet still
  // activates the current one.
  const created: Runtime[] = [];
  const activated: Runtime[] = [];
  const store = new MemoryPlainStore();
  const services = {
    createRuntime: (edition: Edition) => {
      const rt = makeRuntime(edition);
      created.push(rt);
      return rt;
    },
    activateRuntime: (rt: Runtime) => {
      activated.push(rt);
      return rt;
    },
    // A preview goes through the popup, the other runs through the platform browser; both are
    // driven by the same consent choice.
    browser: (url: string, flow: string) => browserLogin(url, flow, preview ? browser.popup : browser.platform),
    setApiEdition: jest.fn(),
    selectFontEdition: jest.fn(),
    loadFonts: jest.fn(async () => undefined),
    store,
  };
  // Only the preview flag is replaced. The copied functions still write to the same state, so the
  // tests can read the results there.
  const flow = { ...app.flow, preview };
  const run = (target: Edition, chooser: ProfileChooser) => runGoogleAction(flow, target, chooser, services);
  // Built anew on each call from the slot and the edition of that moment. After a hand-over, a
  // record built earlier would still hold the service of the old edition.
  const actions = () =>
    accountActions({
      service: app.slot.service,
      edition: app.state.edition,
      changeEdition: jest.fn(),
      googleFlow: flow,
      googleServices: services,
    })!;
  return { ...app, browser, created, activated, store, services, run, actions };
}

/**
 * Makes the sign-in fail if a choice is offered at all, where a returned value could hide the
 * mistake.
 */
const never: ProfileChooser = async () => {
  throw new Error('no profile choice expected');
};
// "g-nova" has a trainer on en after the first Google test: elsewhere it is offered a new one.
const newTrainerHere: ProfileChooser = async (offer) => {
  // Checks the offer before answering: "current" asks for a new trainer on the target edition and
  // makes sense only when the offer allows it.
  if (!offer.canContinueHere) throw new Error('a new trainer should be offered here');
  return 'current';
};

describe('Google sign-in', () => {
  it('signs a new identity in on one edition and enters the game', async () => {
    const { runtime: en } = await serviceOn('en');
    const rig = googleRig(en, () => ({ pick: 'g-nova' }));
    await rig.run('en', never);

    expect(rig.browser.opened).toHaveLength(1);
    // The dots of the origin are escaped so that they match only dots. The flow and the launch
    // value must each be 64 lower-case hex digits.
    expect(rig.browser.opened[0]).toMatch(
      new RegExp(
        `^${editionOrigin('en').replace(/\./g, '\\.')}/api/google-oauth\\.php\\?action=begin&flow=[0-9a-f]{64}&launch=[0-9a-f]{64}$`,
      ),
    );
    expect(rig.browser.delivered[0]).toMatch(/^sorvell:\/\/auth\/return\?flow=[0-9a-f]{64}$/);
    // The listener for the return address has to be gone afterwards, or a later return could reach
    // a finished sign-in.
    expect(rig.browser.listenerCount()).toBe(0);
    expect(rig.created).toEqual([]);
    expect(rig.activated).toEqual([en]);
    // The revision goes up by one even though the edition stays the same, and the panel remains at
    // its start value.
    expect(rig.state).toMatchObject({ current: en, edition: 'en', screen: 'game', panel: 'home', revision: 1 });
    expect(rig.state.denials).toEqual([en]);
    expect(rig.slot.service?.family).toBe(en.family);
    expect(en.family.current?.capabilities.game).toBe(true);
    expect(await signedInUser(en)).toMatchObject({ username: expect.stringMatching(/^Nova/) });
    expect(paths('en')).not.toContain('POST /api/auth.php?action=google_cancel');
    // The action does not wait for the chosen edition to be stored, so pending promise steps get a
    // turn before the store is read.
    await Promise.resolve();
    expect(rig.store.data.get('sorvell.native.edition.v2')).toBe('en');
  });

  it('runs the Google flow of another edition than the screen’s, on a new runtime with the same band', async () => {
    // The band differs from the default of serviceOn, so finding it on the new runtime shows that
    // it was carried over and not assumed.
    const { runtime: he } = await serviceOn('he', '16_17');
    const rig = googleRig(he, () => ({ pick: 'g-nova' }));
    await rig.run('zh', newTrainerHere);
    expect(rig.created.map((r) => r.edition)).toEqual(['zh']);
    const zh = rig.created[0];
    expect(zh.family.current).toMatchObject({ age_band: '16_17', capabilities: { game: true } });
    expect(rig.state).toMatchObject({ current: zh, edition: 'zh', screen: 'game' });
  });

  it('shows an e-mail owned by a password account with the Google text', async () => {
    const { runtime: en } = await serviceOn('en');
    const rig = googleRig(en, () => ({ pick: 'g-ranger' }));
    await expect(rig.actions().google('en', never)).rejects.toThrow(googleCopy('en').emailExists);
    // A refused sign-in leaves the runtime, the screen and the revision as they were, so the form
    // the player is using is not rebuilt.
    expect(rig.state).toMatchObject({ current: en, screen: 'entry', revision: 0 });
  });

  it.each([
    ['pressing cancel on the consent page', 'deny' as const],
    ['closing the browser without finishing', 'close' as const],
  ])('shows %s as a cancelled sign-in and cancels the flow', async (_label, action) => {
    const { runtime: en } = await serviceOn('en');
    const rig = googleRig(en, () => action);
    await expect(rig.actions().google('en', never)).rejects.toThrow(googleCopy('en').cancelled);
    // Both ways of giving up must tell the server, so that the flow does not stay open there.
    expect(paths('en')).toContain('POST /api/auth.php?action=google_cancel');
    expect(rig.state.screen).toBe('entry');
    expect(rig.browser.listenerCount()).toBe(0);
  });

  it('completes a web preview flow that the server finished itself', async () => {
    const { runtime: ja } = await serviceOn('ja');
    const rig = googleRig(ja, () => ({ pick: 'g-nova' }), true);
    await rig.run('ja', newTrainerHere);
    // The start request has to name the web client.
    const startBody = sent.find((s) => s.path === '/api/auth.php?action=google_start')!.body!;
    expect(JSON.parse(startBody)).toEqual({ mode: 'login', client: 'web', profiles: true });
    // No return address reaches the app in this case, so the game screen below shows that the
    // sign-in finished without one.
    expect(rig.browser.delivered).toEqual([]);
    expect(rig.state).toMatchObject({ screen: 'game', current: ja });
  });
});

describe('Google profile selection and the hand-over between editions', () => {
  const ids: Partial<Record<Edition, number>> = {};
  // Runs after the file's outer hook, so the server is already up. The account has the plain name
  // on "en" and a suffixed one elsewhere, such as "mira_ja".
  beforeAll(async () => {
    for (const edition of ['en', 'ja', 'pt', 'hi'] as const) {
      ids[edition] = (await sandbox().admin.user(edition, edition === 'en' ? 'mira' : `mira_${edition}`))!.id;
    }
  });
  // Holds only for the four editions looked up above, and only once the hook has run; call it from
  // within a test.
  const miraId = (edition: Edition) => ids[edition]!;

  // Keeps each offer for later checks and lets the test answer it: "edition:id" picks a trainer,
  // null closes the chooser.
  function chooser(pick: (offer: GoogleProfileOffer) => string | null) {
    const offers: GoogleProfileOffer[] = [];
    const choose: ProfileChooser = async (offer) => {
      offers.push(offer);
      return pick(offer);
    };
    return { offers, choose };
  }

  it('offers every trainer of the identity, and a suspended one cannot be chosen', async () => {
    const { runtime: en } = await serviceOn('en');
    const rig = googleRig(en, () => ({ pick: 'g-mira' }));
    // Picks the suspended trainer on purpose, as if the screen had let the player press it; the
    // sign-in has to refuse the choice itself.
    const c = chooser(() => `hi:${miraId('hi')}`);
    await expect(rig.actions().google('en', c.choose)).rejects.toThrow(COPY.en.networkError);
    const offer = c.offers[0];
    // The order is part of the check: the trainers come sorted by edition code, and the suspended
    // one is listed but marked as unable to sign in.
    expect(offer.profiles.map((p) => [p.edition, p.username, p.level, p.canLogin])).toEqual([
      ['en', 'mira', 24, true],
      ['hi', 'mira_hi', 3, false],
      ['ja', 'mira_ja', 15, true],
      ['pt', 'mira_pt', 7, true],
    ]);
    expect(offer.profiles.find((p) => p.edition === 'hi')?.reason).toBe('suspended');
    // There is already a trainer on "en", so no new one is offered there.
    expect(offer.canContinueHere).toBe(false);
    expect(paths('en')).toContain('POST /api/auth.php?action=google_cancel');
  });

  it('closing the chooser cancels the flow and says the sign-in was cancelled', async () => {
    const { runtime: en } = await serviceOn('en');
    const rig = googleRig(en, () => ({ pick: 'g-mira' }));
    await expect(rig.actions().google('en', chooser(() => null).choose)).rejects.toThrow(googleCopy('en').cancelled);
    expect(paths('en')).toContain('POST /api/auth.php?action=google_cancel');
  });

  it('enters the chosen trainer of the same edition with the ticket', async () => {
    const { runtime: en } = await serviceOn('en');
    const rig = googleRig(en, () => ({ pick: 'g-mira' }));
    await rig.run('en', chooser(() => `en:${miraId('en')}`).choose);
    // The chosen trainer is on the edition already shown, so the current runtime is used again.
    expect(rig.created).toEqual([]);
    expect(rig.state).toMatchObject({ current: en, screen: 'game' });
    expect(await signedInUser(en)).toMatchObject({ username: 'mira' });
  });

  it('hands over from en to pt: new pt runtime, same band, en origin on the ticket, then the code', async () => {
    const { runtime: en } = await serviceOn('en', '16_17');
    const rig = googleRig(en, () => ({ pick: 'g-mira' }));
    await rig.run('en', chooser(() => `pt:${miraId('pt')}`).choose);

    expect(rig.created.map((r) => r.edition)).toEqual(['pt']);
    const pt = rig.created[0];
    // The new runtime makes its own age assessment on "pt", with the band taken from the "en"
    // runtime.
    const assess = sent.find((s) => s.edition === 'pt' && s.path === '/sorvell-family.php' && s.method === 'POST')!;
    expect(JSON.parse(assess.body!)).toEqual({ action: 'assess', age_band: '16_17' });
    const enter = sent.find((s) => s.edition === 'pt' && s.path === '/google-profile-enter.php')!;
    // The ticket goes to "pt" but names "en" as its origin, the edition where the sign-in began.
    expect(enter.headers.Origin).toBe(editionOrigin('en'));
    expect(enter.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(enter.body).toMatch(/^ticket=[0-9a-f]{64}\.[0-9a-f]{64}$/);
    // The flow was used up by the hand-over and not given up, so no cancel may follow, even though
    // the code is still to be entered.
    expect(paths('en')).not.toContain('POST /api/auth.php?action=google_cancel');

    // mira_pt has a second step: the app shows a fresh entry screen on its verify panel, on pt.
    expect(rig.activated).toEqual([pt]);
    expect(rig.state).toMatchObject({ current: pt, edition: 'pt', screen: 'entry', panel: 'verify', revision: 1 });
    // The verify panel works on the slot's service, so that service must belong to "pt" before the
    // code is sent.
    expect(rig.slot.service?.family).toBe(pt.family);

    await rig.actions().verify(CODE);
    // Takes the part of the entry screen's completion callback. Confirming the code does not
    // change the screen by itself; this step does, once the policy grants the game.
    completeEntry(rig.state.current, rig.slot.service, (s) => {
      rig.state.screen = s;
    });
    expect(rig.state.screen).toBe('game');
    expect(pt.family.current).toMatchObject({ age_band: '16_17', user_id: miraId('pt'), capabilities: { game: true } });
    expect(await signedInUser(pt)).toMatchObject({ username: 'mira_pt' });
  });

  it('hands over from en to ja straight into the game', async () => {
    const { runtime: en } = await serviceOn('en');
    const rig = googleRig(en, () => ({ pick: 'g-mira' }));
    await rig.run('en', chooser(() => `ja:${miraId('ja')}`).choose);
    const ja = rig.created[0];
    // This trainer has no second step, so the verify panel is skipped and the panel keeps its
    // start value.
    expect(rig.state).toMatchObject({ current: ja, edition: 'ja', screen: 'game', panel: 'home' });
    expect(ja.family.current?.capabilities.game).toBe(true);
    expect(await signedInUser(ja)).toMatchObject({ username: 'mira_ja' });
  });

  it('applies nothing when the app switched runtime while the player was choosing', async () => {
    const { runtime: en } = await serviceOn('en');
    const rig = googleRig(en, () => ({ pick: 'g-mira' }));
    const other = makeRuntime('ar');
    const c = chooser(() => {
      // The switch happens while the choice is open, after the flow began on "en" and before its
      // result is used.
      rig.state.current = other;
      return `ja:${miraId('ja')}`;
    });
    // Run without the actions wrapper, which would turn this error into a text and hide its code.
    await expect(rig.run('en', c.choose)).rejects.toEqual(new ApiError('google_account_changed', 409));
    expect(rig.activated).toEqual([]);
    expect(rig.state).toMatchObject({ current: other, screen: 'entry', revision: 0 });
    // The cancel goes to "en", where the flow was started, and not to the runtime that is current
    // by now.
    expect(paths('en')).toContain('POST /api/auth.php?action=google_cancel');
  });
});
