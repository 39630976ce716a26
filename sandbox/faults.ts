import type { Edition } from './editions';

// Fault injection: the next calls of a path fail the way a real network or server would.

/** Kinds that let the call run and then spoil its reply (see `spoilReply`). */
export const SPOILING_KINDS = [
  /** The call runs; its JSON reply loses its `success` member. */
  'envelope_no_success',
  /** The call runs; its JSON reply's `csrf` becomes a malformed token. */
  'envelope_bad_csrf',
  /** The call runs; its cookies come without Secure and HttpOnly. */
  'cookie_insecure',
  /** The call runs; its cookies carry Path "/api" instead of "/". */
  'cookie_path',
  /** The call runs; its cookies name the parent domain. */
  'cookie_parent_domain',
  /** The call runs; its cookies' Expires date cannot be read as a date. */
  'cookie_bad_expires',
  /** On a page: every element matching the CSS selector `target` is removed as soon as it appears. */
  'page_remove',
  /**
   * On a page: `target` is renamed where it appears: "#id" gets the id "id-renamed", ".name" the class
   * "name-renamed", and the global "window.NAME" is set as NAME_renamed instead.
   */
  'page_rename',
] as const;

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
  ...SPOILING_KINDS,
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
  /** What a page fault removes or renames (see `page_remove`, `page_rename`). */
  target?: string;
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

/** Changes one Set-Cookie value the way a spoiling fault asks; other kinds leave it alone. */
function spoilCookie(kind: FaultKind, cookie: string, parentDomain: string): string {
  const parts = cookie.split(';').map((part) => part.trim());
  const keep = (drop: (name: string) => boolean) =>
    parts.filter((part, i) => i === 0 || !drop(part.split('=')[0].toLowerCase()));
  switch (kind) {
    case 'cookie_insecure':
      return keep((name) => name === 'secure' || name === 'httponly').join('; ');
    case 'cookie_path':
      return [...keep((name) => name === 'path'), 'Path=/api'].join('; ');
    case 'cookie_parent_domain':
      return [...keep((name) => name === 'domain'), `Domain=${parentDomain}`].join('; ');
    case 'cookie_bad_expires':
      return [...keep((name) => name === 'expires' || name === 'max-age'), 'Expires=soon'].join('; ');
    default:
      return cookie;
  }
}

/**
 * The script a page fault puts first into a page: it removes or renames its target as the
 * page builds itself, so the page's own scripts meet the page as a changed site would be.
 */
export function pageSpoilScript(kind: FaultKind, target: string): string {
  const args = JSON.stringify([kind, target]).replace(/</g, '\\u003c');
  return `<script>(function (kind, target) {
  if (target.indexOf('window.') === 0) {
    var name = target.slice(7);
    Object.defineProperty(window, name, {
      configurable: true,
      get: function () { return undefined; },
      set: function (value) { window[name + '_renamed'] = value; }
    });
    return;
  }
  function spoil() {
    var nodes = document.querySelectorAll(target);
    for (var i = 0; i < nodes.length; i += 1) {
      var node = nodes[i];
      if (kind === 'page_remove') node.remove();
      else if (target.charAt(0) === '#') node.id = node.id + '-renamed';
      else if (target.charAt(0) === '.') {
        node.classList.remove(target.slice(1));
        node.classList.add(target.slice(1) + '-renamed');
      }
    }
  }
  new MutationObserver(spoil).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['id', 'class'] });
  spoil();
}).apply(null, ${args});</script>`;
}

/**
 * A reply as a spoiling fault leaves it: the JSON payload without `success` or with a
 * malformed `csrf`, the Set-Cookie values with an attribute broken, or an HTML page with the
 * page fault's script first in it.
 */
export function spoilReply(
  rule: Pick<FaultRule, 'kind' | 'target'>,
  reply: { setCookie: string[]; payload: unknown },
  parentDomain: string,
): { setCookie: string[]; payload: unknown } {
  const kind = rule.kind;
  const setCookie = reply.setCookie.map((cookie) => spoilCookie(kind, cookie, parentDomain));
  let payload = reply.payload;
  if ((kind === 'page_remove' || kind === 'page_rename') && typeof payload === 'string' && rule.target) {
    const script = pageSpoilScript(kind, rule.target);
    const head = /<head[^>]*>/i.exec(payload);
    const at = head ? head.index + head[0].length : 0;
    payload = payload.slice(0, at) + script + payload.slice(at);
  }
  if ((kind === 'envelope_no_success' || kind === 'envelope_bad_csrf') && typeof payload === 'string') {
    try {
      const body = JSON.parse(payload) as Record<string, unknown>;
      if (kind === 'envelope_no_success') delete body.success;
      else body.csrf = 'short.token';
      payload = JSON.stringify(body);
    } catch {
      // Not a JSON reply: nothing to spoil.
    }
  }
  return { setCookie, payload };
}
