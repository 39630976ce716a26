/** @jest-environment node */
// How the app writes its values into the script texts and composes one injection.

import { deploymentConfig } from '../platform/config';
import { WORLD_COPY } from './copy';
import { worldInjection } from './injection';
import * as texts from './scripts/texts';
import { SITE_CONTRACT, type ContractUser } from './siteContract';
import {
  appDocumentScript,
  appMeterScript,
  BATTLE_BRIDGE,
  battleBackScript,
  GOOGLE_BRIDGE,
  KESTRO_CHAT_CSS,
  KESTRO_CHAT_INSTALL,
  LOADING_BRIDGE,
  logoutFeedbackScript,
  PAYMENT_BRIDGE,
  scriptLiteral,
  TOKEN_PLACEHOLDER,
  withDocumentToken,
  worldBridge,
} from './pageScripts';

/**
 * Checks that app values enter the script texts as single intact literals, and that one injection
 * holds the right scripts in the right order. Most checks build a text with the real functions and
 * search it; one runs the result to see what value arrives. The last block compares the site
 * contract with the compiled texts, so that the names listed for the scripts really occur in them.
 * SAFE has four different numbers, so swapped sides would give a different text.
 */
const SAFE = { top: 1, right: 2, bottom: 3, left: 4 };
/**
 * Hides the global `URL` class in this module; here the name is just an address.
 */
const URL = 'https://en.sorvell.localhost:8443/game/map3D.php';

describe('withDocumentToken', () => {
  it('replaces only the first quoted placeholder, by the token as a quoted string', () => {
    // Two quoted placeholders and a bare one: only the first quoted one may change, since
    // `replace` with a string pattern stops after one match.
    const script = `a(${TOKEN_PLACEHOLDER}); b(${TOKEN_PLACEHOLDER}); c(__RESTORED_DOCUMENT_NONCE__)`;
    expect(withDocumentToken(script, 'tok-1')).toBe(
      `a("tok-1"); b(${TOKEN_PLACEHOLDER}); c(__RESTORED_DOCUMENT_NONCE__)`,
    );
  });

  it('writes a hostile token as one string literal', () => {
    // Tries to close the string and the call, and adds "$&", which a plain replacement string
    // would expand to the matched placeholder.
    const token = `"); alert(1); ("$&</script>\u2028`;
    const written = withDocumentToken(`f(${TOKEN_PLACEHOLDER})`, token);
    expect(written).not.toMatch(/<\/|\u2028/);
    // Running the text proves more than reading it: `f` must be called once, with exactly the
    // token, and nothing else may run.
    const seen: unknown[] = [];
    new Function('f', written)((value: unknown) => seen.push(value));
    expect(seen).toEqual([token]);
  });

  it.each([
    ['LOADING_BRIDGE', LOADING_BRIDGE],
    ['BATTLE_BRIDGE', BATTLE_BRIDGE],
    ['GOOGLE_BRIDGE', GOOGLE_BRIDGE],
    ['PAYMENT_BRIDGE', PAYMENT_BRIDGE],
  ])('%s holds the placeholder once, and no longer once written', (_name, script) => {
    // Two pieces mean exactly one occurrence. A second placeholder would stay unwritten, as
    // `withDocumentToken` fills only the first.
    expect(script.split(TOKEN_PLACEHOLDER)).toHaveLength(2);
    expect(withDocumentToken(script, 'tok-1')).not.toContain('__RESTORED_DOCUMENT_NONCE__');
  });
});

describe('values written into the scripts', () => {
  it.each([
    ['text with "</script>" and "<!--"', '</script><!--'],
    ['the line separators', '\u2028\u2029'],
    ['replacement patterns', "$& $' $` $$"],
    ['quotes and backslashes', '"\'\\'],
  ])('%s stay one literal', (_name, value) => {
    const literal = scriptLiteral(value);
    expect(literal).not.toMatch(/<|\u2028|\u2029/);
    expect(JSON.parse(literal)).toBe(value);
    for (const script of [
      worldBridge(value, { ...WORLD_COPY.en, back: value }, SAFE, value),
      battleBackScript(value, value, value),
      logoutFeedbackScript(value, 'failed', value),
      appMeterScript(value),
    ]) {
      expect(script).not.toMatch(/<\/|<!--|\u2028|\u2029/);
      // Finding the same literal inside each script shows that filling the template did not alter
      // it, for example by expanding "$&".
      expect(script.split(literal).length).toBeGreaterThan(1);
    }
  });

  it('the payment bridge carries the configured checkout hosts', () => {
    const hosts = deploymentConfig().checkoutHosts;
    // With an empty list the next check would only look for "[]", which proves nothing about
    // hosts.
    expect(hosts.length).toBeGreaterThan(0);
    expect(PAYMENT_BRIDGE).toContain(scriptLiteral(hosts.map((host) => host.toLowerCase())));
    expect(PAYMENT_BRIDGE).not.toContain('__SORVELL_ARGS__');
  });
});

