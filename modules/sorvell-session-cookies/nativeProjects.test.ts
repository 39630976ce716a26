/** @jest-environment node */
// The Kotlin and Swift of the native session module cannot be compiled on this machine. What can
// be proved here is proved: `expo prebuild` makes the Android and iOS projects from a copy of the
// app, Expo's autolinking finds the module for both platforms as the native builds will ask for
// it, the generated projects carry the app's scheme and what the world web view needs, and the
// native code defines the module, event and functions that platform/sessionCookies.ts calls.
// It also checks that the projects carry the app's own icon, adaptive icon and splash screen
// (drawn by scripts/make-art.mjs) and not Expo's.

import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import {
  CONTENT_BOUNDS_EVENT,
  NATIVE_MODULE_NAME,
  type NativeSessionCookies,
  SESSION_COOKIE_MAX_AGE_SECONDS,
} from '../../platform/sessionCookies';

const ROOT = path.resolve(__dirname, '../..');
const MODULE = 'sorvell-session-cookies';
const ANDROID_CLASS = 'games.sorvell.sessioncookies.SorvellSessionCookiesModule';
const APPLE_CLASS = 'SorvellSessionCookiesModule';
const POD = 'SorvellSessionCookies';

// The functions the JavaScript side calls, with the number of arguments it passes.
const FUNCTIONS: Record<Exclude<keyof NativeSessionCookies, 'addListener'>, number> = {
  get: 1,
  set: 4,
  flush: 0,
  installDocumentTheme: 3,
  getContentBounds: 0,
};

let app: string;

// The production profile, as a store build makes it; the Expo CLI offline and quiet.
function env(): NodeJS.ProcessEnv {
  const copy: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  delete copy.SORVELL_PROFILE;
  return copy;
}

