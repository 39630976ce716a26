/*
 * Runs a fixed order of calls against one edition's server and turns the outcome into report rows
 * that pass, fail or are skipped with a reason. Direct calls and those of the app's transport go
 * through one recording client, so a single log collects the exchanges while a shared row list
 * grows in call order. The assessed policy decides which later steps run, and a failed step
 * becomes a row instead of ending the run. The envelope, csrf, redirect and cookie rows are judged
 * from the log, so they must come after the last call.
 */
import type { HttpClient } from '../platform/types';
import { isCsrfToken, isRecord, replyCode } from '../session/contract';
import { type Edition, editionHost, editionOrigin, sessionCookieNames } from '../session/editions';
import { ApiError } from '../session/errors';
import type { AgeBand, FamilyAccess, FamilyPolicy } from '../session/family';
import { boot } from '../session/gameApi';
import { activateRuntime } from '../session/runtime';
import { parseCookieDate, splitSetCookie } from '../session/setCookie';
import type { NativeTransport } from '../session/transport';
import { type CheckAccount, checkerRuntime, signInWith } from './account';
import { describeFailure, type Exchange, exchangeName, recordingClient } from './exchanges';
import type { Report, Row } from './report';

// The server conformance run: the calls the app makes before and around sign-in, made
// through the app's own transport and family holder, and the replies and cookies they got,
// checked against what the app relies on. It changes nothing on the server but the
// short-lived policy of its own assessment (and, with an account, that policy's binding and
// a session it signs out again at the end).

export interface ServerCheckOptions {
  /**
   * Selects the origin to call, the session cookie names to look for and the one host a cookie
   * Domain may name.
   */
  edition: Edition;
  /** The HTTP client the transport uses (the app's own, or the sandbox's Node client). */
  fetcher: HttpClient;
  /**
   * The band to assess. The capabilities granted for it decide whether the login and social rows
   * run or are skipped.
   */
  band: AgeBand;
  account?: CheckAccount;
  now?: () => number;
}

/** A row's failure with the reason to show. */
class Fail extends Error {}

/**
 * The never return type lets the type checker narrow after a guard: once a non-record has gone to
 * fail, the code below can read the reply's members without a cast.
 */
function fail(detail: string): never {
  throw new Fail(detail);
}

/**
 * A step resolves with the detail text of its passing row and throws to make the row fail.
 */
type Step = () => Promise<string>;

/**
 * Appends to the caller's array, so rows appear in the order the steps finish or are skipped. The
 * returned functions use the closure and not this, which is why they can be destructured.
 */
function rowRunner(rows: Row[]) {
  const add = (id: string, title: string, needed: boolean, status: Row['status'], detail: string) =>
    rows.push({ id, title, needed, status, detail });
  return {
    // Resolves to whether the step passed, so a caller can skip what depends on it. An error
    // thrown by the step is turned into a row and does not reach the caller.
    async run(id: string, title: string, needed: boolean, step: Step): Promise<boolean> {
      try {
        // The step is awaited before add is called, so a throwing step leaves one fail row and no
        // pass row.
        add(id, title, needed, 'pass', await step());
        return true;
      } catch (error) {
        // A Fail already carries its wording for the report. Other errors, such as those of the
        // transport, are put into words by describeFailure.
        add(id, title, needed, 'fail', error instanceof Fail ? error.message : describeFailure(error));
        return false;
      }
    },
    skip(id: string, title: string, needed: boolean, why: string): void {
      add(id, title, needed, 'skip', why);
    },
  };
}

function policyText(policy: FamilyPolicy): string {
  // Only a value of exactly true counts as granted. With none, the text ends in "grants nothing".
  const granted = Object.entries(policy.capabilities)
    .filter(([, value]) => value === true)
    .map(([name]) => name);
  return `${policy.age_band} until ${policy.expires_at}; grants ${granted.length ? granted.join(', ') : 'nothing'}`;
}

/**
 * Gives undefined both for a missing body and for text that is not JSON. JSON.parse never returns
 * undefined, so this cannot be mistaken for a parsed reply.
 */
function parsed(exchange: Exchange): unknown {
  if (exchange.body === null) return undefined;
  try {
    return JSON.parse(exchange.body);
  } catch {
    return undefined;
  }
}

/**
 * A call without the family headers, as a page or a stray client would send it: refused in
 * the envelope, by the family gate (a "family_" code) when `familyCode` asks for it.
 */
