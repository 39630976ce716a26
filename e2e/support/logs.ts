import type { BrowserContext } from 'playwright-core';

// What the app writes to its console in the browser tests, and the checks on it: no secret the
// sandbox handed out or knows, and the world's diagnostic lines within their fields.

const EDITION_CODES = ['he', 'en', 'ja', 'zh', 'pt', 'hi', 'ar'];

export interface LogLine {
  text: string;
  type: string;
  /** The address of the document that wrote it. */
  url: string;
}

/** Everything every device of a test file writes to its console, and its uncaught errors. */
export class LogBook {
  readonly lines: LogLine[] = [];
  private readonly watched = new WeakSet<BrowserContext>();

  watch(context: BrowserContext): void {
    if (this.watched.has(context)) return;
    this.watched.add(context);
    context.on('console', (message) =>
      this.lines.push({ text: message.text(), type: message.type(), url: message.location().url }),
    );
    context.on('weberror', (error) =>
      this.lines.push({ text: String(error.error()?.stack ?? error.error()), type: 'pageerror', url: '' }),
    );
  }
}

export interface SecretFinding {
  kind: string;
  line: string;
}

/**
 * The lines that hold a secret the sandbox handed out or knows, with the secret masked. Short
 * values (the second-step code) are matched as whole numbers, so a byte count does not count.
 */
export function secretsIn(lines: readonly LogLine[], secrets: readonly { kind: string; value: string }[]) {
  const found: SecretFinding[] = [];
  for (const { kind, value } of secrets) {
    const pattern = new RegExp(value.length < 12 ? `(?<![0-9A-Za-z])${escape(value)}(?![0-9A-Za-z])` : escape(value));
    for (const line of lines) {
      if (pattern.test(line.text)) found.push({ kind, line: line.text.split(value).join('«…»').slice(0, 240) });
    }
  }
  return found;
}

function escape(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The fields each diagnostic line of the world may carry, beside `event`. */
const WORLD_LINE_FIELDS: Record<string, string[]> = {
  reveal: ['reason', 'edition'],
  failed: ['reason', 'edition', 'page'],
  document: ['kind', 'edition'],
  'map-load-error': ['edition'],
};
const WORLD_TAG = '[SorvellWorld] ';

/** Diagnostic lines of the world that leave their fields, or are not one JSON object. */
export function strayWorldLines(lines: readonly LogLine[]): string[] {
  const stray: string[] = [];
  for (const { text } of lines) {
    if (!text.startsWith(WORLD_TAG)) continue;
    let entry: unknown;
    try {
      entry = JSON.parse(text.slice(WORLD_TAG.length));
    } catch {
      stray.push(text);
      continue;
    }
    if (typeof entry !== 'object' || entry === null) {
      stray.push(text);
      continue;
    }
    const { event, ...fields } = entry as Record<string, unknown>;
    const allowed = typeof event === 'string' ? WORLD_LINE_FIELDS[event] : undefined;
    const ok =
      allowed !== undefined &&
      Object.keys(fields).length === allowed.length &&
      allowed.every((name) => typeof fields[name] === 'string') &&
      EDITION_CODES.includes(fields.edition as string) &&
      (event !== 'failed' || /^\/[\w./-]*$/.test(fields.page as string));
    if (!ok) stray.push(text);
  }
  return stray;
}

/** Lines the app's own page wrote that are no diagnostic line of the world (nothing else is logged). */
export function otherAppLines(lines: readonly LogLine[], appOrigin: string): string[] {
  return (
    lines
      // The browser's own warnings (about the frame's sandbox, say) come as warnings; the app's
      // code writes only informational lines.
      .filter((line) => line.url.startsWith(appOrigin) && ['log', 'info', 'debug'].includes(line.type))
      .filter((line) => !line.text.startsWith(WORLD_TAG))
      .map((line) => line.text)
  );
}
