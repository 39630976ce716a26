/** @jest-environment node */
// Google sign-in with the hand-over to another edition's trainer, under every fault the sandbox
// offers on the hand-over call (the target edition's entry with the one-time ticket), in the web
// preview. Two hand-overs run side by side on editions of their own: into a trainer that asks
// for the second step, and into one that enters at once.
import type { Edition } from '../session/editions';
import { type Device, type Expected, journeySuite, out, passGate, type Step } from './support/journey';
import { byId } from './support/preview';

jest.setTimeout(20 * 60000);

/** The player picks the flow's edition, consents in the sandbox's popup, and sees the profiles. */
async function untilProfiles(device: Device): Promise<void> {
  const { page, context, edition } = device;
  await passGate(page);
  await byId(page, 'entry-home').waitFor({ timeout: 20000 });
  await byId(page, 'google-login').click();
  const popup = context.waitForEvent('page');
  await page.locator(`[data-testid="google-edition-${edition}"]`).first().click();
  await (await popup).locator('#google-g-mira').click();
  await byId(page, 'google-profile-picker').waitFor({ timeout: 20000 });
}

/** The hand-over from the flow's edition to the target's trainer, and its table. */
function handOver(flow: Edition, target: Edition, arrived: Expected): Step {
  const onPoster = (text: Expected['text']) => out('entry', text, 'none');
  const failed = onPoster('network');
  return {
    id: `Google hand-over ${flow}→${target}`,
    lanes: [flow, target],
    call: { path: '/google-profile-enter.php', method: 'POST', edition: (lanes) => lanes[1] },
    setup: untilProfiles,
    act: async ({ page }) => {
      await page.locator(`[data-testid^="google-profile-${target}-"]`).first().click();
    },
    own: {
      label: 'the ticket refused',
      rule: { kind: 'refuse', code: 'ticket_invalid', status: 400 },
    },
    // The target's runtime is not the app's yet: a family refusal there withdraws nothing the
    // app shows; the sign-in fails on the flow's poster.
    expected: {
      '500': onPoster({ server: 'server_error', edition: target }),
      '500 bare': failed,
      'not JSON': failed,
      redirect: failed,
      slow: failed,
      drop: failed,
      'revoked family': failed,
      'expired policy': failed,
      'expired session': arrived,
      family_token_expired: failed,
      family_guardian_unavailable: onPoster('ageBlocked'),
      auth_required: onPoster({ server: 'family_check', edition: target }),
      csrf_invalid: onPoster({ server: 'family_check', edition: target }),
      'own refusal': onPoster({ server: 'family_check', edition: target }),
      'no success': failed,
      'bad csrf': arrived,
      'cookie insecure': arrived,
      'cookie path': arrived,
      'cookie expires': arrived,
      // Without its cookie the target's session is lost to the app: a trainer that enters at once
      // cannot be bound; one that waits for the code gets it asked on a session of its own.
      'cookie domain': arrived.screen === 'verify' ? arrived : failed,
    },
  };
}

journeySuite(
  'journey: Google hand-over',
  [handOver('en', 'pt', out('verify', 'none', 'none', 'pt')), handOver('hi', 'ja', out('world', 'none', 'live', 'ja'))],
  { editions: ['en', 'pt', 'hi', 'ja'] },
);