async function refusedWithoutFamily(
  client: HttpClient,
  origin: string,
  path: string,
  familyCode: boolean,
): Promise<string> {
  // Calls the client directly, because the transport would bring in the family headers. It is
  // still the recording client, so the exchange reaches the envelope and redirect rows. With
  // redirect set to error, a redirect rejects the call instead of leading to another page's
  // answer.
  const response = await client(origin + path, {
    method: 'GET',
    headers: { Accept: 'application/json' },
    credentials: 'omit',
    redirect: 'error',
  });
  // Read as text first, so that a body that is not JSON can still be reported with its status.
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    fail(`${response.status}, and the body is not JSON`);
  }
  const code = replyCode(body);
  // Judged by status before the body: a 200 with success false still fails here.
  if (response.ok) fail(`answered ${response.status}; a refusal was expected`);
  if (!isRecord(body) || body.success !== false) fail(`${response.status} without success false`);
  if (typeof code !== 'string') fail(`${response.status} without an error code`);
  // A 401 with auth_required therefore fails fence-status, which asks for a family code, but would
  // pass fence-boot, which takes any code text.
  if (familyCode && !code.startsWith('family_'))
    fail(`${response.status} with code ${code}; a family_ code was expected`);
  return `${response.status} ${code}`;
}

/** The reply of a call the app reads as a success: `success` true, or the reply's refusal. */
function succeeded(reply: unknown): Record<string, unknown> {
  if (!isRecord(reply)) fail('the reply is not a JSON object');
  // Only a success of exactly true is let through; a missing member or the number 1 is reported as
  // refused.
  if (reply.success !== true) fail(`refused: ${String(replyCode(reply) ?? 'no code')}`);
  return reply;
}

/**
 * One entry per Set-Cookie, so a cookie set by three replies appears three times. Attribute names
 * are in lower case, and a flag such as Secure maps to an empty text.
 */
interface SeenCookie {
  from: Exchange;
  name: string;
  attributes: Map<string, string>;
}

function sessionCookiesSeen(log: Exchange[], names: readonly string[]): SeenCookie[] {
  const seen: SeenCookie[] = [];
  for (const exchange of log) {
    if (!exchange.setCookie) continue;
    // One recorded header text may hold several cookies, and an Expires date contains a comma
    // itself, so a plain split at commas would cut cookies apart.
    for (const piece of splitSetCookie(exchange.setCookie)) {
      const parts = piece.split(';');
      // Keeps only the name before the first "=". The cookie's value is dropped here and so cannot
      // reach the report.
      const name = parts[0].split('=')[0].trim();
      if (!names.includes(name)) continue;
      const attributes = new Map<string, string>();
      for (const part of parts.slice(1)) {
        const eq = part.indexOf('=');
        // " Path=/" becomes key "path" with value "/", and " Secure" becomes "secure" with an
        // empty value. A trailing semicolon gives an empty key, which is not stored.
        const key = (eq === -1 ? part : part.slice(0, eq)).trim().toLowerCase();
        if (key && !attributes.has(key)) attributes.set(key, eq === -1 ? '' : part.slice(eq + 1).trim());
      }
      seen.push({ from: exchange, name, attributes });
    }
  }
  return seen;
}

