/*
 * Runs the sandbox server in a child process and builds a Sandbox handle around it. The launch
 * sends a start message and waits for ready, a failure message or an early exit. After that each
 * admin call is numbered and parked in a map until the result with its id arrives, and the exit of
 * the child rejects whatever is still parked. Closing asks the child to stop and waits for that
 * exit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { ADMIN_METHODS, type SandboxAdmin } from './admin';
import type { Settings } from './context';
import { publicOrigin, type Edition } from './editions';
import { appOrigin } from './preview';
import { createSandboxHttpClient } from './nodeClient';
import type { Sandbox, SandboxOptions } from './server';

// Starts the sandbox in a child process and gives the same handle as startSandbox. Test
// runners that cannot load the server's ES-module dependencies in-process (Jest) use this;
// the admin operations travel over the IPC channel.

export type LaunchOptions = Omit<SandboxOptions, 'now'>;

/**
 * Travels as JSON, which cannot carry a Set. The unavailable editions therefore come as an array
 * and are turned back into a Set in the returned handle.
 */
interface Ready {
  type: 'ready';
  port: number;
  publicPort: number;
  relayPort: number | null;
  ca: string;
  settings: Omit<Settings, 'unavailable'> & { unavailable: Edition[] };
}

export interface LaunchHooks {
  /** Hears the server's log (its standard error), which still goes to this process's too. */
  onStderr?: (text: string) => void;
}

export async function launchSandbox(options: LaunchOptions = {}, hooks: LaunchHooks = {}): Promise<Sandbox> {
  // Uses the running Node binary, with tsx loaded so that it can execute TypeScript. NODE_OPTIONS
  // is emptied to keep the parent's flags out of the child.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'child.ts')], {
    cwd: join(__dirname, '..'),
    stdio: ['ignore', 'inherit', hooks.onStderr ? 'pipe' : 'inherit', 'ipc'],
    env: { ...process.env, NODE_OPTIONS: '' },
  });
  const onStderr = hooks.onStderr;
  if (onStderr) {
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      process.stderr.write(text);
      onStderr(text);
    });
  }
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  let exited = false;
  // Created right after the spawn, so close can await it even if the child exits in between.
  const exitPromise = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', () => {
    exited = true;
    // No result can arrive any more; without this the callers would wait forever.
    for (const { reject } of pending.values()) reject(new Error('The sandbox process ended.'));
    pending.clear();
  });

  const ready = await new Promise<Ready>((resolve, reject) => {
    const onMessage = (message: { type: string; message?: string }) => {
      if (message.type === 'ready') {
        child.off('message', onMessage);
        resolve(message as Ready);
      } else if (message.type === 'failed') {
        reject(new Error(`The sandbox could not start: ${message.message}`));
      }
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`The sandbox process ended early (${code}).`)));
    // Sent only after the listeners are in place, so no answer can be missed.
    child.send({ type: 'start', options });
  });

  child.on('message', (message: { type: string; id?: number; result?: unknown; error?: string }) => {
    if (message.type !== 'result' || message.id === undefined) return;
    const waiter = pending.get(message.id);
    // A result whose id is not parked is ignored.
    if (!waiter) return;
    pending.delete(message.id);
    if (message.error !== undefined) waiter.reject(new Error(message.error));
    else waiter.resolve(message.result);
  });

  // Gives every listed method a function that posts its name and arguments. Two calls made
  // together get ids 1 and 2, so their results may arrive in either order.
  const admin = Object.fromEntries(
    ADMIN_METHODS.map((method) => [
      method,
      (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          if (exited) return reject(new Error('The sandbox process has ended.'));
          const id = nextId++;
          pending.set(id, { resolve, reject });
          child.send({ type: 'admin', id, method, args });
        }),
    ]),
  ) as unknown as SandboxAdmin;

  return {
    port: ready.port,
    publicPort: ready.publicPort,
    relayPort: ready.relayPort,
    relayUrl: ready.relayPort === null ? null : `http://127.0.0.1:${ready.relayPort}/relay`,
    appOrigin: options.preview ? appOrigin(ready.port) : null,
    ca: ready.ca,
    origin: (edition) => publicOrigin(edition, ready.publicPort),
    client: createSandboxHttpClient({ port: ready.port, ca: ready.ca }),
    admin,
    settings: { ...ready.settings, unavailable: new Set(ready.settings.unavailable) },
    async close() {
      if (exited) return;
      child.send({ type: 'close' });
      // A child that has not exited after 5 seconds is killed, which also settles exitPromise.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exitPromise;
      clearTimeout(timer);
    },
  };
}
