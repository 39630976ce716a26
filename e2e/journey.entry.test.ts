/** @jest-environment node */
// The journey's first steps under every fault the sandbox offers, in the web preview: a
// returning device's start-up, the family gate, and each way of signing in. The expected
// outcome of each step and fault is in the tables below: the screen, the text it shows and
// whether a signed-in session remains (a stored one that the server honours).
import {
  type Device,
  type Expected,
  fillLogin,
  journeySuite,
  out,
  passGate,
  SECOND_STEP,
  type Step,
  cookieFaults,
  failing,
} from './support/journey';
import { byId } from './support/preview';

jest.setTimeout(20 * 60000);

const typed: string[] = [];

/** A device that has passed the gate once and sits on the entry screen: it holds a family token. */
async function returning(device: Device): Promise<void> {
  await passGate(device.page);
  await byId(device.page, 'entry-home').waitFor({ timeout: 20000 });
}

const launch: Step = {
  id: 'start-up (edition, stored policy)',
  call: { path: '/sorvell-family.php?action=status', method: 'GET' },
  setup: returning,
  act: async ({ page }) => {
    await page.reload();
  },
  // The status call is anonymous: no session goes with it, and its cookies are not read.
  expected: {
    '500': out('retry', 'network', 'none'),
    ...failing(out('retry', 'network', 'none')),
    'revoked family': out('gate', 'none', 'none'),
    // The status call reads the policy afresh: a policy the server let expire comes back renewed.
    'expired policy': out('entry', 'none', 'none'),
    'expired session': out('entry', 'none', 'none'),
    family_token_expired: out('gate', 'none', 'none'),
    family_guardian_unavailable: out('gate', 'none', 'none'),
    auth_required: out('retry', 'network', 'none'),
    'no success': out('retry', 'network', 'none'),
    'bad csrf': out('entry', 'none', 'none'),
    ...cookieFaults(out('entry', 'none', 'none')),
  },
  notes: { csrf_invalid: 'a read carries no CSRF token', 'own refusal': 'the family codes are its refusals' },
};

const gate: Step = {
  id: 'family gate',
  call: { path: '/sorvell-family.php', method: 'POST' },
  setup: async ({ page }) => {
    await byId(page, 'family-gate').waitFor({ timeout: 20000 });
    await byId(page, 'age-18_plus').click();
  },
  act: async ({ page }) => {
    await byId(page, 'submit-age').click();
  },
  own: {
    label: 'a child band, which the server refuses sign-in',
    act: async ({ page }) => {
      await byId(page, 'age-6_8').click();
      await byId(page, 'submit-age').click();
    },
  },
  expected: {
    '500': out('retry', 'network', 'none'),
    ...failing(out('retry', 'network', 'none')),
    // A first assessment carries no family token yet: nothing to revoke or let expire.
    'revoked family': out('entry', 'none', 'none'),
    'expired policy': out('entry', 'none', 'none'),
    'expired session': out('entry', 'none', 'none'),
    family_token_expired: out('gate', 'network', 'none'),
    family_guardian_unavailable: out('gate', 'ageBlocked', 'none'),
    auth_required: out('retry', 'network', 'none'),
    'own refusal': out('blocked', 'ageBlocked', 'none'),
    'no success': out('retry', 'network', 'none'),
    'bad csrf': out('entry', 'none', 'none'),
    ...cookieFaults(out('entry', 'none', 'none')),
  },
  notes: { csrf_invalid: 'the assessment is anonymous: no CSRF token' },
};

/** A sign-in step's table: the reply's failures show on the window, family refusals lead to the gate. */
function signInTable(own: Expected, expiredSession: Expected, shown: 'entry' | 'verify' = 'entry') {
  return {
    '500': out(shown, { server: 'server_error' }, 'none'),
    ...failing(out(shown, 'network', 'none')),
    'revoked family': out('gate', 'none', 'none'),
    'expired policy': out('gate', 'none', 'none'),
    'expired session': expiredSession,
    family_token_expired: out('gate', 'none', 'none'),
    family_guardian_unavailable: out('gate', 'none', 'none'),
    auth_required: out(shown, { server: 'family_check' }, 'none'),
    csrf_invalid: out(shown, { server: 'family_check' }, 'none'),
    'own refusal': own,
    // The server signed the player in but said nothing the app could read as success: the
    // player sees the general text and may sign in again; the cookies it was sent are kept.
    'no success': out(shown, 'network', 'live'),
    'bad csrf': out('world'),
    // A cookie for the parent domain is none of the edition's: no session reaches the app.
    ...cookieFaults(out('world'), out(shown, 'network', 'none')),
  } satisfies Step['expected'];
}