async function cookieRows(runner: ReturnType<typeof rowRunner>, log: Exchange[], edition: Edition): Promise<void> {
  const host = editionHost(edition);
  const cookies = sessionCookiesSeen(log, sessionCookieNames(edition));
  // Each check returns null when the cookie holds, or a short problem text that is later prefixed
  // with the cookie's name and the call that set it.
  const checks: [string, string, (cookie: SeenCookie) => string | null][] = [
    ['cookie-secure', 'Session cookies are Secure', (c) => (c.attributes.has('secure') ? null : 'no Secure')],
    ['cookie-httponly', 'Session cookies are HttpOnly', (c) => (c.attributes.has('httponly') ? null : 'no HttpOnly')],
    [
      'cookie-path',
      'Session cookies have Path=/',
      (c) => (c.attributes.get('path') === '/' ? null : `Path ${JSON.stringify(c.attributes.get('path') ?? null)}`),
    ],
    [
      'cookie-domain',
      `Session cookies name no Domain but ${host}`,
      (c) => {
        const domain = c.attributes.get('domain');
        // A cookie without Domain belongs to the answering host alone, which is what the row
        // wants.
        if (domain === undefined) return null;
        // A leading dot and upper case make no difference, but a parent domain does: it is a
        // shorter name than the host and is reported.
        return domain.replace(/^\./, '').toLowerCase() === host ? null : `Domain ${domain}`;
      },
    ],
    [
      'cookie-expires',
      'Session cookie Expires dates are readable',
      (c) => {
        const expires = c.attributes.get('expires');
        // Without Expires there is no date to read, so the row holds. A text such as "soon" parses
        // to NaN and fails.
        if (expires === undefined) return null;
        return Number.isNaN(parseCookieDate(expires)) ? `Expires ${JSON.stringify(expires)} is no cookie date` : null;
      },
    ],
  ];
  const names = [...new Set(cookies.map((c) => c.name))].join(', ');
  for (const [id, title, check] of checks) {
    // An empty list would satisfy each check without having tested anything, so the rows are
    // skipped instead of passed.
    if (cookies.length === 0) {
      runner.skip(id, title, true, 'no session cookie was set during the run');
      continue;
    }
    await runner.run(id, title, true, async () => {
      const faults = cookies.flatMap((c) => {
        const problem = check(c);
        return problem ? [`${c.name} from ${exchangeName(c.from)}: ${problem}`] : [];
      });
      // The same fault from repeated calls gives the same text, and the set prints it once.
      if (faults.length > 0) fail([...new Set(faults)].join('; '));
      // Counts settings, not distinct cookies: one cookie set by two replies reads as 2 Set-Cookie
      // of one name.
      return `${cookies.length} Set-Cookie of ${names}`;
    });
  }
}

/** What is wrong with one reply's envelope, or null. */
function envelopeProblem(exchange: Exchange): string | null {
  const body = parsed(exchange);
  // The content type only chooses the wording. An HTML page reads "not JSON", while an array sent
  // as JSON reads "not a JSON object".
  if (!isRecord(body)) return exchange.contentType.includes('json') ? 'not a JSON object' : 'not JSON';
  const ok = exchange.status !== null && exchange.status >= 200 && exchange.status <= 299;
  // Comes before the check for a missing success, so a 500 with an empty object is reported with
  // its status. A 2xx reply with success false is accepted as a refusal.
  if (!ok && body.success !== false) return `status ${exchange.status} without success false`;
  if (typeof body.success !== 'boolean') {
    return body.success === undefined ? 'no success member' : `success is ${JSON.stringify(body.success)}`;
  }
  if (body.success === false && typeof replyCode(body) !== 'string') return 'a refusal without a code text';
  return null;
}

async function replyRows(runner: ReturnType<typeof rowRunner>, log: Exchange[]): Promise<void> {
  // Calls that got no status or no body have no envelope to judge. The redirect row below uses the
  // full log instead.
  const answered = log.filter((e) => e.status !== null && e.body !== null);
  await runner.run('envelope', 'Replies are JSON envelopes with success and an error code', true, async () => {
    const faults = answered.flatMap((e) => {
      const problem = envelopeProblem(e);
      return problem ? [`${exchangeName(e)}: ${problem}`] : [];
    });
    if (faults.length > 0) fail(faults.join('; '));
    // Successful replies usually have no code, so empty results are filtered out and each code is
    // listed once.
    const codes = [...new Set(answered.map(parsed).filter(isRecord).map(replyCode).filter(Boolean))];
    return `${answered.length} replies; refusal codes seen: ${codes.length ? codes.join(', ') : 'none'}`;
  });

  const refusals = answered.filter(
    (e) => isRecord(parsed(e)) && (parsed(e) as Record<string, unknown>).success === false,
  );
  // Marked as not needed, unlike the other rows made from the log. A text of spaces only counts as
  // missing.
  await runner.run('refusal-text', 'Refusals carry a text for the player', false, async () => {
    const bare = refusals.filter((e) => {
      const text = (parsed(e) as Record<string, unknown>).error;
      return typeof text !== 'string' || text.trim() === '';
    });
    if (bare.length > 0) fail(bare.map(exchangeName).join('; '));
    return `${refusals.length} refusals`;
  });

  // Tests for the member, not its value, so a reply with csrf set to null is checked too and not
  // passed over.
  const withCsrf = answered.filter((e) => isRecord(parsed(e)) && 'csrf' in (parsed(e) as Record<string, unknown>));
  if (withCsrf.length === 0) {
    runner.skip('csrf', 'CSRF tokens are 32 to 256 letters, digits, "_" or "-"', true, 'no reply carried csrf');
  } else {
    await runner.run('csrf', 'CSRF tokens are 32 to 256 letters, digits, "_" or "-"', true, async () => {
      const bad = withCsrf.filter((e) => !isCsrfToken((parsed(e) as Record<string, unknown>).csrf));
      // The token itself is a secret of the session: only its shape is reported.
      if (bad.length > 0) fail(bad.map((e) => `${exchangeName(e)}: malformed csrf`).join('; '));
      return `${withCsrf.length} replies carried a well-formed csrf`;
    });
  }

  await runner.run('no-redirect', 'No call is redirected', true, async () => {
    const redirected = log.filter((e) => e.redirected);
    if (redirected.length > 0) fail(redirected.map(exchangeName).join('; '));
    return `${log.length} calls, none redirected`;
  });
}

