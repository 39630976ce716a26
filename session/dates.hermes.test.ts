/** @jest-environment node */
// Cookie and policy dates decide when a session or a policy ends. The phone reads them on
// Hermes, whose Date.parse reads other texts than V8's, so both are read by rules of our own
// and must come out the same on both engines.

import { bundleForHermes, runHermes } from '../bench/hermes';
import { policyExpiry } from './family';
import { parseCookieDate } from './setCookie';

/**
 * Takes the month as 1 to 12 and passes it on one lower, because Date.UTC counts from 0: utc(2026,
 * 10, 21) hands over month 9, October. A year from 0 to 99 cannot go through here, since Date.UTC
 * would move it into the 1900s.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);
/**
 * Both tables share this instant, which shows where their rules part: a cookie date of 07:28 with
 * "+0200" still means 07:28 UTC, while a policy date needs 09:28 with "+02:00" to reach it.
 */
const OCT21 = utc(2026, 10, 21, 7, 28, 0);

// The cookie date algorithm of RFC 6265, section 5.1.1.
const cookieDates: [string, number | null][] = [
  ['Wed, 21 Oct 2026 07:28:00 GMT', OCT21],
  ['Wednesday, 21-Oct-26 07:28:00 GMT', OCT21],
  ['Wed Oct 21 07:28:00 2026', OCT21],
  ['Wed, 21 Oct 2026 07:28:00 +0200', OCT21],
  ['21st October 2026, 7:28:0', OCT21],
  ['oct 2026 21 07:28:00', OCT21],
  ['Wed, 21 OCT 2026 07:28:00.999 GMT', OCT21],
  ['  ;Wed, 21 Oct 2026 07:28:00 GMT;  ', OCT21],
  ['Thu, 01 Jan 1970 00:00:01 GMT', 1000],
  ['Sat, 01-Jan-00 08:00:00 GMT', utc(2000, 1, 1, 8)],
  ['Mon, 01-Jan-69 00:00:00 GMT', utc(2069, 1, 1)],
  ['Wed, 01-Jan-70 00:00:00 GMT', 0],
  ['Sat, 29 Feb 2028 23:59:59 GMT', utc(2028, 2, 29, 23, 59, 59)],
  ['Mon, 01 Jan 1601 00:00:00 GMT', utc(1601, 1, 1)],
  ['garbage 2015', null],
  ['2 3', null],
  ['1', null],
  ['', null],
  ['someday', null],
  ['2026-10-21T07:28:00Z', null],
  ['Wed, 21 Oct 2026 GMT', null],
  ['21 Oct 07:28:00', null],
  ['Wed, 30 Feb 2026 07:28:00 GMT', null],
  ['Thu, 29 Feb 2026 07:28:00 GMT', null],
  ['Wed, 32 Oct 2026 07:28:00 GMT', null],
  ['Wed, 00 Oct 2026 07:28:00 GMT', null],
  ['Wed, 21 Oct 1600 07:28:00 GMT', null],
  ['Wed, 21 Oct 2026 24:00:00 GMT', null],
  ['Wed, 21 Oct 2026 07:60:00 GMT', null],
  ['Wed, 21 Oct 2026 07:28:60 GMT', null],
  ['Wed, 21 Oct 20266 07:28:00 GMT', null],
];

