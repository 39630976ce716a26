/** @jest-environment node */
// The phone runs the hand-off checks on Hermes, whose URL class is the WHATWG parser that the
// Expo runtime installs. Every case of the table must come out there as it does on Node.

import appConfig from '../app.config';
import { bundleForHermes, runHermes } from '../bench/hermes';
import { HANDOFF_CASES } from '../test/support/handoffCases';

it('gives every hand-off answer of the table on Hermes too', async () => {
  const probe = `
    import { URL as WhatwgURL, URLSearchParams as WhatwgParams } from 'whatwg-url-minimum';
    import * as handoffs from './world/handoffs';
    import { HANDOFF_CASES } from './test/support/handoffCases';
    (globalThis as any).URL = WhatwgURL;
    (globalThis as any).URLSearchParams = WhatwgParams;
    const out = HANDOFF_CASES.map(([, name, args]) => {
      try { return { value: (handoffs as any)[name](...args) }; } catch (error) { return { error: (error as Error).message }; }
    });
    print(JSON.stringify(out));
  `;
  const script = await bundleForHermes(probe, appConfig({ config: {} } as never));
  const onHermes: unknown[] = JSON.parse(runHermes(script, 60000));
  const differences = HANDOFF_CASES.map(([label, name, , expected], i) => ({
    label,
    name,
    expected,
    hermes: onHermes[i],
  })).filter((d) => JSON.stringify({ value: d.expected }) !== JSON.stringify(d.hermes));
  expect(differences).toEqual([]);
  expect(onHermes).toHaveLength(HANDOFF_CASES.length);
});