export async function checkServer(options: ServerCheckOptions): Promise<Report> {
  const { edition, band, account } = options;
  const origin = editionOrigin(edition);
  const log: Exchange[] = [];
  // Both the direct fence calls and the transport get this wrapped client; a call made through
  // options.fetcher itself would be missing from the log rows.
  const client = recordingClient(options.fetcher, log);
  const { transport, family } = checkerRuntime(edition, client, options.now);
  const rows: Row[] = [];
  const runner = rowRunner(rows);
  const { run, skip } = runner;

  await run('fence-status', 'Family status without the family headers is refused', true, () =>
    refusedWithoutFamily(client, origin, '/sorvell-family.php?action=status', true),
  );
  await run('fence-boot', 'Boot call without the family headers is refused', true, () =>
    refusedWithoutFamily(client, origin, '/api/app_boot.php', false),
  );

  // Stays null when the assessment fails, and the steps that depend on it are then skipped with
  // needsPolicy as the reason.
  let policy: FamilyPolicy | null = null;
  await run('family-assess', `Assessment for ${band} gives a valid policy and family token`, true, async () => {
    policy = await family.assess(band);
    return policyText(policy);
  });
  const needsPolicy = 'needs the assessment';
  if (policy) {
    await run('family-status', 'Status re-reads the policy by the family token', true, async () =>
      policyText(await family.refresh()),
    );
  } else {
    skip('family-status', 'Status re-reads the policy by the family token', true, needsPolicy);
  }

  // The cast is needed because the type checker does not follow the assignment inside the callback
  // above and would still take policy to be null.
  const login = (policy as FamilyPolicy | null)?.capabilities.login === true;
  const noLogin = policy ? `band ${band} grants no login` : needsPolicy;
  // Only described here; nothing is called until the loop below, and not at all when the policy
  // grants no login.
  const gated: [string, string, Step][] = [
    [
      'registration-bootstrap',
      'Registration bootstrap gives a question and csrf',
      async () => {
        const reply = await family.registrationBootstrap();
        return `question of ${String(reply.question).length} characters`;
      },
    ],
    [
      'account-bootstrap',
      'Account bootstrap gives csrf',
      async () => {
        const reply = succeeded(await transport.request('/sorvell-family.php?action=account_bootstrap'));
        // Any text is enough for this row. The token's length and characters are judged later by
        // the csrf row.
        if (typeof reply.csrf !== 'string') fail('no csrf text');
        return 'success with csrf';
      },
    ],
    [
      'google-status',
      'Google status gives enabled, user_id and csrf',
      async () => {
        const reply = succeeded(await transport.request('/api/auth.php?action=google_status'));
        if (typeof reply.enabled !== 'boolean') fail('enabled is not true or false');
        // Null, a missing member and a number are accepted, while an id sent as text, such as "7",
        // fails.
        if (reply.user_id !== null && reply.user_id !== undefined && typeof reply.user_id !== 'number') {
          fail('user_id is neither a number nor null');
        }
        if (typeof reply.csrf !== 'string') fail('no csrf text');
        return `enabled ${String(reply.enabled)}`;
      },
    ],
  ];
  for (const [id, title, step] of gated) {
    if (login) await run(id, title, true, step);
    else skip(id, title, true, noLogin);
  }

  if (policy) {
    // Has to run before the sign-in, since afterwards the same call is expected to succeed.
    await run('boot-refused', 'Boot call without a signed-in account is refused', true, async () => {
      // A refusal can arrive in two ways: as a returned reply with success false, or as an
      // ApiError with a family_ code. The Fail thrown for an unexpected success also lands in the
      // catch, is not an ApiError, and is rethrown so the runner reports it.
      try {
        const reply = await transport.request('/api/app_boot.php');
        if (isRecord(reply) && reply.success === false) return `refused with ${String(replyCode(reply))}`;
        return fail('answered with success without a signed-in account');
      } catch (error) {
        if (error instanceof ApiError && error.code.startsWith('family_')) return `refused with ${error.code}`;
        throw error;
      }
    });
  } else {
    skip('boot-refused', 'Boot call without a signed-in account is refused', true, needsPolicy);
  }

  // Must finish before the log is judged, so that the replies and cookies of the sign-in and
  // sign-out are covered too.
  await signedInRows(runner, { family, transport, edition, band, account, login });

  await replyRows(runner, log);
  await cookieRows(runner, log, edition);

  // The context records only whether an account was given, never its login or password.
  return {
    tool: 'check:server',
    origin,
    edition,
    context: { band, account: account !== undefined },
    rows,
  };
}

