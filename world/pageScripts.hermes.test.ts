/** @jest-environment node */
// The phone reads the script texts from the module that Hermes compiled. They must come
// out of it whole, byte for byte what Node reads, built texts included.

import appConfig from '../app.config';
import { bundleForHermes, runHermes } from '../bench/hermes';
import * as texts from './scripts/texts';
import { WORLD_COPY } from './copy';
import { worldInjection } from './injection';
import * as scripts from './pageScripts';

/**
 * Runs one probe on two engines and compares the script texts each of them reads. PROBE is source
 * text: `onNode` evaluates it in this process, while the test pastes it into an entry, bundles
 * that, runs it under Hermes and parses the JSON it prints. HOSTILE goes in on both sides as the
 * awkward value: a quote, a script end, a line separator, the replacement pattern "$&" and
 * characters beyond ASCII.
 */
const HOSTILE = '"</script>\u2028$&\u00e9\u{1f600}';

// The same calls on both engines; every value printed as JSON.
const PROBE = `
  const hostile = ${JSON.stringify(HOSTILE)};
  const url = 'https://en.sorvell.localhost:8443/game/map3D.php';
  const safe = { top: 1.5, right: 0, bottom: 34, left: 0 };
  return {
    fixed: {
      KESTRO_CHAT_INSTALL: s.KESTRO_CHAT_INSTALL,
      KESTRO_CHAT_CSS: s.KESTRO_CHAT_CSS,
      LOADING_BRIDGE: s.LOADING_BRIDGE,
      BATTLE_BRIDGE: s.BATTLE_BRIDGE,
      GOOGLE_BRIDGE: s.GOOGLE_BRIDGE,
      PAYMENT_BRIDGE: s.PAYMENT_BRIDGE,
      documentScript: s.appDocumentScript(),
      chatDocumentScript: s.appDocumentScript(true),
    },
    built: [
      s.worldBridge(hostile, copy.he, safe, url + '?x=' + hostile),
      s.appMeterScript(hostile),
      s.battleBackScript(hostile, 'req', url, true),
      s.logoutFeedbackScript('tok', 'failed', hostile),
      s.browserComplete('tok', url, 'google', { flow: hostile }, 'returned'),
      s.browserComplete('tok', url, 'payment', { state: 'a', orderId: hostile }, 'canceled'),
      s.withDocumentToken(s.BATTLE_BRIDGE, hostile),
      injection({ token: 'tok', labels: copy.ar, safeArea: safe, documentUrl: url, chat: true, handoffs: true,
        backRequest: { requestId: 'r', dismissUi: false } }),
    ],
  };
`;

/**
 * The parameter names must match the import names in the Hermes entry, as the one PROBE body uses
 * them on both sides.
 */
function onNode(): unknown {
  return new Function('s', 'copy', 'injection', PROBE)(scripts, WORLD_COPY, worldInjection);
}

it('gives every script text whole on Hermes', async () => {
  const entry = `
    import * as s from './world/pageScripts';
    import { WORLD_COPY as copy } from './world/copy';
    import { worldInjection as injection } from './world/injection';
    const run = function () { ${PROBE} };
    print(JSON.stringify(run()));
  `;
  const bundle = await bundleForHermes(entry, appConfig({ config: {} } as never));
  const hermes = JSON.parse(runHermes(bundle, 120000)) as { fixed: Record<string, string>; built: string[] };
  const node = onNode() as typeof hermes;

  // JSON.stringify drops a text that came out undefined on Hermes, while Node keeps its key, so
  // such a loss shows here.
  expect(Object.keys(hermes.fixed)).toEqual(Object.keys(node.fixed));
  for (const name of Object.keys(node.fixed)) {
    // Lengths go first, so that a cut text fails with its name and two numbers instead of two
    // whole scripts.
    expect({ name, length: hermes.fixed[name].length }).toEqual({ name, length: node.fixed[name].length });
    expect(hermes.fixed[name]).toBe(node.fixed[name]);
  }
  expect(hermes.built).toEqual(node.built);
  // And what Node reads is the compiled text itself.
  expect(node.fixed.KESTRO_CHAT_CSS).toBe(texts.KESTRO_CHAT_CSS);
  expect(node.fixed.documentScript).toBe(texts.DOCUMENT_SCRIPT);
  // Hermes prints a compiled function's body as "[bytecode]", so this catches a script text taken
  // from a function's own source.
  expect(JSON.stringify(hermes)).not.toContain('[bytecode]');
}, 180000);
