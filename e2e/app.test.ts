/** @jest-environment node */
// The web preview against the sandbox, in Debian's Chromium: from the family gate through the world to the hub,
// with screenshots of each screen in English and Arabic, portrait and landscape.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { hubText } from '../hub/text';
import { COPY, googleCopy } from '../onboarding/copy';
import type { Edition } from '../session/editions';
import {
  byId,
  endOfTest,
  LANDSCAPE,
  leaveWorld,
  openDevice,
  passGate,
  PORTRAIT,
  previewForTests,
  signIn,
} from './support/preview';
import { clippedTexts, enlargeTexts } from './support/textScale';
import { ROOT } from './support/web';

/**
 * Screenshots go in one folder under fixed names, so a new run replaces the pictures of the last
 * one.
 */
const ARTIFACTS = join(ROOT, 'test-artifacts', 'app');

// Single waits in these tests may take 20 s and a test has several of them, so the limit per test
// has to be well above that.
jest.setTimeout(120000);
const PASSWORD = 'glimora-sandbox';
const TWO_FACTOR = '246810';
const PHONE_WIDE = { width: 844, height: 390 };
/**
 * The browser language that makes the preview open in each edition. The table-driven tests look
 * editions up here, so an edition added to their rows needs an entry too.
 */
const LOCALES: Record<string, string> = { en: 'en-US', ar: 'ar-EG', hi: 'hi-IN' };

// The sandbox serves the preview on its app host, as `npm start` does.
const preview = previewForTests();

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/**
 * The page of the running test, shared with afterEach. A test that opens its page without device()
 * has to set it itself.
 */
let open: Page | null = null;

afterEach(async () => {
  // The last picture of every test is kept: it shows where a failing one stopped.
  await endOfTest(preview(), open ? [open] : [], ARTIFACTS);
  // Without this reset, a test that fails before it opens a page would have the previous test's
  // page handed to endOfTest.
  open = null;
});

/** A fresh device: its own storage, browser language and window. */
async function device(locale = 'en-US', viewport = PORTRAIT): Promise<{ context: BrowserContext; page: Page }> {
  // The page is noted for afterEach as soon as it exists, so a test that fails at its first step
  // still leaves a picture.
  const opened = await openDevice(preview(), locale, viewport);
  open = opened.page;
  return opened;
}

