import type { Edition } from './editions';

// Fault injection: the next calls of a path fail the way a real network or server would.

export const FAULT_KINDS = [
  /** 500 with a `success` false body. */
  'error_500',
  /** 500 with a JSON body that carries no `success` false. */
  'error_500_bare',
  /** 200 with an HTML body. */
  'not_json',
  /** 302 to the site's login page. */
  'redirect',
  /** The normal reply, after `delayMs` (default: longer than the app's 20000 ms time-out). */
  'slow',
  /** The connection is closed without any reply. */
  'drop',
  /** The family token the request carries is revoked first; the call then runs normally. */
  'revoke_family',
  /** The request's session (and its remember token) expires first; the call then runs normally. */
  'expire_session',
  /** A refusal with the given `code` (default "family_token_expired") and `status` (default 403). */
  'refuse',
  /** The reply's body arrives in small pieces spread over `delayMs` (default 6000 ms). */
  'trickle',
  // Page faults of the game site (sandbox/site); see sandbox/README.md.
  /** On a page: 500 with the site's HTML error page. */
  'page_500',
  /** On "/game/map3D.php": the map's loader never starts, so it reports no progress, readiness or error. */
  'map_stall',
  /** On "/game/map3D.php": the map's first asset download of that page answers 500; the map reports its error. */
  'map_error',
  /** On "/game/map3D.php": every asset download of that page trickles in over `delayMs` (default 6000 ms). */
  'slow_assets',
  /** On a battle page: the battle keeps waiting for the other side after its opening, so it stays held. */
  'battle_held',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

/** The kinds that the site's page handlers act on (the request is marked, the page decides). */
export const PAGE_FAULT_KINDS: readonly FaultKind[] = ['map_stall', 'map_error', 'slow_assets', 'battle_held'];

export interface FaultRule {
  /**
   * A path, optionally with a query: "/api/auth.php" matches every action of that script,
   * "/api/auth.php?action=me" only requests whose query has action=me.
   */
  path: string;
  kind: FaultKind;
  /** How many matching calls fail (default 1). */
  count?: number;
  edition?: Edition;
  method?: string;
  delayMs?: number;
  code?: string;
  status?: number;
}

interface Armed extends FaultRule {
  remaining: number;
  pathname: string;
  params: [string, string][];
}

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

export class FaultBook {
  private rules: Armed[] = [];

  add(rule: FaultRule): void {
    if (!isFaultKind(rule.kind)) throw new Error(`Unknown fault kind: ${String(rule.kind)}`);
    if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) throw new Error('A fault needs a path.');
    const count = rule.count ?? 1;
    if (!Number.isInteger(count) || count < 1) throw new Error('A fault count is a positive integer.');
    const url = new URL(rule.path, 'https://fault.invalid');
    this.rules.push({
      ...rule,
      remaining: count,
      pathname: url.pathname.toLowerCase(),
      params: [...url.searchParams.entries()],
      method: rule.method?.toUpperCase(),
    });
  }

  clear(): void {
    this.rules = [];
  }

  pending(): FaultRule[] {
    return this.rules.map(({ remaining, pathname: _p, params: _q, ...rule }) => ({ ...rule, count: remaining }));
  }

  /** Takes one use of the first rule matching this request, if any. */
  take(edition: Edition, method: string, rawUrl: string): FaultRule | null {
    const url = new URL(rawUrl, 'https://fault.invalid');
    const pathname = url.pathname.toLowerCase();
    const index = this.rules.findIndex(
      (r) =>
        r.pathname === pathname &&
        (!r.edition || r.edition === edition) &&
        (!r.method || r.method === method.toUpperCase()) &&
        r.params.every(([k, v]) => url.searchParams.get(k) === v),
    );
    if (index === -1) return null;
    const rule = this.rules[index];
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return rule;
  }
}
