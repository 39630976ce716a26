// The sandbox's map page for the page-script benchmark, run with tsx by bench/pageScriptsBench.ts:
// starts a sandbox on a free port, signs a seeded player in, prints the map's address and the
// cookies a web view would carry as one JSON line, and stops when its input closes.

import { freePort } from '../e2e/support/web';
import { launchSandbox } from '../sandbox/launch';
import { TestAgent } from '../sandbox/testAgent';

async function serve(): Promise<void> {
  const port = await freePort();
  const sandbox = await launchSandbox({ port, publicPort: port, relayPort: null, memory: true });
  const origin = sandbox.origin('en');
  const agent = new TestAgent(sandbox.client, origin, 'en');
  const reply = await agent.signIn('ranger', 'glimora-sandbox', '246810');
  if (reply.body?.success !== true) throw new Error(`sign-in failed: ${reply.text}`);
  const cookies = [...agent.jar].map(([name, value]) => ({ name, value }));
  cookies.push({ name: 'sorvell_family_v1', value: agent.familyToken });
  process.stdout.write(`${JSON.stringify({ url: `${origin}/game/map3D.php`, cookies })}\n`);
  process.stdin.resume();
  await new Promise((resolve) => process.stdin.once('end', resolve));
  await sandbox.close();
}

serve().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