async function shot(page: Page, name: string): Promise<void> {
  // Gives the screen a moment to settle, since the elements waited for may still be moving when
  // they first appear.
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Waits until `test` holds, checking every 100 ms for at most 20 s. */
async function until(test: () => Promise<boolean>): Promise<void> {
  // The condition is checked before the deadline, so it is tried at least once, and a check that
  // succeeds late still counts. This is for state outside the page, such as the sandbox's pending
  // faults, which Playwright's own waits cannot see.
  const deadline = Date.now() + 20000;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error('waited 20 s in vain');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the web preview against the sandbox', () => {
  // The region is part of the browser language but not of the edition: pt-BR has to land on the pt
  // texts. The blocked text must then appear for the 6_8 band.
  it('lands on the family gate in the browser language’s edition, and blocks a child band', async () => {
    const { context, page } = await device('pt-BR');
    await byId(page, 'family-gate').waitFor();
    await expect(page.getByText(COPY.pt.ageTitle).first().isVisible()).resolves.toBe(true);
    await passGate(page, '6_8');
    await page.getByText(COPY.pt.ageBlocked).first().waitFor();
    await context.close();
  });

  // One account goes through the whole cycle, so each part depends on the one before: the reload
  // needs the session that the registration opened, and the sign-out needs the hub reached after
  // the reload.
  it('registers with the captcha, reaches the hub, resumes after reload and signs out', async () => {
    const { context, page } = await device();
    await shot(page, 'gate-en-portrait');
    await passGate(page);
    await byId(page, 'entry-home').waitFor();
    await shot(page, 'poster-en-portrait');

    await byId(page, 'show-login').click();
    await byId(page, 'login-signup').click();
    const captcha = byId(page, 'register-captcha');
    await captcha.waitFor();
    // The field is there before its question is. Reading the placeholder too early would give a
    // text without the plus sign, and so no second number.
    await page.waitForFunction(() =>
      (document.querySelector('[data-testid="register-captcha"]')?.getAttribute('placeholder') ?? '').includes('+'),
    );
    // The sandbox asks "a + b" in the edition's words; the two numbers are all the test needs.
    const question = (await captcha.getAttribute('placeholder')) ?? '';
    // Splits at the plus sign and drops every character that is not a digit: "What is 3 + 4?"
    // becomes "What is 3 " and " 4?", then 3 and 4, and 7 is filled in below.
    const [a, b] = question
      .split('+')
      .map((part) => Number(part.replace(/\D/g, '')))
      .slice(0, 2);
    // The last five digits of the clock in milliseconds, so that repeated runs rarely ask for a
    // name already taken: 1700000012345 gives e2e12345. The e-mail address is built from the same
    // name.
    const name = `e2e${Date.now() % 100000}`;
    await byId(page, 'register-username').fill(name);
    await byId(page, 'register-email').fill(`${name}@example.test`);
    await byId(page, 'register-password').fill('correct-horse-9');
    await byId(page, 'register-confirmation').fill('correct-horse-9');
    await captcha.fill(String(a + b));
    // The starters are matched by the prefix of their test id, so the test does not depend on
    // which ones are offered.
    await page.locator('[data-testid^="register-starter-"]').first().click();
    await byId(page, 'register-consent').click();
    await shot(page, 'registration-en-portrait');
    await byId(page, 'submit-register').click();

    await leaveWorld(page);
    await expect(byId(page, 'hub-username').textContent()).resolves.toBe(name);

    await page.reload();
    await leaveWorld(page);
    // The stored session and the passed gate must both survive the reload, so the player is not
    // asked for an age band again.
    await expect(byId(page, 'family-gate').count()).resolves.toBe(0);

    await byId(page, 'tab-trainer').click();
    await byId(page, 'hub-sign-out').click();
    // Signing out leads to the poster and not back to the family gate.
    await byId(page, 'entry-home').waitFor();
    await context.close();
  });

  // The password alone must not be enough for this account: the code window has to come up between
  // the sign-in and the world.
  it('signs in with the two-step account through the verification window', async () => {
    const { context, page } = await device();
    await passGate(page);
    await signIn(page, 'vesper');
    await byId(page, 'verify-code').waitFor();
    await shot(page, 'verification-en-portrait');
    await byId(page, 'verify-code').fill(TWO_FACTOR);
    await byId(page, 'submit-verify').click();
    await leaveWorld(page);
    await context.close();
  });

  // The device starts in English, so the change to Arabic comes from the picker and not from the
  // browser language, unlike in the screenshot tests further down.
  it('switches to ar from the edition picker and reads right to left', async () => {
    const { context, page } = await device('en-US', LANDSCAPE);
    await passGate(page);
    await byId(page, 'entry-home').waitFor();
    // A failed click on the picker is passed over here. The next step decides, because it needs an
    // Arabic entry that can be clicked.
    await byId(page, 'edition-picker')
      .click()
      .catch(() => undefined);
    await page.locator('[data-testid="edition-ar"]').first().click();
    // Changing the edition brings the family gate back, which is why the gate is passed a second
    // time below.
    await byId(page, 'family-gate').waitFor();
    await shot(page, 'gate-ar-landscape');
    // Looks at the computed direction, so it holds whether the direction comes from an attribute
    // or a style. One div that reads right to left is enough.
    const rightToLeft = await page.evaluate(() =>
      Array.from(document.querySelectorAll('div')).some((node) => getComputedStyle(node).direction === 'rtl'),
    );
    expect(rightToLeft).toBe(true);
    await passGate(page);
    await byId(page, 'entry-home').waitFor();
    await shot(page, 'poster-ar-landscape');
    await byId(page, 'show-login').click();
    await byId(page, 'login-username').waitFor();
    await shot(page, 'login-ar-landscape');
    await context.close();
  });

  // The sign-in starts on one edition and the chosen profile belongs to another. The username at
  // the end shows that the session is the pt one.
  it('hands a Google sign-in on en over to the pt trainer', async () => {
    const { context, page } = await device();
    await passGate(page);
    await byId(page, 'entry-home').waitFor();
    await byId(page, 'google-login').click();
    // The wait starts before the click that opens the popup and is awaited after it. Started
    // later, it could miss a popup that opens at once.
    const popupOpened = context.waitForEvent('page');
    await page.locator('[data-testid="google-edition-en"]').first().click();
    const popup = await popupOpened;
    await popup.locator('#google-g-mira').click();
    await byId(page, 'google-profile-picker').waitFor({ timeout: 20000 });
    await page.locator('[data-testid^="google-profile-pt-"]').first().click();
    // The pt trainer asks for its two-step code on the pt edition.
    await byId(page, 'verify-code').waitFor({ timeout: 20000 });
    await byId(page, 'verify-code').fill(TWO_FACTOR);
    await byId(page, 'submit-verify').click();
    await leaveWorld(page);
    await expect(byId(page, 'hub-username').textContent()).resolves.toBe('mira_pt');
    await context.close();
  });

  // Goes through the dialog twice in one session: first saving, which must leave the guest signed
  // in, then signing out, which must end at the poster.
  it('asks a guest at sign-out with the phone’s three choices: saving keeps the account, signing out leaves', async () => {
    const hub = hubText('en');
    const { context, page } = await device();
    await passGate(page);
    await byId(page, 'show-register').click();
    // Consent is given on the registration window before the guest start, as it is for a full
    // registration.
    await byId(page, 'register-consent').click();
    await byId(page, 'start-guest').click();
    await leaveWorld(page);

    await byId(page, 'tab-trainer').click();
    await byId(page, 'hub-sign-out').click();
    const dialog = page.getByRole('alertdialog', { name: hub('save') });
    await dialog.waitFor();
    // Reads the buttons in document order, so the comparison below checks their order as well as
    // their labels.
    const names = await dialog
      .getByRole('button')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    expect(names).toEqual([hub('cancel'), hub('save'), hub('signOut')]);
    await shot(page, 'guest-dialog-en-portrait');
    await dialog.getByRole('button', { name: hub('save') }).click();
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
    // Saving is done on the game's settings page in the world; the account stays signed in.
    await leaveWorld(page);

    // The trainer tab is not chosen again: the hub must still show it after the trip to the world.
    await byId(page, 'hub-sign-out').click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: hub('signOut') })
      .click();
    await byId(page, 'entry-home').waitFor({ timeout: 20000 });
    await context.close();
  });

  // Checks what assistive technology is told: the attributes on the controls first, then the texts
  // written to the announcer, and last the alert role of an error.
  it('reports selected and checked states, and speaks the texts that appear', async () => {
    const { context, page } = await device();
    await byId(page, 'family-gate').waitFor();
    // Continue waits for a band, and points screen readers at the line that says so.
    await expect(byId(page, 'submit-age').getAttribute('aria-disabled')).resolves.toBe('true');
    const reason = await byId(page, 'submit-age').getAttribute('aria-describedby');
    // The id is matched as an attribute value, because a generated id may hold characters, such as
    // colons, that a # selector would need escaped.
    await expect(page.locator(`[id="${reason}"]`).textContent()).resolves.toBe(COPY.en.ageIntro);
    await expect(page.getByRole('button', { name: COPY.en.continueLabel, disabled: true }).count()).resolves.toBe(1);
    await expect(byId(page, 'gate-edition-en').getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(byId(page, 'gate-edition-pt').getAttribute('aria-pressed')).resolves.toBe('false');
    await byId(page, 'age-18_plus').click();
    await expect(byId(page, 'age-18_plus').getAttribute('aria-checked')).resolves.toBe('true');
    // Once a band is chosen the button no longer waits for anything, so the pointer to the
    // explanation has to go as well.
    await expect(byId(page, 'submit-age').getAttribute('aria-describedby')).resolves.toBeNull();
    await expect(byId(page, 'age-13_15').getAttribute('aria-checked')).resolves.toBe('false');
    await byId(page, 'submit-age').click();

    await byId(page, 'edition-picker').click();
    await expect(page.locator('[data-testid="edition-en"]').first().getAttribute('aria-pressed')).resolves.toBe('true');
    await byId(page, 'entry-edition-close').click();

    await byId(page, 'show-login').click();
    await byId(page, 'login-forgot').click();
    await byId(page, 'recover-email').fill('ranger@example.test');
    await byId(page, 'submit-recovery').click();
    await byId(page, 'entry-message').waitFor();
    // The busy label and the green notice arrive with their elements; the page's announcer says them.
    await page.waitForFunction(
      (texts) => texts.every((text) => document.getElementById('sorvell-announcer')?.textContent?.includes(text)),
      [COPY.en.loading, COPY.en.resetSent],
    );
    await expect(page.locator('#sorvell-announcer').getAttribute('aria-live')).resolves.toBe('polite');

    // An error is an alert, which the browser announces itself.
    await byId(page, 'recover-back').click();
    // Both fields are still empty, so the form answers with the required fields message.
    await byId(page, 'submit-login').click();
    await expect(page.getByRole('alert').textContent()).resolves.toBe(COPY.en.requiredFields);
    await context.close();
  });

  it('takes the screen under the busy overlay out of reach, and gives focus back after the request', async () => {
    const { context, page } = await device();
    await passGate(page);
    await byId(page, 'show-login').click();
    // The delay keeps the overlay up for 2.5 s, long enough to look beneath it and press Tab. It
    // must be set before the form is sent.
    await preview().sandbox.admin.injectFault({
      edition: 'en',
      path: '/api/auth.php?action=login',
      kind: 'slow',
      delayMs: 2500,
    });
    await byId(page, 'login-username').fill('ranger');
    await byId(page, 'login-password').fill('not-the-password');
    await byId(page, 'login-password').press('Enter');
    await byId(page, 'entry-busy').waitFor();
    // Reads both facts in one call, so they describe the same moment. If the login screen were
    // missing, inert would read true but focusInside would be undefined, and neither expectation
    // below would match.
    const covered = () =>
      page.evaluate(() => {
        const login = document.querySelector('[data-testid="entry-login"]');
        return { inert: login?.closest('[inert]') !== null, focusInside: login?.contains(document.activeElement) };
      });
    await expect(covered()).resolves.toEqual({ inert: true, focusInside: false });
    // Focus must not slip back under the overlay by keyboard either.
    await page.keyboard.press('Tab');
    await expect(covered()).resolves.toEqual({ inert: true, focusInside: false });

    await byId(page, 'entry-message').waitFor({ timeout: 20000 });
    // The wrong password keeps the player on the login screen, so there is a field to return to:
    // the password field, where Enter was pressed.
    await expect(covered()).resolves.toEqual({ inert: false, focusInside: true });
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe(
      'login-password',
    );
    await context.close();
  });

  it('moves from the login name to the password field with the return key', async () => {
    const { context, page } = await device();
    await passGate(page);
    await byId(page, 'show-login').click();
    await byId(page, 'login-username').fill('ranger');
    // Enter in the name field must move on and not send the form, which still lacks its password.
    await byId(page, 'login-username').press('Enter');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe(
      'login-password',
    );
    // Types into whatever has the focus and not into a named field, so the sign-in works only if
    // the focus really moved.
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await leaveWorld(page);
    await context.close();
  });

  it('shows the retry screen when the start-up call fails, and retry recovers', async () => {
    const { context, page } = await device();
    await passGate(page);
    await signIn(page, 'ranger');
    await leaveWorld(page);
    // Set after the first visit to the world, so that the reload is the call that meets it. No
    // count is given: the retry further down must already get through.
    await preview().sandbox.admin.injectFault({ edition: 'en', path: '/api/app_boot.php', kind: 'error_500' });
    await page.reload();
    await byId(page, 'journey-loading').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: COPY.en.retry }).waitFor();
    await expect(page.getByText(COPY.en.networkError).last().isVisible()).resolves.toBe(true);
    await shot(page, 'retry-en-portrait');
    await page.getByRole('button', { name: COPY.en.retry }).click();
    await leaveWorld(page);
    await context.close();
  });

  // Counts the start-up calls by the faults they use up. The sandbox's list of pending faults
  // shows whether the app called, even when the screen looks the same before and after.
  it('retries by itself once when the browser comes back online, still showing the retry button', async () => {
    const { context, page } = await device();
    await passGate(page);
    await signIn(page, 'ranger');
    await leaveWorld(page);
    // The reload and the first automatic retry both fail.
    await preview().sandbox.admin.injectFault({
      edition: 'en',
      path: '/api/app_boot.php',
      kind: 'error_500',
      count: 2,
    });
    await page.reload();
    // A locator looks its element up at each use, so this one still works after the retry screen
    // has been drawn anew.
    const retry = page.getByRole('button', { name: COPY.en.retry });
    await retry.waitFor({ timeout: 20000 });

    await context.setOffline(true);
    // Waits until the page itself knows it is offline. Going back online sooner could leave it
    // without a change to react to.
    await page.waitForFunction(() => !navigator.onLine);
    await expect(retry.isVisible()).resolves.toBe(true);
    await context.setOffline(false);
    // The automatic retry used the second fault and came back to the retry screen.
    await until(async () => (await preview().sandbox.admin.pendingFaults()).length === 0);
    await retry.waitFor({ timeout: 20000 });

    // Once: staying online, it does not try again by itself.
    await preview().sandbox.admin.injectFault({
      edition: 'en',
      path: '/api/app_boot.php',
      kind: 'error_500',
      count: 3,
    });
    // Nothing visible marks a retry that does not happen, so the test gives it 1.5 s. All 3 faults
    // must then still be pending, as a single call would leave 2.
    await page.waitForTimeout(1500);
    await expect(preview().sandbox.admin.pendingFaults()).resolves.toEqual([expect.objectContaining({ count: 3 })]);
    // The unused faults would otherwise fail the retry that has to succeed below.
    await preview().sandbox.admin.clearFaults();

    // The next return of the network retries again, and this time the game comes back.
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await context.setOffline(false);
    await leaveWorld(page);
    await context.close();
  });

  // Opens its context by hand because the route has to be in place before the first page loads.
  it('draws the gate from the start bundle alone; the later screens are fetched once it is idle, with a retry', async () => {
    const context = await preview().browser.newContext({
      locale: 'en-US',
      viewport: PORTRAIT,
      ignoreHTTPSErrors: true,
    });
    // The later screens' bundle cannot be fetched until the test lets it.
    let reachable = false;
    const fetched: string[] = [];
    await context.route(/\/_expo\/static\/js\/web\/screens-[^/]*\.js$/, (route) => {
      fetched.push(route.request().url());
      // The flag is read at each request, so setting it to true later lets the next fetch through
      // without a new route.
      return reachable ? route.continue() : route.abort();
    });
    const page = await context.newPage();
    // device() is not used here, so the page is noted for afterEach by hand.
    open = page;
    // Listens from before the navigation, since the fetch may already have failed by the time the
    // gate is found.
    const prefetchFailed = page.waitForEvent('requestfailed', (request) => /\/screens-[^/]*\.js$/.test(request.url()));
    await page.goto(preview().base);
    await byId(page, 'family-gate').waitFor();
    await prefetchFailed;
    // The failed fetch has not been repeated by itself while the gate is showing.
    expect(fetched).toHaveLength(1);

    // The entry screen needs that bundle: its loading screen offers the retry.
    await passGate(page);
    const retry = page.getByRole('button', { name: COPY.en.retry });
    await retry.waitFor({ timeout: 20000 });
    await expect(page.getByText(COPY.en.networkError).last().isVisible()).resolves.toBe(true);
    reachable = true;
    await retry.click();
    await byId(page, 'entry-home').waitFor({ timeout: 20000 });
    // One failed fetch ahead of time and one from the retry button. A third would mean that
    // passing the gate had asked for the bundle again.
    expect(fetched).toHaveLength(2);
    await context.close();
  });

  it.each([
    ['en', PORTRAIT, 'portrait'],
    ['en', LANDSCAPE, 'landscape'],
    ['ar', PORTRAIT, 'portrait'],
    ['ar', LANDSCAPE, 'landscape'],
  ])('keeps screenshots of the %s screens in %s', async (edition, viewport, shape) => {
    // The browser language opens the edition directly, so no picker is involved. The cast is
    // needed because the rows mix strings and sizes.
    const { context, page } = await device(LOCALES[edition], viewport as typeof PORTRAIT);
    await byId(page, 'family-gate').waitFor();
    await shot(page, `gate-${edition}-${shape}`);
    await passGate(page);
    await byId(page, 'entry-home').waitFor();
    await shot(page, `poster-${edition}-${shape}`);
    await byId(page, 'show-login').click();
    await byId(page, 'login-username').waitFor();
    await shot(page, `login-${edition}-${shape}`);
    await context.close();
  });

  // Three editions on two sizes make six cases, upright and sideways for each edition.
  it.each(
    ['en', 'ar', 'hi'].flatMap((edition) => [
      [edition, PORTRAIT],
      [edition, PHONE_WIDE],
    ]),
  )('draws the first screens of %s on a phone of %j whole', async (edition, viewport) => {
    // Part of the picture names, for example 844x390, so that the two sizes of one edition do not
    // replace each other's files.
    const size = `${viewport.width}x${viewport.height}`;
    const { context, page } = await device(LOCALES[edition], viewport);
    await byId(page, 'family-gate').waitFor();
    await shot(page, `phone-gate-${edition}-${size}`);
    await passGate(page);
    await byId(page, 'entry-home').waitFor();
    await shot(page, `phone-poster-${edition}-${size}`);

    // A cancelled Google sign-in leaves its error on the poster: the box must be whole on screen.
    await byId(page, 'google-login').click();
    const popupOpened = context.waitForEvent('page');
    await page.locator(`[data-testid="google-edition-${edition}"]`).first().click();
    // Closing the window without choosing an account is the cancellation.
    await (await popupOpened).close();
    await byId(page, 'entry-error').waitFor({ timeout: 20000 });
    await expect(byId(page, 'entry-error').textContent()).resolves.toContain(googleCopy(edition as Edition).cancelled);
    // The position is measured once, without retrying, so the box gets time to come to rest first.
    await page.waitForTimeout(300);
    await expect(inside(page, 'entry-error', viewport)).resolves.toBe(true);
    await shot(page, `phone-poster-error-${edition}-${size}`);

    await byId(page, 'show-login').click();
    await byId(page, 'submit-login').click();
    await byId(page, 'entry-message').waitFor();
    // The message is among the controls compared, so an error that pushes into a field or button
    // is found too.
    await expect(overlaps(page, LOGIN_CONTROLS)).resolves.toEqual([]);
    await shot(page, `phone-login-error-${edition}-${size}`);

    await byId(page, 'login-signup').click();
    await byId(page, 'register-captcha').waitFor();
    await shot(page, `phone-register-${edition}-${size}`);
    await context.close();
  });

  // Includes a very low screen of 568x320, where enlarged texts have the least height to spread
  // in.
  it.each([
    ['en', PORTRAIT],
    ['ar', PORTRAIT],
    ['hi', PHONE_WIDE],
    ['en', { width: 568, height: 320 }],
  ])('keeps the %s login and registration windows whole at the largest text size, on %j', async (edition, viewport) => {
    const size = `${viewport.width}x${viewport.height}`;
    const { page } = await device(LOCALES[edition], viewport);
    await passGate(page);
    await byId(page, 'show-login').click();
    // Sent empty on purpose: the error message takes up room, which makes the window fuller when
    // it is measured.
    await byId(page, 'submit-login').click();
    await byId(page, 'entry-message').waitFor();
    await enlargeTexts(page);
    await expect(overlaps(page, LOGIN_CONTROLS)).resolves.toEqual([]);
    await expect(clippedTexts(page, 'entry-login')).resolves.toEqual([]);
    await shot(page, `large-text-login-${edition}-${size}`);

    await byId(page, 'login-signup').click();
    await byId(page, 'register-captcha').waitFor();
    // The registration window was not there at the first call, so the texts are enlarged again
    // before it is measured.
    await enlargeTexts(page);
    await expect(overlaps(page, REGISTER_CONTROLS)).resolves.toEqual([]);
    await expect(clippedTexts(page, 'entry-register', true)).resolves.toEqual([]);
    await expect(inside(page, 'entry-register', viewport)).resolves.toBe(true);
    await shot(page, `large-text-register-${edition}-${size}`);
  });
});

