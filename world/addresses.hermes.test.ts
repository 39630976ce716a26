/** @jest-environment node */
// The phone runs these functions on Hermes, whose URL class is the WHATWG parser
// that the Expo runtime installs (React Native's own URL is not a real parser).
// Every case the fence relies on must come out the same there as on Node.

import appConfig from '../app.config';
import { bundleForHermes, runHermes } from '../bench/hermes';
import { safeHttpsUrl } from '../hub/data';
import { editionOrigin } from '../session/editions';
import * as addresses from './addresses';

const O = editionOrigin('en');
/**
 * Includes the port when the origin has one. The cases that need another port or none cut it off
 * first with a pattern.
 */
const HOST = new URL(O).host;
/**
 * The document taken as current in the worldMessage cases. The messages name it as the previous
 * address, so the tested differences lie in the new address and the source.
 */
const doc = `${O}/game/map3D.php?a=1`;
const token = 'tok-1';

/**
 * Spellings that test a URL parser: dot segments, escapes, backslashes, spaces, tabs and line
 * breaks, odd queries, ports, user names, missing slashes and addresses that do not parse. In
 * these strings a doubled backslash is one character, and \t and \n are a real tab and line break.
 * No expected answer is listed, because the answer on Node is the reference.
 */
const urls = [
  O,
  `${O}/`,
  `${O}/game/map3D.php`,
  `${O}/GAME/MAP3D.PHP?x=1#y`,
  `${O}/game/../game/map3D.php`,
  `${O}/game/./map3D.php`,
  `${O}/game/%2e%2e/map3D.php`,
  `${O}/game/map3D.php%3F`,
  `${O}/game\\map3D.php`,
  `${O}/game/map 3D.php`,
  `${O}/game/map3D.php\t`,
  `${O}\n/login`,
  ` ${O}/login `,
  `${O}/login/`,
  `${O}/INDEX.PHP`,
  `${O}/game/login.php`,
  `${O}/api/auth.php?action=logout`,
  `${O}/api/auth.php?action=logout&`,
  `${O}/api/auth.php?action=logout&x`,
  `${O}/api/auth.php?action=logout#`,
  `${O}/api/auth.php?act%69on=logout`,
  `${O}/api/auth.php?action=log%6Fut`,
  `${O}/api/auth.php?action=logout+`,
  `${O}/api/auth.php?&&action=logout&&`,
  `${O}/api/auth.php?x=1&action=logout`,
  `${O}/api/auth.php?action=logout;x=1`,
  `${O}/api/auth.php?action`,
  `${O}/api/auth.php?=logout`,
  `${O}/api/auth.php?&`,
  `${O}/api/auth.php?action=%6c%6Fgout`,
  `${O}/api/auth.php?action=logout%26x=1`,
  `HTTPS://${HOST.toUpperCase()}/`,
  `https://${HOST}:443/`,
  `https://${HOST}:0443/game/pc.php`,
  `https://${HOST.replace(/:\d+$/, '')}:9443/`,
  `https://${HOST.replace(/:\d+$/, '')}/`,
  `https://${HOST}./`,
  `https://user@${HOST}/`,
  `https://:@${HOST}/`,
  `https://${HOST}@evil.example/`,
  `https://evil.example\\@${HOST}/`,
  `https:${HOST}/game/map3D.php`,
  `https:/${HOST}/game/map3D.php`,
  `https:\\\\${HOST}/game/map3D.php`,
  `http://${HOST}/`,
  `wss://${HOST}/`,
  `//${HOST}/`,
  '/game/map3D.php',
  'https://',
  'https://[::1/',
  '',
];

/**
 * A function name with its arguments. The arguments are written into the probe as JSON, so they
 * must be values that JSON can carry.
 */
type Case = [keyof typeof addresses | 'safeHttpsUrl', unknown[]];

/**
 * Each address above gives three cases, one for each function that takes an address and an
 * edition. The smaller tables add image addresses resolved against the origin, entries to build
 * addresses from, and pairs of new address and source for location messages.
 */
