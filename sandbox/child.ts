/*
 * Turns IPC messages into calls on one sandbox and sends the outcomes back. A successful start
 * fills two module variables, one for shutting down and one for admin operations, and admin
 * messages are refused until then. A close message, a lost parent and a failed start all end in
 * the same shutdown function.
 */
import { ADMIN_METHODS, type SandboxAdmin } from './admin';
import { startSandbox, type SandboxOptions } from './server';

// The sandbox in a child process of a test runner (see launch.ts): started by an IPC
// "start" message, driven by "admin" messages, stopped by "close" or when the parent goes.

interface StartMessage {
  type: 'start';
  options: SandboxOptions;
}
interface AdminMessage {
  type: 'admin';
  /**
   * Echoed in the reply, because calls may overlap and finish in a different order.
   */
  id: number;
  method: keyof SandboxAdmin;
  args: unknown[];
}
interface CloseMessage {
  type: 'close';
}

let stop: (() => Promise<void>) | null = null;
let admin: SandboxAdmin | null = null;

function send(message: unknown): void {
  // The parent may have gone while a call was running; its result is then dropped.
  if (process.connected) process.send?.(message);
}

/**
 * Exits even if the shutdown fails, and also works before a start, when `stop` is still null.
 */
async function close(code: number): Promise<void> {
  try {
    await stop?.();
  } finally {
    process.exit(code);
  }
}

process.on('message', (message: StartMessage | AdminMessage | CloseMessage) => {
  if (message.type === 'start') {
    startSandbox(message.options).then(
      (sandbox) => {
        stop = () => sandbox.close();
        admin = sandbox.admin;
        // Sent after both variables are set, so an admin message that follows "ready" finds them.
        // The Set is copied to an array because JSON would turn it into an empty object.
        send({
          type: 'ready',
          port: sandbox.port,
          publicPort: sandbox.publicPort,
          relayPort: sandbox.relayPort,
          ca: sandbox.ca,
          settings: { ...sandbox.settings, unavailable: [...sandbox.settings.unavailable] },
        });
      },
      (error: unknown) => {
        send({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
        void close(1);
      },
    );
  } else if (message.type === 'admin') {
    const method = message.method;
    // The method name comes from a message, so only listed names are looked up on the object. The
    // refusal is still a reply, so the caller is not left waiting.
    if (!admin || !(ADMIN_METHODS as readonly string[]).includes(method)) {
      send({ type: 'result', id: message.id, error: `No admin operation ${String(method)}` });
      return;
    }
    const call = admin[method] as (...args: unknown[]) => Promise<unknown>;
    // Called without its object, so admin operations must not rely on `this`.
    call(...message.args).then(
      (result) => send({ type: 'result', id: message.id, result }),
      (error: unknown) =>
        send({ type: 'result', id: message.id, error: error instanceof Error ? error.message : String(error) }),
    );
  } else if (message.type === 'close') {
    void close(0);
  }
});

// The test runner went away: do not linger.
process.on('disconnect', () => void close(0));