describe('chat mode', () => {
  it('carries the chat install and the chat theme unchanged', () => {
    // The install must appear as running code, but the theme as a quoted literal, hence the two
    // different searches.
    expect(appDocumentScript(true)).toContain(KESTRO_CHAT_INSTALL);
    expect(appDocumentScript(true)).toContain(scriptLiteral(KESTRO_CHAT_CSS));
    expect(appDocumentScript(false)).not.toContain(KESTRO_CHAT_INSTALL);
  });

  // Both halves matter: among important declarations a layered one beats an unlayered one, while a
  // normal layered one loses to any unlayered rule of the site.
  it('keeps the whole theme in its cascade layer, every declaration important', () => {
    expect(KESTRO_CHAT_CSS.startsWith('@layer sorvell-kestro-chat{')).toBe(true);
    expect(KESTRO_CHAT_CSS.endsWith('}')).toBe(true);
    // What stands between "{" and the next ";" or "}" is a declaration.
    const declarations: string[] = [];
    // Given "a{b:c!important;d:e!important}", "{" throws away the selector, ";" stores the first
    // declaration and "}" the second. The layer's own closing brace then finds an empty chunk and
    // stores nothing.
    let chunk = '';
    for (const c of KESTRO_CHAT_CSS) {
      if (c === '{') chunk = '';
      else if (c !== ';' && c !== '}') chunk += c;
      else {
        if (chunk) declarations.push(chunk);
        chunk = '';
      }
    }
    // Guards against an empty pass: if the scan found no declarations, the check below would
    // succeed for no reason.
    expect(declarations.length).toBeGreaterThan(50);
    expect(declarations.filter((d) => !d.endsWith('!important'))).toEqual([]);
  });
});

describe('worldInjection', () => {
  const token = 'tok-9';
  const base = { token, labels: WORLD_COPY.en, safeArea: SAFE, documentUrl: URL, chat: false, handoffs: false };

  // A part that is absent gives -1, so callers must rule that out before they compare positions.
  function order(text: string, parts: string[]): number[] {
    return parts.map((part) => text.indexOf(part));
  }

  it('puts the scripts in their order, with the token written into every bridge', () => {
    const text = worldInjection({
      ...base,
      handoffs: true,
      chat: true,
      backRequest: { requestId: 'r1', dismissUi: true },
    });
    const parts = [
      worldBridge(token, WORLD_COPY.en, SAFE, URL),
      withDocumentToken(BATTLE_BRIDGE, token),
      withDocumentToken(LOADING_BRIDGE, token),
      withDocumentToken(GOOGLE_BRIDGE, token),
      withDocumentToken(PAYMENT_BRIDGE, token),
      appDocumentScript(true),
      appMeterScript(token),
      battleBackScript(token, 'r1', URL, true),
    ];
    const at = order(text, parts);
    expect(at.every((index) => index >= 0)).toBe(true);
    // Sorting a copy and getting the same list means the positions already rise. The comparator is
    // needed, as the default sort compares numbers as text.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(text).not.toContain('__RESTORED_DOCUMENT_NONCE__');
  });

  it('leaves out the hand-off bridges and the back request when not asked for', () => {
    const text = worldInjection(base);
    expect(text).not.toContain(withDocumentToken(GOOGLE_BRIDGE, token));
    expect(text).not.toContain(withDocumentToken(PAYMENT_BRIDGE, token));
    expect(text).toContain(appDocumentScript(false));
    expect(text).not.toContain(battleBackScript(token, 'r1', URL).slice(-60));
  });
});

describe('the site contract', () => {
  // A contract row is checked when at least one of its users is in this list; rows used by others
  // are skipped.
  const SCRIPT_USERS: readonly ContractUser[] = [
    'world bridge',
    'loading bridge',
    'load meter',
    'document script',
    'chat install',
    'chat theme',
    'battle bridge',
    'back request',
    'feedback script',
    'google bridge',
    'payment bridge',
  ];
  // Controls the site itself presses to start what the scripts then relay; no script names them.
  const PAGE_CONTROLS = ['fullscreen', 'google-flow', 'payment-order'];

  // Takes ids, classes and attribute names out of a selector: ".bh-drawer:not([hidden])" gives
  // "bh-drawer" and "hidden". Tag names and attribute values are left out, and a selector without
  // matches gives an empty list.
  function names(selector: string): string[] {
    return (selector.match(/[#.][\w-]+|\[[\w-]+/g) ?? []).map((token) => token.slice(1));
  }

  it('names only what the page scripts look for', () => {
    const all = Object.values(texts).join('\n');
    const missing: string[] = [];
    for (const row of SITE_CONTRACT) {
      if (!row.usedBy.some((user) => SCRIPT_USERS.includes(user)) || PAGE_CONTROLS.includes(row.id)) continue;
      const check = row.check;
      const wanted: string[] = [];
      if (check.kind === 'element') {
        wanted.push(...names(check.selector), ...(check.parts ?? []).flatMap(names), ...(check.classes ?? []));
        wanted.push(...Object.keys(check.attributes ?? {}));
      } else if (check.kind === 'global') {
        // A path such as "SV.menu" is split, as a script may reach it step by step and never hold
        // the joined text.
        wanted.push(...check.path.split('.'), ...Object.keys(check.members ?? {}));
      } else if (check.kind === 'root-class' || check.kind === 'body-class') {
        wanted.push(check.name);
      } else if (check.kind === 'event') {
        wanted.push(check.type);
      }
      // A plain substring search over all texts together: it shows that a name occurs somewhere,
      // not which script uses it. Each miss is kept with its row id, so one failure lists them
      // all.
      missing.push(...wanted.filter((name) => !all.includes(name)).map((name) => `${row.id}: ${name}`));
    }
    expect(missing).toEqual([]);
  });
});
