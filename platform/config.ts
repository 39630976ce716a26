import Constants from 'expo-constants';

// The one reader of the build's deployment configuration (app.config.ts `extra`).

type EditionCode = 'he' | 'en' | 'ja' | 'zh' | 'pt' | 'hi' | 'ar';
const CODES: readonly EditionCode[] = ['he', 'en', 'ja', 'zh', 'pt', 'hi', 'ar'];

export interface DeploymentConfig {
  readonly profile: string;
  /** Exactly `false` lets the world's Google and payment hand-offs run. */
  readonly rebuildPreview: boolean;
  readonly editionHosts: Readonly<Record<EditionCode, string>>;
  readonly spriteHost: string;
  readonly checkoutHosts: readonly string[];
  /** Loopback relay for the web preview's HTTP client; empty when none. */
  readonly httpRelay: string;
  readonly versionName: string;
  readonly buildNumber: string;
}

// A host name, optionally with a port; nothing that could change the origin's meaning.
function isHost(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 253) return false;
  const colon = value.indexOf(':');
  const name = colon === -1 ? value : value.slice(0, colon);
  const port = colon === -1 ? '' : value.slice(colon + 1);
  if (colon !== -1 && !/^\d{1,5}$/.test(port)) return false;
  return name.split('.').every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i.test(label));
}

export function readDeploymentConfig(expoConfig: unknown): DeploymentConfig {
  const config = (expoConfig ?? {}) as Record<string, unknown>;
  const extra = (config.extra ?? {}) as Record<string, unknown>;
  const hosts = (extra.editionHosts ?? {}) as Record<string, unknown>;
  const editionHosts = {} as Record<EditionCode, string>;
  for (const code of CODES) {
    const host = hosts[code];
    if (!isHost(host)) throw new Error(`Configuration lacks a valid host for edition ${code}.`);
    editionHosts[code] = host.toLowerCase();
  }
  const checkoutHosts = Array.isArray(extra.checkoutHosts) ? extra.checkoutHosts.filter(isHost) : [];
  const ios = (config.ios ?? {}) as Record<string, unknown>;
  const android = (config.android ?? {}) as Record<string, unknown>;
  return Object.freeze({
    profile: typeof extra.profile === 'string' ? extra.profile : 'production',
    // Anything but a real boolean counts as a preview build: hand-offs stay off.
    rebuildPreview: extra.rebuildPreview !== false,
    editionHosts: Object.freeze(editionHosts),
    spriteHost: isHost(extra.spriteHost) ? extra.spriteHost : '',
    checkoutHosts: Object.freeze(checkoutHosts),
    httpRelay: typeof extra.httpRelay === 'string' ? extra.httpRelay : '',
    versionName: typeof config.version === 'string' ? config.version : '',
    buildNumber: String(ios.buildNumber ?? android.versionCode ?? ''),
  });
}

let cached: DeploymentConfig | null = null;

export function deploymentConfig(): DeploymentConfig {
  cached ??= readDeploymentConfig(Constants.expoConfig);
  return cached;
}

export function editionHosts(): Readonly<Record<EditionCode, string>> {
  return deploymentConfig().editionHosts;
}
