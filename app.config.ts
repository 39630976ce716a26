import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment profiles. SORVELL_PROFILE=sandbox (read at build time) points every
// edition at the local sandbox game server; anything else is production.
const EDITION_CODES = ['he', 'en', 'ja', 'zh', 'pt', 'hi', 'ar'] as const;

const PRODUCTION_HOSTS: Record<(typeof EDITION_CODES)[number], string> = {
  he: 'he.sorvell.games',
  en: 'en.sorvell.games',
  ja: 'ja.sorvell.games',
  zh: 'zh.sorvell.games',
  pt: 'pt.sorvell.games',
  hi: 'hi.sorvell.games',
  ar: 'ar.sorvell.games',
};

function sandboxExtra() {
  const port = Number(process.env.SORVELL_SANDBOX_PORT ?? 8443);
  const relayPort = Number(process.env.SORVELL_RELAY_PORT ?? 8444);
  return {
    profile: 'sandbox',
    // A sandbox build is a preview build unless told otherwise (the hand-off tests build one that is not).
    rebuildPreview: process.env.SORVELL_REBUILD_PREVIEW !== 'false',
    editionHosts: Object.fromEntries(EDITION_CODES.map((code) => [code, `${code}.sorvell.localhost:${port}`])),
    spriteHost: `sprites.sorvell.localhost:${port}`,
    checkoutHosts: [`checkout.sorvell.localhost:${port}`, `pay.sorvell.localhost:${port}`],
    // The web preview's HTTP client goes through this loopback relay (browsers cannot send Cookie).
    httpRelay: `http://127.0.0.1:${relayPort}/relay`,
  };
}

function productionExtra() {
  return {
    profile: 'production',
    rebuildPreview: false,
    editionHosts: PRODUCTION_HOSTS,
    spriteHost: 'sprites.sorvell.games',
    checkoutHosts: ['checkout.paystream.com', 'pay.paystream.com'],
    httpRelay: '',
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Glimora',
  slug: 'sorvell',
  scheme: 'sorvell',
  version: '1.0.72',
  orientation: 'default',
  userInterfaceStyle: 'light',
  // Drawn by scripts/make-art.mjs ("the app's icon and splash").
  icon: './assets/app/icon.png',
  android: {
    package: 'games.sorvell.app',
    versionCode: 73,
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive-icon.png',
      backgroundImage: './assets/app/adaptive-background.png',
    },
  },
  ios: { bundleIdentifier: 'games.sorvell.app', buildNumber: '73', supportsTablet: true },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-web-browser',
    'expo-localization',
    'expo-screen-orientation',
    // The native splash stays until the first screen has drawn; on the first screen's white, so
    // nothing flashes between them.
    [
      'expo-splash-screen',
      { image: './assets/app/splash.png', imageWidth: 180, resizeMode: 'contain', backgroundColor: '#ffffff' },
    ],
  ],
  extra: process.env.SORVELL_PROFILE === 'sandbox' ? sandboxExtra() : productionExtra(),
});