// Policy expiry: ISO 8601 with a time zone offset, as the server writes it, and nothing else.
const policyDates: [unknown, number | null][] = [
  ['2026-10-21T07:28:00Z', OCT21],
  ['2026-10-21T07:28:00.123Z', OCT21 + 123],
  ['2026-10-21T07:28:00.5Z', OCT21 + 500],
  ['2026-10-21T07:28:00.123987Z', OCT21 + 123],
  ['2026-10-21T09:28:00+02:00', OCT21],
  ['2026-10-21T02:28:00-05:00', OCT21],
  ['2026-10-21T07:28:00+00:00', OCT21],
  ['2026-10-21T07:28:00-00:00', OCT21],
  ['2026-10-21T12:58:00+05:30', OCT21],
  ['2028-02-29T00:00:00Z', utc(2028, 2, 29)],
  // Not 1999: Date.UTC reads a year below 100 as 19xx.
  ['0099-01-01T00:00:00Z', new Date(0).setUTCFullYear(99, 0, 1)],
  ['garbage 2099', null],
  ['2026-10-21T07:28:00', null],
  ['2026-10-21', null],
  ['2026-10-21 07:28:00Z', null],
  ['2026-10-21t07:28:00z', null],
  [' 2026-10-21T07:28:00Z', null],
  ['2026-10-21T07:28:00Z ', null],
  ['2026-10-21T07:28Z', null],
  ['2026-10-21T07:28:00+0200', null],
  ['2026-10-21T07:28:00+02', null],
  ['2026-10-21T07:28:00+24:00', null],
  ['2026-10-21T07:28:00+02:60', null],
  ['2026-10-21T07:28:00.Z', null],
  ['+002026-10-21T07:28:00Z', null],
  ['2026-02-29T00:00:00Z', null],
  ['2026-04-31T00:00:00Z', null],
  ['2026-13-01T00:00:00Z', null],
  ['2026-00-01T00:00:00Z', null],
  ['2026-10-21T24:00:00Z', null],
  ['2026-10-21T07:60:00Z', null],
  ['2026-10-21T07:28:60Z', null],
  ['Wed, 21 Oct 2026 07:28:00 GMT', null],
  ['1', null],
  ['', null],
  [1793000000000, null],
  [null, null],
];

/**
 * Turns NaN, the parsers' answer for an unreadable date, into the null the tables use. The test is
 * for NaN and not for a falsy value, because 0 is a real result: 1 January 1970 at midnight.
 */
const asResult = (ms: number) => (Number.isNaN(ms) ? null : ms);

/**
 * Runs both parsers in the Jest process, in table order. Its return type also describes the Hermes
 * output, so the object printed by the probe must keep the same two members.
 */
function onNode() {
  return {
    cookies: cookieDates.map(([text]) => asResult(parseCookieDate(text))),
    policies: policyDates.map(([value]) => asResult(policyExpiry(value))),
  };
}

// Both engines are held to the expected column and not just to each other, so a wrong reading they
// agree on still fails.
it('reads cookie and policy dates by the same rules on Node and on Hermes', async () => {
  // The program Hermes runs, built as text. The inputs are written in as JSON literals, so a table
  // may hold only values that survive JSON: strings, finite numbers and null do, but undefined in
  // the list would arrive as null. The results come back as printed JSON, so the probe must print
  // nothing else.
  const probe = `
    import { policyExpiry } from './session/family';
    import { parseCookieDate } from './session/setCookie';
    const asResult = (ms: number) => (ms !== ms ? null : ms);
    const cookies: string[] = ${JSON.stringify(cookieDates.map(([text]) => text))};
    const policies: unknown[] = ${JSON.stringify(policyDates.map(([value]) => value))};
    print(JSON.stringify({
      cookies: cookies.map((text) => asResult(parseCookieDate(text))),
      policies: policies.map((value) => asResult(policyExpiry(value))),
    }));
  `;
  // The cast checks nothing at run time; a missing member shows up only when label indexes into
  // it.
  const onHermes = JSON.parse(runHermes(await bundleForHermes(probe), 60000)) as ReturnType<typeof onNode>;
  const expected = { cookies: cookieDates.map(([, ms]) => ms), policies: policyDates.map(([, ms]) => ms) };
  // Pairs each input with its result, so a failed comparison names the date text and not just a
  // position. A result list that is too short gives undefined, which does not equal an expected
  // null.
  const label = <T>(cases: [T, unknown][], results: unknown[]) => cases.map(([input], i) => [input, results[i]]);
  const node = onNode();
  // Node is compared first, so a broken rule is reported there, and a failure in the Hermes pair
  // below points to a difference between the engines.
  expect(label(cookieDates, node.cookies)).toEqual(label(cookieDates, expected.cookies));
  expect(label(policyDates, node.policies)).toEqual(label(policyDates, expected.policies));
  expect(label(cookieDates, onHermes.cookies)).toEqual(label(cookieDates, expected.cookies));
  expect(label(policyDates, onHermes.policies)).toEqual(label(policyDates, expected.policies));
});
