import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { HttpClient } from '../platform/types';
import { type AgeBand, isAgeBand } from '../session/family';
import { createSandboxHttpClient } from '../sandbox/nodeClient';
import { setCheckTarget } from './node/target';
import { exitStatus, redactor, renderReport, type Report } from './report';

// What both checkers share on the command line: the edition origin, --edition, --json,
// credentials from the environment only, and the HTTP client for the origin.

const EDITION_CODES = ['he', 'en', 'ja', 'zh', 'pt', 'hi', 'ar'];
const SANDBOX_DOMAIN = 'sorvell.localhost';

export class UsageError extends Error {}

export interface CheckTarget {
  /** "https://host[:port]", as the app's edition table will hold it. */
  origin: string;
  host: string;
  edition: string;
  json: boolean;
  options: Record<string, string | boolean | undefined>;
}

export interface EnvAccount {
  login: string;
  password: string;
  code?: string;
}

/** Reads the arguments; `extra` names further string options of one checker. */
export function readArguments(argv: string[], extra: Record<string, { type: 'string' | 'boolean' }>): CheckTarget {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { json: { type: 'boolean' }, edition: { type: 'string' }, ...extra },
    });
  } catch (error) {
    throw new UsageError(`${(error as Error).message}. Credentials come from the environment only.`);
  }
  if (parsed.positionals.length !== 1) throw new UsageError('Give exactly one edition origin.');
  let url: URL;
  try {
    url = new URL(parsed.positionals[0]);
  } catch {
    throw new UsageError(`Not an address: ${parsed.positionals[0]}`);
  }
  if (url.protocol !== 'https:') throw new UsageError('The edition origin must be https.');
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new UsageError('Give the edition origin alone: https://host[:port]');
  }
  const host = url.host.toLowerCase();
  const named = parsed.values.edition;
  const firstLabel = url.hostname.split('.')[0].toLowerCase();
  const edition = typeof named === 'string' ? named : EDITION_CODES.includes(firstLabel) ? firstLabel : '';
  if (!EDITION_CODES.includes(edition)) {
    throw new UsageError(`Name the edition with --edition (one of ${EDITION_CODES.join(', ')}).`);
  }
  return { origin: `https://${host}`, host, edition, json: parsed.values.json === true, options: parsed.values };
}

/** The age band of --band (default 18_plus). */
export function ageBandOf(target: CheckTarget): AgeBand {
  const band = target.options.band ?? '18_plus';
  if (!isAgeBand(band)) throw new UsageError(`Unknown age band: ${String(band)}`);
  return band;
}

/**
 * The account the checker signs in with, from SORVELL_CHECK_LOGIN, SORVELL_CHECK_PASSWORD and
 * (for two-step accounts) SORVELL_CHECK_CODE; never from the command line.
 */
export function accountFromEnv(env: NodeJS.ProcessEnv): EnvAccount | undefined {
  const login = env.SORVELL_CHECK_LOGIN;
  const password = env.SORVELL_CHECK_PASSWORD;
  if (!login && !password) return undefined;
  if (!login || !password) throw new UsageError('Set both SORVELL_CHECK_LOGIN and SORVELL_CHECK_PASSWORD.');
  return { login, password, code: env.SORVELL_CHECK_CODE || undefined };
}

export function isSandboxHost(host: string): boolean {
  return host.split(':')[0].endsWith(`.${SANDBOX_DOMAIN}`);
}

/**
 * The sandbox's names do not resolve under Node and its certificate is its own: its origins
 * go through the sandbox's Node client, trusting SORVELL_CHECK_CA or the sandbox data folder's
 * certificate. Any other origin uses the app's own HTTP client over Node's fetch (which
 * trusts the system's authorities, plus NODE_EXTRA_CA_CERTS).
 */
export async function clientFor(target: CheckTarget, env: NodeJS.ProcessEnv): Promise<HttpClient> {
  if (isSandboxHost(target.host)) {
    const caPath =
      env.SORVELL_CHECK_CA ??
      join(env.SORVELL_SANDBOX_DATA ?? join(__dirname, '..', '.sandbox-data'), 'sandbox-cert.pem');
    let ca: string;
    try {
      ca = readFileSync(caPath, 'utf8');
    } catch {
      throw new UsageError(`Cannot read the sandbox certificate at ${caPath} (set SORVELL_CHECK_CA).`);
    }
    return createSandboxHttpClient({ port: Number(new URL(target.origin).port || 443), ca });
  }
  const { httpClient } = await import('../platform/http');
  return httpClient;
}

/** Points the app's edition table at the target; app code must be loaded only after this. */
export function aimAppAt(target: CheckTarget): void {
  setCheckTarget(target.edition, target.host);
}

/** Prints the report (secrets removed) and gives the exit status. */
export function printReport(report: Report, json: boolean, secrets: readonly string[]): number {
  process.stdout.write(renderReport(report, json, secrets));
  return exitStatus(report);
}

/** The texts no output may show: the password and the second-step code from the environment. */
export function envSecrets(env: NodeJS.ProcessEnv): string[] {
  return [env.SORVELL_CHECK_PASSWORD ?? '', env.SORVELL_CHECK_CODE ?? ''];
}

/** Runs a checker's main, turning usage errors into status 2 and anything else into 3. */
export function runMain(usage: string, main: () => Promise<number>): void {
  const hide = redactor(envSecrets(process.env));
  main().then(
    (status) => {
      process.exitCode = status;
    },
    (error: unknown) => {
      if (error instanceof UsageError) {
        process.stderr.write(hide(`${error.message}\n${usage}\n`));
        process.exitCode = 2;
      } else {
        process.stderr.write(hide(`The check could not run: ${(error as Error)?.message ?? String(error)}\n`));
        process.exitCode = 3;
      }
    },
  );
}