/**
 * Declared after the tests that use it, which works because test bodies run once the whole module
 * has been evaluated. Code run while the tests are being declared, such as the rows of it.each,
 * could not read it.
 */
const LOGIN_CONTROLS = [
  'login-username',
  'login-password',
  'login-remember',
  'submit-login',
  'login-signup',
  'login-forgot',
  'login-google',
  'login-back',
  'entry-message',
];
const REGISTER_CONTROLS = [
  'register-username',
  'register-email',
  'register-password',
  'register-confirmation',
  'register-starters',
  'register-captcha',
  'register-consent',
  'submit-register',
  'register-login',
  'register-guest',
  'register-google',
  'register-back',
];

/** Whether the element lies wholly inside the screen. */
function inside(page: Page, id: string, viewport: { width: number; height: number }): Promise<boolean> {
  // An element that is not visible has no box and counts as outside. Half a point is allowed on
  // each side for fractional layout: on a width of 844, a right edge at 844.4 passes and one at
  // 844.6 does not.
  return byId(page, id)
    .boundingBox()
    .then(
      (box) =>
        box !== null &&
        box.x >= -0.5 &&
        box.y >= -0.5 &&
        box.x + box.width <= viewport.width + 0.5 &&
        box.y + box.height <= viewport.height + 0.5,
    );
}