const cases: Case[] = [
  ...urls.flatMap((url): Case[] => [
    ['allowedWorldUrl', [url, 'en']],
    ['isWorldSignOut', [url, 'en']],
    ['isWorldLogoutRequest', [url, 'en']],
  ]),
  ...[
    '/img/a.png',
    'img/a.png',
    '//cdn.example.test/a.png',
    'https://u:p@cdn.example.test/a.png',
    'http://x.test/a',
    ' /a b.png ',
    '\\\\cdn.example.test\\a.png',
    'https://[bad',
    'data:image/png;base64,AA',
    'https://ÿ.example/a.png',
  ].map((raw): Case => ['safeHttpsUrl', [raw, O]]),
  ...[
    { kind: 'map' },
    { kind: 'wild', token: 'a'.repeat(20) },
    { kind: 'page', page: 'shop' },
    { kind: 'gym-location', npcId: 3 },
  ].map((entry): Case => ['worldUrl', ['en', entry]]),
  ...[
    [`${O}/game/map3D.php?a=2`, doc],
    [`${O}/game/map3D.php#x`, `${O}/game/map3D.php#x`],
    [`${O}/game/./map3D.php?a=2`, doc],
    [`${O}/game/MAP3D.php`, doc],
    [`${O}/game/map3D.php?a=2`, `${O}/game/pc.php`],
  ].map(([next, source]): Case => [
    'worldMessage',
    [
      JSON.stringify({ type: 'zlr:world-location', token, documentUrl: next, previousDocumentUrl: doc }),
      source,
      doc,
      token,
      'en',
    ],
  ]),
];

/**
 * A thrown error becomes a result with its message, so a refusal is compared like any other answer
 * and one throwing case does not end the run. The loop in the probe must return the same shape, as
 * the two lists are compared as JSON.
 */
function run(fns: Record<string, (...args: unknown[]) => unknown>, list: Case[]): unknown[] {
  return list.map(([name, args]) => {
    try {
      return { value: fns[name](...args) };
    } catch (error) {
      return { error: (error as Error).message };
    }
  });
}

it('agrees with the Node URL parser on Hermes', async () => {
  // Imports are evaluated before the assignments, so the URL classes are swapped in after the
  // modules have loaded but before the first case runs. That works for functions which look URL up
  // when they are called. The cases are pasted in as a JSON literal, and the printed line is the
  // only way the results come back.
  const probe = `
    import { URL as WhatwgURL, URLSearchParams as WhatwgParams } from 'whatwg-url-minimum';
    import * as addresses from './world/addresses';
    import { safeHttpsUrl } from './hub/data';
    (globalThis as any).URL = WhatwgURL;
    (globalThis as any).URLSearchParams = WhatwgParams;
    const fns: any = { ...addresses, safeHttpsUrl };
    const cases: [string, unknown[]][] = ${JSON.stringify(cases)};
    const out = cases.map(([name, args]) => {
      try { return { value: fns[name](...args) }; } catch (error) { return { error: (error as Error).message }; }
    });
    print(JSON.stringify(out));
  `;
  const script = await bundleForHermes(probe, appConfig({ config: {} } as never));
  // The printed text is parsed back into a list in the order of the cases, which is what lets the
  // results be paired by index.
  const onHermes: unknown[] = JSON.parse(runHermes(script, 60000));
  const onNode = run({ ...addresses, safeHttpsUrl } as never, cases);
  // Compared as JSON text, because the Hermes results have already been through JSON and lost
  // fields that are undefined. What remains holds the call with both answers, so a failure shows
  // which input the engines disagree on.
  const differences = cases
    .map((c, i) => ({ call: c, node: onNode[i], hermes: onHermes[i] }))
    .filter((d) => JSON.stringify(d.node) !== JSON.stringify(d.hermes));
  expect(differences).toEqual([]);
  // The table must exercise both answers of the fence.
  expect(onNode.filter((r) => (r as { value?: unknown }).value === true).length).toBeGreaterThan(5);
});