interface SignedInContext {
  family: FamilyAccess;
  transport: NativeTransport;
  edition: Edition;
  band: AgeBand;
  account?: CheckAccount;
  login: boolean;
}

/** Sign-in, the boot call, the community rules state and the sign-out, with an account given. */
async function signedInRows(runner: ReturnType<typeof rowRunner>, context: SignedInContext): Promise<void> {
  const { family, transport, edition, account } = context;
  const titles = {
    signIn: 'Sign-in with the given account binds the policy',
    boot: 'Boot call confirms the signed-in player',
    rules: 'Community rules state gives accepted and version',
    signOut: 'Sign-out ends the session',
  };
  // A missing account is named before a band without login. An empty text means neither applies
  // and the sign-in can go ahead.
  const why = !account
    ? 'no account given (SORVELL_CHECK_LOGIN, SORVELL_CHECK_PASSWORD)'
    : !context.login
      ? `band ${context.band} grants no login`
      : '';
  if (why) {
    runner.skip('sign-in', titles.signIn, true, why);
    runner.skip('boot', titles.boot, true, why);
    runner.skip('community-rules', titles.rules, true, why);
    return;
  }
  const signedIn = await runner.run('sign-in', titles.signIn, true, async () => {
    // The account is surely set here, because a missing one has already returned with a reason
    // above.
    await signInWith(family, account!);
    return policyText(family.current!);
  });
  // Ends the part without a sign-out row as well, since no confirmed session exists to end.
  if (!signedIn) {
    runner.skip('boot', titles.boot, true, 'needs the sign-in');
    runner.skip('community-rules', titles.rules, true, 'needs the sign-in');
    return;
  }

  await runner.run('boot', titles.boot, true, async () => {
    // boot takes no arguments, so this run's runtime is made the active one first; its transport
    // carries the call into the log.
    activateRuntime({ edition, transport, family });
    const user = await boot();
    if (!isRecord(user)) fail('the app reads no player from the boot reply (success, csrf and user)');
    return typeof user.id === 'number' ? `player ${user.id}` : 'a player record';
  });

  // Reads the policy as it stands after sign-in, not the one assessed at the start. A failed boot
  // row does not stop this step.
  if (family.current?.capabilities.social === true) {
    await runner.run('community-rules', titles.rules, true, async () => {
      await family.ensureGame('social');
      const reply = succeeded(await transport.request('/api/sorvell_community.php?action=state'));
      if (typeof reply.accepted !== 'boolean') fail('accepted is not true or false');
      if (typeof reply.version !== 'string' && typeof reply.version !== 'number') fail('no version');
      return `accepted ${String(reply.accepted)}, version ${String(reply.version)}`;
    });
  } else {
    runner.skip('community-rules', titles.rules, true, `band ${context.band} grants no social`);
  }

  // Reached even when the boot or rules row failed, because the runner turns those errors into
  // rows. That way the session opened above is still asked to end.
  await runner.run('sign-out', titles.signOut, false, async () => {
    succeeded(await transport.request('/api/auth.php?action=logout', { method: 'POST', json: {} }));
    return 'signed out';
  });
}