/**
 * Pairs of the named controls whose drawings overlap (more than half a point either way). A round
 * button is its icon and its label: the buttons' own boxes overlap by design, their drawings must not.
 */
function overlaps(page: Page, ids: string[]): Promise<string[]> {
  // This function runs in the browser and cannot reach anything in this module, so the ids are
  // passed in as an argument and the helper is defined inside.
  return page.evaluate((list) => {
    const drawing = (node: Element): DOMRect => {
      const icon = node.querySelector('svg');
      // A control without an icon or without text is measured by its own box.
      if (!icon || !node.textContent) return node.getBoundingClientRect();
      const text = document.createRange();
      // A range gives the box of the text itself, which can be smaller than the element around it.
      text.selectNodeContents(node.querySelector('[dir]') ?? node);
      const a = icon.getBoundingClientRect();
      const b = text.getBoundingClientRect();
      // The smallest rectangle that holds both the icon and the label.
      const left = Math.min(a.left, b.left);
      const top = Math.min(a.top, b.top);
      return new DOMRect(left, top, Math.max(a.right, b.right) - left, Math.max(a.bottom, b.bottom) - top);
    };
    // An id with no element on the page is skipped, so an empty result says nothing about controls
    // that are not drawn.
    const boxes = list.flatMap((id) => {
      const node = document.querySelector(`[data-testid="${id}"]`);
      return node ? [{ id, box: drawing(node) }] : [];
    });
    const found: string[] = [];
    // Each control is compared with those after it in the list, so a pair is reported once and no
    // control meets itself.
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => {
        // The shared width, negative where there is a gap. Spans 0 to 100 and 99.8 to 200 share
        // 0.2 and pass; 0 to 100 and 90 to 200 share 10 and are reported if the heights overlap as
        // well.
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x > 0.5 && y > 0.5) found.push(`${a.id} × ${b.id}`);
      }),
    );
    return found;
  }, ids);
}
