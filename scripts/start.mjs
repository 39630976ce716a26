// `npm start`: the sandbox game server (all seven editions and the web preview's relay)
// and the app's web preview, together. Ctrl-C stops both.
import { execFileSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The game faces follow the texts: rebuilt here when a text changed since the install (quick otherwise).
execFileSync(process.execPath, [join(root, 'scripts', 'build-fonts.mjs')], { stdio: 'inherit' });
const env = { ...process.env, SORVELL_PROFILE: 'sandbox' };
const webPort = process.env.SORVELL_WEB_PORT || '8081';
const sandboxPort = process.env.SORVELL_SANDBOX_PORT || '8443';
// The sandbox serves the preview on a host of the editions' own site, so the world's frame gets its cookies.
const appAddress =
  sandboxPort === '443' ? 'https://app.sorvell.localhost' : `https://app.sorvell.localhost:${sandboxPort}`;
const children = new Set();
let stopping = false;

function run(name, command, args, extraEnv = {}) {
  // Each child leads its own process group, so stopping it reaches everything it started.
  const child = spawn(command, args, {
    cwd: root,
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`\n${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(typeof code === 'number' && code !== 0 ? code : 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children) signalGroup(child, 'SIGINT');
  // Whatever has not ended after a few seconds is ended for good.
  setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
  }, 8000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const sandbox = run('The sandbox', process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
  SORVELL_PREVIEW_UPSTREAM: `http://127.0.0.1:${webPort}`,
});
let started = false;
sandbox.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!started && chunk.toString().includes('Press Ctrl-C')) {
    started = true;
    startWeb();
  }
});

function startWeb() {
  const web = run(
    'The web preview',
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'start', '--web', '--port', webPort],
    {
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      // The project's tsconfig.json is kept by hand; the preview must not rewrite it.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  );
  let announced = false;
  web.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (!announced && /Waiting on|Web is waiting|Logs for your project/i.test(chunk.toString())) {
      announced = true;
      console.log(`\n  Open the app: ${appAddress}\n  (Ctrl-C stops the web preview and the sandbox.)\n`);
    }
  });
}
