/*
 * Keeps the family policy that the server grants and makes login and game calls depend on it.
 * Replies fetched through the transport go to accept, which checks them and stores the policy.
 * ensureLogin reuses that policy while it is fresh and otherwise calls refresh, and ensureGame
 * adds a capability test on top. The policy and verificationPending are shared state: while the
 * flag is set, the policy stays in memory but is neither given by current nor reused by
 * ensureLogin.
 */
import { isRecord, replyCodeText } from './contract';
import { ApiError } from './errors';
import type { NativeTransport } from './transport';

export const AGE_BANDS = ['under6', '6_8', '9_12', '13_15', '16_17', '18_plus'] as const;
export type AgeBand = (typeof AGE_BANDS)[number];

/**
 * For these bands accept refuses a policy with any truthy capability, including names outside the
 * required four.
 */
const CHILD_BANDS: readonly string[] = ['under6', '6_8', '9_12'];
const REQUIRED_CAPABILITIES = ['login', 'game', 'social', 'purchases'] as const;
export type Capability = (typeof REQUIRED_CAPABILITIES)[number];

/** Reuse a policy only while it has more than this left before expiry. */
export const POLICY_MARGIN_MS = 15000;
const FAMILY_PATH = '/sorvell-family.php';

/**
 * The transport's denial callback tests the code alone, while isFamilyPolicyRejection also wants a
 * status below 500. The family_policy_invalid error of accept is not listed, so a malformed status
 * reply leaves verification pending instead of dropping the policy.
 */
const POLICY_REJECTIONS = new Set([
  'family_token_required',
  'family_token_invalid',
  'family_token_expired',
  'family_token_revoked',
  'family_policy_expired',
  'family_account_mismatch',
  'family_account_unavailable',
  'family_guardian_unavailable',
  'family_auth_required',
]);

const SESSION_REJECTIONS = new Set(['family_auth_required', 'auth_required', 'not_authenticated', 'session_expired']);

export interface FamilyPolicy {
  age_band: AgeBand;
  expires_at: string;
  user_id: number | null;
  /**
   * The four required names are checked to be booleans; other names may hold values of any type,
   * so readers compare with true.
   */
  capabilities: Record<string, unknown> & Record<Capability, boolean>;
}

export function isAgeBand(value: unknown): value is AgeBand {
  return typeof value === 'string' && (AGE_BANDS as readonly string[]).includes(value);
}

export function isFamilyPolicyRejection(error: unknown): boolean {
  return error instanceof ApiError && POLICY_REJECTIONS.has(error.code) && error.status < 500;
}

/** The server no longer honours the stored login: the player must sign in again. */
export function isConfirmedSessionRejection(error: unknown): boolean {
  return (
    error instanceof ApiError && SESSION_REJECTIONS.has(error.code) && (error.status === 401 || error.status === 403)
  );
}

function policyInvalid(): ApiError {
  return new ApiError('family_policy_invalid', 403);
}

