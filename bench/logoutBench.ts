// The sign-out address check, which the world screen runs inside the web view's synchronous
// navigation decision, on addresses with a great many query parameters, in rounds with its
// baseline: parsing the address alone, which the fence does for every address anyway. Beside it,
// what reading every parameter costs (the way the check read them before it stopped early).
import { editionOrigin } from '../session/editions';
import { isWorldLogoutRequest } from '../world/addresses';
import { interleave, ratioSpread, ratioText, spread, type Spread } from './stats';

export interface LogoutFigures {
  runs: number;
  size: number;
  check: Spread;
  everyParameter: Spread;
  parse: Spread;
  ratio: Spread;
  everyRatio: Spread;
}

function everyParameter(url: string): boolean {
  const params: [string, string][] = [];
  new URL(url).searchParams.forEach((value, name) => params.push([name, value]));
  return params.length === 1 && params[0][0] === 'action' && params[0][1] === 'logout';
}

export function runLogoutBench(size = 1000000, runs = 9): LogoutFigures {
  const base = `${editionOrigin('en')}/api/auth.php?action=logout`;
  const url = base + '&p=1'.repeat(Math.ceil((size - base.length) / 4));
  if (isWorldLogoutRequest(url, 'en') || everyParameter(url)) throw new Error('the bench address must be refused');
  const [check, every, parse] = interleave(runs, [
    () => isWorldLogoutRequest(url, 'en'),
    () => everyParameter(url),
    () => new URL(url),
  ]);
  return {
    runs,
    size: url.length,
    check: spread(check),
    everyParameter: spread(every),
    parse: spread(parse),
    ratio: ratioSpread(check, parse),
    everyRatio: ratioSpread(every, parse),
  };
}

export function formatLogout(f: LogoutFigures): string {
  const mb = f.size / 1e6;
  const n = (value: number) => value.toPrecision(3);
  const perCall = (s: Spread) => `${n(s.median)} ms (${n(s.low)}–${n(s.high)}), ${n(s.median / mb)} ms/MB`;
  return [
    `Sign-out address check on a ${mb.toFixed(2)} MB address of ${Math.round(f.size / 4)} parameters, ${f.runs} rounds; median (lowest–highest)`,
    `  the check                  ${`${n(f.check.median)} ms (${n(f.check.low)}–${n(f.check.high)})`.padEnd(50)}/ parsing alone ${ratioText(f.ratio)}`,
    `  reading every parameter    ${perCall(f.everyParameter).padEnd(50)}/ parsing alone ${ratioText(f.everyRatio)}`,
    `  parsing the address alone  ${perCall(f.parse)}`,
  ].join('\n');
}
