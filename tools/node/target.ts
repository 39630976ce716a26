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

export function checkExpoConfig(): Record<string, unknown> {
  const config = appConfig({ config: {} } as ConfigContext) as unknown as Record<string, unknown>;
  const extra = { ...(config.extra as Record<string, unknown>) };
  if (target) {
    extra.editionHosts = { ...(extra.editionHosts as Record<string, string>), [target.edition]: target.host };
  }
  return { ...config, extra };
}
