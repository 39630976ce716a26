/** @jest-environment node */
// The journey from a stored session into the world and out of it under every fault the
// sandbox offers, in the web preview: the restore at start-up, the world's entry, its
// checkpoint, leaving it for the hub, the hub's record load, and signing out from the world
// and from the hub. The expected outcome of each step and fault is in the tables below.
import {
  backgroundAndReturn,
  type Device,
  enterWorld,
  fillLogin,
  journeySuite,
  out,
  passGate,
  type Step,
  worldFrame,
  cookieFaults,
  failing,
} from './support/journey';
import { byId } from './support/preview';

jest.setTimeout(25 * 60000);

const BOOT = { path: '/api/app_boot.php', method: 'GET' };
const READ_NOTES = { csrf_invalid: 'a read carries no CSRF token', 'own refusal': 'no refusal of its own' };

const restore: Step = {
  id: 'restore at start-up',
  call: BOOT,
  setup: enterWorld,
  act: async ({ page }) => {
    await page.reload();
  },
  // The boot check gives nothing for every failure, which the start-up shows as the retry
  // screen; a family refusal withdraws the policy first, and the retry then asks for the band.
  expected: {
    '500': out('retry', 'network'),
    ...failing(out('retry', 'network')),
    'revoked family': out('retry', 'network'),
    'expired policy': out('retry', 'network'),
    'expired session': out('retry', 'network', 'stale'),
    family_token_expired: out('retry', 'network'),
    family_guardian_unavailable: out('retry', 'network'),
    auth_required: out('retry', 'network'),
    'no success': out('retry', 'network'),
    // A malformed token is still a token to the boot check; the transport keeps none of it.
    'bad csrf': out('world'),
    ...cookieFaults(out('world')),
  },
  notes: READ_NOTES,
};

const worldEntry: Step = {
  id: 'entry into the world',
  call: BOOT,
  setup: async (device) => {
    await passGate(device.page);
    await fillLogin(device.page, 'ranger');
  },
  act: async ({ page }) => {
    await byId(page, 'submit-login').click();
  },
  expected: {
    '500': out('world-error', 'worldError'),
    ...failing(out('world-error', 'worldError')),
    'revoked family': out('gate'),
    'expired policy': out('gate'),
    'expired session': out('world-error', 'worldError', 'stale'),
    family_token_expired: out('gate'),
    family_guardian_unavailable: out('gate'),
    auth_required: out('world-error', 'worldError'),
    'no success': out('world-error', 'worldError'),
    'bad csrf': out('world'),
    ...cookieFaults(out('world')),
    // Revealed when the stall timer runs out, then failed when the document's time is up.
    'map stall': out('world-error', 'worldError'),
    // The map says it failed: the page shows its own error, the world is revealed.
    'map error': out('world'),
    'page 500': out('world-error', 'worldError'),
  },
  notes: READ_NOTES,
};

const checkpoint: Step = {
  id: 'checkpoint in the world',
  call: { path: '/sorvell-family.php?action=status', method: 'GET' },
  setup: enterWorld,
  act: async ({ page }) => backgroundAndReturn(page),
  expected: {
    '500': out('world-error', 'worldError'),
    ...failing(out('world-error', 'worldError')),
    'revoked family': out('gate'),
    // The status call reads the policy afresh; it carries no session.
    'expired policy': out('world'),
    'expired session': out('world'),
    family_token_expired: out('gate'),
    family_guardian_unavailable: out('gate'),
    auth_required: out('world-error', 'worldError'),
    'no success': out('world-error', 'worldError'),
    'bad csrf': out('world'),
    ...cookieFaults(out('world')),
  },
  notes: READ_NOTES,
};

/** A hub read's table: its failures show on the status card (no record yet). */
function hubReadTable(): Step['expected'] {
  return {
    '500': out('hub-status', { server: 'server_error' }),
    ...failing(out('hub-status', 'hubError')),
    'revoked family': out('gate'),
    'expired policy': out('gate'),
    'expired session': out('hub-status', { server: 'session_expired' }, 'stale'),
    family_token_expired: out('gate'),
    family_guardian_unavailable: out('gate'),
    auth_required: out('hub-status', { server: 'family_check' }),
    'no success': out('hub-status', 'hubError'),
    'bad csrf': out('hub'),
    ...cookieFaults(out('hub')),
  };
}