function run(script: string, args: string[]): string {
  return execFileSync(process.execPath, [require.resolve(script, { paths: [ROOT] }), ...args], {
    cwd: app,
    env: env(),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

// As the Podfile and the Gradle settings call it.
function autolinking(...args: string[]): unknown {
  return JSON.parse(run('expo/bin/autolinking', [...args, '--json', '--project-root', app]));
}

const read = (...parts: string[]) => readFileSync(path.join(app, ...parts), 'utf8');

/** The app's own pictures, as scripts/make-art.mjs draws them. */
const ART = (name: string) => path.join(ROOT, 'assets', 'app', name);

/**
 * A picture's colours at points inside its flat areas (the middle of the face, the belly, a
 * corner), which survive the resizing that prebuild does.
 */
function colours(file: string): number[][] {
  const png = PNG.sync.read(readFileSync(file));
  return [
    [0.5, 0.5],
    [0.5, 0.62],
    [0.05, 0.05],
  ].map(([fx, fy]) => {
    const at = (Math.floor(png.height * fy) * png.width + Math.floor(png.width * fx)) * 4;
    return [...png.data.subarray(at, at + 4)];
  });
}

/** The generated picture shows the app's own one (within a few steps of resampling). */
function expectSamePicture(generated: string, source: string): void {
  const [got, want] = [colours(generated), colours(source)];
  got.forEach((pixel, i) => pixel.forEach((value, c) => expect(Math.abs(value - want[i][c])).toBeLessThanOrEqual(3)));
}

/**
 * Names and argument counts of the module's AsyncFunctions, without the Promise argument.
 * `parameters` takes the text after the function's opening brace to its parameter list.
 */
function declaredFunctions(source: string, parameters: (rest: string) => string): Record<string, number> {
  const found: Record<string, number> = {};
  for (const match of source.matchAll(/AsyncFunction\("(\w+)"\)\s*\{([^\n]*)/g)) {
    const params = parameters(match[2])
      .split(',')
      .map((param) => param.trim())
      .filter((param) => param !== '' && !/:\s*Promise$/.test(param));
    found[match[1]] = params.length;
  }
  return found;
}

beforeAll(() => {
  // A copy of what prebuild reads, so the worktree's own files stay as they are.
  app = mkdtempSync(path.join(tmpdir(), 'sorvell-prebuild-'));
  for (const file of ['package.json', 'app.config.ts', 'tsconfig.json'])
    cpSync(path.join(ROOT, file), path.join(app, file));
  cpSync(path.join(ROOT, 'modules'), path.join(app, 'modules'), {
    recursive: true,
    filter: (source) => !source.endsWith('.test.ts'),
  });
  cpSync(path.join(ROOT, 'assets', 'app'), path.join(app, 'assets', 'app'), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(app, 'node_modules'), 'dir');
}, 60000);

afterAll(() => {
  if (app) rmSync(app, { recursive: true, force: true });
});

describe('Android', () => {
  beforeAll(() => {
    run('expo/bin/cli', ['prebuild', '--no-install', '--clean', '--platform', 'android']);
  }, 120000);

  it('carries the scheme, the internet permission and no plain traffic in the release manifest', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET"/>');
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
    expect(
      filters.some(
        (filter) =>
          filter.includes('android.intent.action.VIEW') &&
          filter.includes('android.intent.category.BROWSABLE') &&
          filter.includes('<data android:scheme="sorvell"/>'),
      ),
    ).toBe(true);
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(read('android', 'settings.gradle')).toContain('expoAutolinking.useExpoModules()');
  });

  it("autolinks the module and react-native-webview, with the web view's androidx.webkit", () => {
    const { modules } = autolinking('resolve', '--platform', 'android') as {
      modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
    };
    const linked = modules.find((entry) => entry.packageName === MODULE);
    expect(linked?.projects).toEqual([
      expect.objectContaining({
        sourceDir: path.join(app, 'modules', MODULE, 'android'),
        modules: [expect.objectContaining({ classifier: ANDROID_CLASS })],
      }),
    ]);

    const config = autolinking('react-native-config', '--platform', 'android') as {
      dependencies: Record<string, { platforms: { android?: { sourceDir: string } } }>;
    };
    const webView = config.dependencies['react-native-webview']?.platforms.android;
    expect(webView && existsSync(webView.sourceDir)).toBe(true);

    const webViewKit = /^ReactNativeWebView_webkitVersion=(.+)$/m.exec(
      read('node_modules', 'react-native-webview', 'android', 'gradle.properties'),
    )?.[1];
    const gradle = read('modules', MODULE, 'android', 'build.gradle');
    expect(gradle).toContain("id 'expo-module-gradle-plugin'");
    expect(webViewKit).toBeTruthy();
    expect(gradle).toContain(`implementation "androidx.webkit:webkit:${webViewKit}"`);
  });

  it('carries the app icon, its adaptive icon and the splash screen drawn for the app', () => {
    const res = (...parts: string[]) => path.join(app, 'android', 'app', 'src', 'main', 'res', ...parts);
    const adaptive = read('android', 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>');
    expectSamePicture(res('mipmap-xxxhdpi', 'ic_launcher.webp'), ART('icon.png'));
    expectSamePicture(res('mipmap-xxxhdpi', 'ic_launcher_foreground.webp'), ART('adaptive-icon.png'));
    expectSamePicture(res('mipmap-xxxhdpi', 'ic_launcher_background.webp'), ART('adaptive-background.png'));
    // The splash: the app's picture on the first screen's white, shown by the launch theme.
    expectSamePicture(res('drawable-xxxhdpi', 'splashscreen_logo.png'), ART('splash.png'));
    expect(read('android', 'app', 'src', 'main', 'res', 'values', 'colors.xml')).toContain(
      '<color name="splashscreen_background">#ffffff</color>',
    );
    const styles = read('android', 'app', 'src', 'main', 'res', 'values', 'styles.xml');
    expect(styles).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>');
    expect(read('android', 'app', 'src', 'main', 'AndroidManifest.xml')).toContain(
      'android:theme="@style/Theme.App.SplashScreen"',
    );
  });

  it('writes persistent cookies, reads the host-only one, removes both forms, and reports a missing feature', () => {
    const file = path.join('modules', MODULE, 'android', 'src', 'main', 'java', ...ANDROID_CLASS.split('.'));
    const source = read(`${file}.kt`);
    expect(source).toContain(`private const val MAX_AGE_SECONDS = ${SESSION_COOKIE_MAX_AGE_SECONDS}`);
    expect(source).toContain('Max-Age=$MAX_AGE_SECONDS');
    expect(source).toContain('Domain=');
    expect(source).toContain('"unsupported" to true');
  });

  it('defines the module, its event and every function the JavaScript side calls', () => {
    const file = path.join('modules', MODULE, 'android', 'src', 'main', 'java', ...ANDROID_CLASS.split('.'));
    const source = read(`${file}.kt`);
    expect(source).toContain(`package ${ANDROID_CLASS.replace(/\.\w+$/, '')}`);
    expect(source).toMatch(/class SorvellSessionCookiesModule : Module\(\)/);
    expect(source).toContain(`Name("${NATIVE_MODULE_NAME}")`);
    expect(source).toContain(`"${CONTENT_BOUNDS_EVENT}"`);
    // "{ a: String, promise: Promise ->"; a lambda without parameters has no arrow.
    const kotlin = (rest: string) => (rest.includes('->') ? rest.slice(0, rest.indexOf('->')) : '');
    expect(declaredFunctions(source, kotlin)).toEqual(FUNCTIONS);
  });
});

describe('iOS', () => {
  beforeAll(() => {
    run('expo/bin/cli', ['prebuild', '--no-install', '--clean', '--platform', 'ios']);
  }, 120000);

  it('carries the scheme and keeps plain loads off', () => {
    const plist = read('ios', 'Glimora', 'Info.plist');
    const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    expect([...schemes.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])).toContain('sorvell');
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    expect(read('ios', 'Podfile')).toContain('use_expo_modules!');
  });

  it('autolinks the module as its pod, and react-native-webview', () => {
    const { modules } = autolinking('resolve', '--platform', 'apple') as {
      modules: { packageName: string; pods: { podName: string; podspecDir: string }[]; modules: { class: string }[] }[];
    };
    const linked = modules.find((entry) => entry.packageName === MODULE);
    expect(linked?.pods).toEqual([{ podName: POD, podspecDir: path.join(app, 'modules', MODULE, 'ios') }]);
    expect(linked?.modules).toEqual([expect.objectContaining({ class: APPLE_CLASS })]);

    // The modules provider that `pod install` writes, made the same way.
    const provider = path.join(app, 'ExpoModulesProvider.swift');
    run('expo/bin/autolinking', [
      'generate-modules-provider',
      '--platform',
      'apple',
      '--target',
      provider,
      '--packages',
      MODULE,
      '--project-root',
      app,
    ]);
    const generated = readFileSync(provider, 'utf8');
    expect(generated).toContain(`import ${POD}`);
    expect(generated).toContain(`(module: ${APPLE_CLASS}.self`);

    const config = autolinking('react-native-config', '--platform', 'ios') as {
      dependencies: Record<string, { platforms: { ios?: { podspecPath: string } } }>;
    };
    const webView = config.dependencies['react-native-webview']?.platforms.ios;
    expect(webView && existsSync(webView.podspecPath)).toBe(true);
  });

  it('carries the app icon and the splash screen drawn for the app', () => {
    const assets = (...parts: string[]) => path.join(app, 'ios', 'Glimora', 'Images.xcassets', ...parts);
    expectSamePicture(assets('AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'), ART('icon.png'));
    expectSamePicture(assets('SplashScreenLogo.imageset', 'image@3x.png'), ART('splash.png'));
    const background = JSON.parse(readFileSync(assets('SplashScreenBackground.colorset', 'Contents.json'), 'utf8')) as {
      colors: { color: { components: Record<string, string> } }[];
    };
    const { red, green, blue } = background.colors[0].color.components;
    expect([red, green, blue].map(Number)).toEqual([1, 1, 1]);
    expect(read('ios', 'Glimora', 'Info.plist')).toMatch(
      /<key>UILaunchStoryboardName<\/key>\s*<string>SplashScreen<\/string>/,
    );
  });

  it('writes persistent cookies', () => {
    const source = read('modules', MODULE, 'ios', `${APPLE_CLASS}.swift`);
    expect(source).toContain(`private let maxAgeSeconds: TimeInterval = ${SESSION_COOKIE_MAX_AGE_SECONDS}`);
    expect(source).toContain('.expires: Date(timeIntervalSinceNow: maxAgeSeconds)');
  });

  it("has a podspec the Podfile's platform can take, with WebKit and Expo's core", () => {
    const podspec = read('modules', MODULE, 'ios', `${POD}.podspec`);
    expect(podspec).toContain(`s.name           = '${POD}'`);
    expect(podspec).toContain("s.dependency 'ExpoModulesCore'");
    expect(podspec).toContain("s.frameworks = 'WebKit'");
    const podTarget = Number(/:ios => '([\d.]+)'/.exec(podspec)?.[1]);
    const appTarget = Number(
      /platform :ios, podfile_properties\['ios.deploymentTarget'\] \|\| '([\d.]+)'/.exec(read('ios', 'Podfile'))?.[1],
    );
    expect(podTarget).toBeGreaterThan(0);
    expect(podTarget).toBeLessThanOrEqual(appTarget);
  });

  it('defines the module, its event and every function the JavaScript side calls', () => {
    const source = read('modules', MODULE, 'ios', `${APPLE_CLASS}.swift`);
    expect(source).toMatch(new RegExp(`public final class ${APPLE_CLASS}: Module`));
    expect(source).toContain(`Name("${NATIVE_MODULE_NAME}")`);
    expect(source).toContain(`"${CONTENT_BOUNDS_EVENT}"`);
    // "{ (a: String, promise: Promise) in" or "{ () -> [String: Bool] in".
    const swift = (rest: string) => /^\s*\(([^)]*)\)/.exec(rest)?.[1] ?? 'missing';
    expect(declaredFunctions(source, swift)).toEqual(FUNCTIONS);
  });
});
