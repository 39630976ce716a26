import type { ConfigContext } from 'expo/config';

import appConfig from '../../app.config';

// The checkers run the app's own session code under Node. The app reads its edition hosts
// from the build configuration; here that configuration is the app's own, with the edition
// being checked pointed at the origin given on the command line.

let target: { edition: string; host: string } | null = null;

/** Points `edition` at `host` (a host name, optionally with a port). Call before loading app code. */
export function setCheckTarget(edition: string, host: string): void {
  target = { edition, host };
}

/** The app's own build configuration: its sandbox profile for a sandbox origin, else production. */
function appBuildConfig(): Record<string, unknown> {
  const port = target && /^[a-z]{2}\.sorvell\.localhost:(\d+)$/.exec(target.host)?.[1];
  const saved = { profile: process.env.SORVELL_PROFILE, port: process.env.SORVELL_SANDBOX_PORT };
  // The configuration reads its profile from the environment, as a build does.
  process.env.SORVELL_PROFILE = port ? 'sandbox' : '';
  if (port) process.env.SORVELL_SANDBOX_PORT = port;
  try {
    return appConfig({ config: {} } as ConfigContext) as unknown as Record<string, unknown>;
  } finally {
    for (const [name, value] of [
      ['SORVELL_PROFILE', saved.profile],
      ['SORVELL_SANDBOX_PORT', saved.port],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

export function checkExpoConfig(): Record<string, unknown> {
  const config = appBuildConfig();
  const extra = { ...(config.extra as Record<string, unknown>) };
  if (target) {
    extra.editionHosts = { ...(extra.editionHosts as Record<string, string>), [target.edition]: target.host };
  }
  return { ...config, extra };
}