const login: Step = {
  id: 'sign-in with a password',
  call: { path: '/api/auth.php?action=login', method: 'POST' },
  setup: async (device) => {
    await passGate(device.page);
    await fillLogin(device.page, 'ranger');
  },
  act: async ({ page }) => {
    await byId(page, 'submit-login').click();
  },
  own: {
    label: 'a wrong password',
    act: async ({ page }) => {
      typed.push('not-the-password-1');
      await byId(page, 'login-password').fill('not-the-password-1');
      await byId(page, 'submit-login').click();
    },
  },
  expected: signInTable(
    out('entry', { server: 'invalid_credentials' }, 'none'),
    // Nobody is signed in before: there is no session to end.
    out('world'),
  ),
};

const secondStep: Step = {
  id: 'second step',
  call: { path: '/api/auth.php?action=verify_2fa', method: 'POST' },
  setup: async (device) => {
    await passGate(device.page);
    await fillLogin(device.page, 'vesper');
    await byId(device.page, 'submit-login').click();
    await byId(device.page, 'verify-code').waitFor({ timeout: 20000 });
    await byId(device.page, 'verify-code').fill(SECOND_STEP);
  },
  act: async ({ page }) => {
    await byId(page, 'submit-verify').click();
  },
  own: {
    label: 'a wrong code',
    act: async ({ page }) => {
      await byId(page, 'verify-code').fill('135790');
      await byId(page, 'submit-verify').click();
    },
  },
  expected: signInTable(
    out('verify', { server: 'invalid_2fa_code' }, 'none'),
    // The session that waits for the code ends: the server asks for a new sign-in.
    out('verify', { server: 'no_pending_2fa' }, 'none'),
    'verify',
  ),
};

const guest: Step = {
  id: 'guest start',
  call: { path: '/api/auth.php?action=guest_start', method: 'POST' },
  setup: async ({ page }) => {
    await passGate(page);
    await byId(page, 'show-register').click();
    await byId(page, 'register-consent').click();
  },
  act: async ({ page }) => {
    await byId(page, 'start-guest').click();
  },
  expected: signInTable(
    out('entry'),
    // The guest start runs in the session its registration bootstrap opened; that one ended.
    out('entry', { server: 'captcha_missing' }, 'none'),
  ),
  notes: { 'own refusal': 'a guest start has no refusal of its own' },
};
delete guest.expected['own refusal'];

let registered = 0;

const registration: Step = {
  id: 'registration',
  call: { path: '/api/auth.php?action=register', method: 'POST' },
  setup: async (device) => {
    const { page } = device;
    await passGate(page);
    await byId(page, 'show-login').click();
    await byId(page, 'login-signup').click();
    const captcha = byId(page, 'register-captcha');
    await captcha.waitFor({ timeout: 20000 });
    await page.waitForFunction(() =>
      (document.querySelector('[data-testid="register-captcha"]')?.getAttribute('placeholder') ?? '').includes('+'),
    );
    const [a, b] = ((await captcha.getAttribute('placeholder')) ?? '')
      .split('+')
      .map((part) => Number(part.replace(/\D/g, '')));
    registered += 1;
    const name = `j${device.edition}${registered}${Date.now() % 100000}`;
    const password = `horse-${Math.random().toString(36).slice(2, 10)}`;
    typed.push(password);
    await byId(page, 'register-username').fill(name);
    await byId(page, 'register-email').fill(`${name}@example.test`);
    await byId(page, 'register-password').fill(password);
    await byId(page, 'register-confirmation').fill(password);
    await captcha.fill(String(a + b));
    await page.locator('[data-testid^="register-starter-"]').first().click();
    await byId(page, 'register-consent').click();
  },
  act: async ({ page }) => {
    await byId(page, 'submit-register').click();
  },
  own: {
    label: 'a user name that is taken',
    act: async ({ page }) => {
      await byId(page, 'register-username').fill('ranger');
      await byId(page, 'submit-register').click();
    },
  },
  expected: signInTable(
    out('entry', { server: 'username_taken' }, 'none'),
    out('entry', { server: 'captcha_missing' }, 'none'),
  ),
};

journeySuite('journey: start-up, gate and sign-in', [launch, gate, login, secondStep, guest, registration], {
  typedSecrets: () => typed,
});