async function leave({ page }: Device): Promise<void> {
  await page.goBack();
}

const leaving: Step = {
  id: 'leaving the world',
  call: BOOT,
  setup: enterWorld,
  act: leave,
  expected: hubReadTable(),
  notes: READ_NOTES,
};

const hubLoad: Step = {
  id: 'hub record load',
  call: { path: '/api/auth.php?action=me', method: 'GET' },
  setup: enterWorld,
  act: leave,
  expected: hubReadTable(),
  notes: READ_NOTES,
};

const LOGOUT = { path: '/api/auth.php?action=logout', method: 'POST' };
const logoutRefused = { kind: 'refuse' as const, code: 'logout_failed', status: 500 };

const worldSignOut: Step = {
  id: 'sign-out from the world',
  call: LOGOUT,
  setup: async (device) => {
    await enterWorld(device);
    const map = worldFrame(device.page);
    await map.locator('#svMenuButton').click();
    await map.locator('[data-menu-id="sign-out"]').click();
    await map.locator('#zlrLogoutDialog .zlr-logout__btn.is-danger').waitFor();
  },
  act: async ({ page }) => {
    await worldFrame(page).locator('#zlrLogoutDialog .zlr-logout__btn.is-danger').click();
  },
  own: { label: 'the server refuses the sign-out', rule: logoutRefused },
  expected: {
    '500': out('world', 'logoutFailed'),
    ...failing(out('world', 'logoutFailed')),
    // The sign-out call asks for no policy: it goes through, and the app asks for a fresh one.
    'revoked family': out('entry', 'none', 'none'),
    'expired policy': out('entry', 'none', 'none'),
    'expired session': out('entry', 'none', 'none'),
    family_token_expired: out('gate'),
    family_guardian_unavailable: out('gate'),
    auth_required: out('world', 'logoutFailed'),
    csrf_invalid: out('world', 'logoutFailed'),
    'own refusal': out('world', 'logoutFailed'),
    // The server did sign out and sent the cookies' removal, which the transport applies; the
    // reply does not say so, and the player stays in the world.
    'no success': out('world', 'logoutFailed', 'none'),
    'bad csrf': out('entry', 'none', 'none'),
    ...cookieFaults(out('entry', 'none', 'none')),
  },
};

const hubSignOut: Step = {
  id: 'sign-out from the hub',
  call: LOGOUT,
  setup: async (device) => {
    await enterWorld(device);
    await device.page.goBack();
    await byId(device.page, 'native-account').waitFor({ timeout: 20000 });
    await byId(device.page, 'tab-trainer').click();
    await byId(device.page, 'trainer-section').waitFor();
  },
  act: async ({ page }) => {
    await byId(page, 'hub-sign-out').click();
  },
  own: { label: 'the server refuses the sign-out', rule: logoutRefused },
  expected: {
    '500': out('hub', { server: 'server_error' }),
    ...failing(out('hub', 'hubError')),
    'revoked family': out('entry', 'none', 'none'),
    'expired policy': out('entry', 'none', 'none'),
    'expired session': out('entry', 'none', 'none'),
    family_token_expired: out('gate'),
    family_guardian_unavailable: out('gate'),
    auth_required: out('hub', { server: 'family_check' }),
    csrf_invalid: out('hub', { server: 'family_check' }),
    'own refusal': out('hub', { server: 'family_check' }),
    'no success': out('hub', 'hubError', 'none'),
    'bad csrf': out('entry', 'none', 'none'),
    ...cookieFaults(out('entry', 'none', 'none')),
  },
};

journeySuite('journey: world and hub', [restore, worldEntry, checkpoint, leaving, hubLoad, worldSignOut, hubSignOut]);