// The server's date-time form: ISO 8601 with seconds, an optional fraction and a time zone
// offset ("Z" or "+hh:mm"). Read by hand: engines differ in what their Date.parse accepts.
const POLICY_DATE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/** A policy's expiry in ms since the epoch, NaN when it is not a date-time of the server's form. */
export function policyExpiry(expiresAt: unknown): number {
  const m = typeof expiresAt === 'string' ? POLICY_DATE.exec(expiresAt) : null;
  if (!m) return Number.NaN;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const offsetHours = m[8] ? Number(m[9]) : 0;
  const offsetMinutes = m[8] ? Number(m[10]) : 0;
  // A day above the month's end still passes here and is caught below by the month comparison.
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return Number.NaN;
  if (offsetHours > 23 || offsetMinutes > 59) return Number.NaN;
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps a year below 100 as it is.
  date.setUTCFullYear(year, month - 1, day);
  // 31 April rolls over to 1 May, so the month differs and the date is refused; 29 February
  // outside a leap year fails the same way.
  if (date.getUTCMonth() !== month - 1) return Number.NaN;
  // The fraction is cut or padded to three digits: "5" gives 500 ms and "123456" gives 123 ms.
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  // The offset is subtracted to reach UTC: 12:00+02:00 gives 7200000 ms here and ends as 10:00
  // UTC.
  const offset = (m[8] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60000;
  return date.getTime() + ((hour * 60 + minute) * 60 + second) * 1000 + millis - offset;
}

export class FamilyAccess {
  readonly transport: NativeTransport;
  readonly now: () => number;
  policy: FamilyPolicy | null = null;
  refreshing: Promise<FamilyPolicy> | null = null;
  verificationPending = false;
  onDenied?: () => void;

  constructor(transport: NativeTransport, now: () => number = Date.now) {
    this.transport = transport;
    this.now = now;
    // Listed codes drop the policy at once; any other code keeps it but makes the next ensureLogin
    // ask the server again.
    transport.onFamilyDenied = (code) => {
      if (POLICY_REJECTIONS.has(code)) this.invalidate();
      else this.verificationPending = true;
    };
  }

  get current(): FamilyPolicy | null {
    return this.verificationPending ? null : this.policy;
  }

  /**
   * Every check comes before the first assignment, so a refused reply leaves the earlier policy
   * and the pending flag as they were.
   */
  accept(reply: unknown): FamilyPolicy {
    const r = isRecord(reply) ? reply : {};
    if (r.success !== true) throw new ApiError(replyCodeText(r, 'family_service_unavailable'), 403);
    const capabilities = r.capabilities;
    if (!isAgeBand(r.age_band) || !isRecord(capabilities)) throw policyInvalid();
    const expiry = policyExpiry(r.expires_at);
    if (Number.isNaN(expiry) || expiry <= this.now()) throw policyInvalid();
    for (const key of REQUIRED_CAPABILITIES) {
      if (typeof capabilities[key] !== 'boolean') throw policyInvalid();
    }
    if (CHILD_BANDS.includes(r.age_band) && Object.values(capabilities).some(Boolean)) throw policyInvalid();
    const userId = r.user_id;
    // An id of 0, 1.5 or "9" counts as no user: it is stored as null, or refused when the game
    // capability is true.
    const validUser = typeof userId === 'number' && Number.isInteger(userId) && userId >= 1;
    if (capabilities.game === true && !validUser) throw policyInvalid();

    const policy: FamilyPolicy = {
      age_band: r.age_band,
      expires_at: r.expires_at as string,
      user_id: validUser ? userId : null,
      capabilities: capabilities as FamilyPolicy['capabilities'],
    };
    this.policy = policy;
    this.verificationPending = false;
    // A policy without login is still stored and returned; the callback runs after the state is
    // set, so it sees the new policy.
    if (capabilities.login !== true) this.onDenied?.();
    return policy;
  }

  async assess(ageBand: AgeBand): Promise<FamilyPolicy> {
    this.verificationPending = true;
    const reply = await this.transport.request(FAMILY_PATH, {
      method: 'POST',
      anonymous: true,
      json: { action: 'assess', age_band: ageBand },
    });
    // Accepting first means that a refused reply never gets its token stored.
    const policy = this.accept(reply);
    await this.transport.setFamilyToken(isRecord(reply) ? reply.family_token : undefined);
    return policy;
  }

  /**
   * Callers that arrive during a status request share its promise. The flag set here stays on
   * after a failure that is not a policy rejection.
   */
  refresh(): Promise<FamilyPolicy> {
    if (this.refreshing) return this.refreshing;
    this.verificationPending = true;
    const run: Promise<FamilyPolicy> = this.readStatus().finally(() => {
      // This runs after refreshing has been assigned, and the comparison keeps a finished run from
      // clearing a different one.
      if (this.refreshing === run) this.refreshing = null;
    });
    this.refreshing = run;
    return run;
  }

  private async readStatus(): Promise<FamilyPolicy> {
    try {
      const reply = await this.transport.request(`${FAMILY_PATH}?action=status`, { anonymous: true });
      return this.accept(reply);
    } catch (error) {
      if (isFamilyPolicyRejection(error)) this.invalidate();
      throw error;
    }
  }

  /**
   * Null means there is no token or the server rejected the policy; other failures are thrown, so
   * the caller can tell them apart.
   */
  async restore(): Promise<FamilyPolicy | null> {
    if (!(await this.transport.getFamilyToken())) return null;
    try {
      return await this.refresh();
    } catch (error) {
      if (isFamilyPolicyRejection(error)) return null;
      throw error;
    }
  }

  async ensureLogin(): Promise<FamilyPolicy> {
    const held = this.policy;
    // With 20 seconds left the policy is reused; with exactly 15 seconds left it is refreshed.
    const fresh =
      !this.verificationPending && held !== null && policyExpiry(held.expires_at) - this.now() > POLICY_MARGIN_MS;
    const policy = fresh ? held : await this.refresh();
    if (policy.capabilities.login !== true) throw new ApiError('family_guardian_unavailable', 403);
    return policy;
  }

  async ensureGame(capability: Capability | string = 'game'): Promise<FamilyPolicy> {
    const policy = await this.ensureLogin();
    if (policy.capabilities[capability] !== true) throw new ApiError('family_binding_required', 403);
    return policy;
  }

  async registrationBootstrap(): Promise<Record<string, unknown>> {
    await this.ensureLogin();
    const reply = await this.transport.request(`${FAMILY_PATH}?action=registration_bootstrap`);
    const r = isRecord(reply) ? reply : {};
    if (r.success !== true || typeof r.csrf !== 'string' || typeof r.question !== 'string') {
      throw new ApiError(replyCodeText(r, 'registration_unavailable'), 403);
    }
    return r;
  }

  async bindAccount(): Promise<FamilyPolicy> {
    await this.ensureLogin();
    const bootstrap = await this.transport.request(`${FAMILY_PATH}?action=account_bootstrap`);
    if (!isRecord(bootstrap) || bootstrap.success !== true || typeof bootstrap.csrf !== 'string') {
      throw new ApiError('session_check_unavailable', 503);
    }
    const reply = await this.transport.request(FAMILY_PATH, { method: 'POST', json: { action: 'bind' } });
    const bound = this.accept(reply);
    // Throws when the bound policy lacks the game. It may refresh a policy close to expiry, yet
    // the result is still the one from the bind reply.
    await this.ensureGame('game');
    return bound;
  }

  async resetForSignIn(ageBand?: AgeBand): Promise<FamilyPolicy | null> {
    // The band must be read before the policy is cleared, or there would be nothing to assess
    // again.
    const band = ageBand ?? this.policy?.age_band;
    this.policy = null;
    await this.transport.clearSession();
    await this.transport.clearFamily();
    return band ? this.assess(band) : null;
  }

  invalidate(): void {
    // The callback fires only when a policy was held, so a second rejection in a row does not
    // signal again.
    const held = this.policy !== null;
    this.policy = null;
    this.verificationPending = false;
    if (held) this.onDenied?.();
  }
}
