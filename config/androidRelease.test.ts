// What a release of the generated Android project ships beside the app's code: the R8 rules,
// the themed icon's layer, and the statement the service publishes for the app's links.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { ANDROID_PACKAGE } from './appIdentity.js';
import {
  PREBUILD,
  ROOT,
  expo,
  projectCopy,
  readAndroid,
  removeCopies,
  runIn,
  type Outcome,
} from './prebuildProject';
import { KEEP_RULES } from './shrinking.js';

jest.setTimeout(180_000);

const SITE = { TEYO_SITE_BASE_URL: 'https://teyo.example' };
const OTHER_PACKAGE = 'com.example.boutique';
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (255 - i).toString(16)).join(':');

/** A copy with another Android package, as an operator sets it in config/appIdentity.js. */
function otherPackage(dir: string): void {
  const file = join(dir, 'config/appIdentity.js');
  const text = readFileSync(file, 'utf8');
  const setting = `ANDROID_PACKAGE = '${ANDROID_PACKAGE}'`;
  expect(text).toContain(setting);
  writeFileSync(file, text.replace(setting, `ANDROID_PACKAGE = '${OTHER_PACKAGE}'`));
}

/** A copy whose icon's mark reaches past the safe zone. */
function markOutside(dir: string): void {
  writeFileSync(
    join(dir, 'assets/icon.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><rect width="108" height="108" fill="#2196F3"/><circle cx="54" cy="54" r="44" fill="#FFF"/></svg>',
  );
}

let own: Outcome;
let renamed: Outcome;
let outside: Outcome;

beforeAll(async () => {
  [own, renamed, outside] = await Promise.all([
    expo(projectCopy(), PREBUILD, SITE),
    expo(projectCopy(otherPackage), PREBUILD, SITE),
    expo(projectCopy(markOutside), PREBUILD, SITE),
  ]);
});

afterAll(removeCopies);

const GENERATED =
  /# @generated begin expo-build-properties[^\n]*\n([\s\S]*?)\n# @generated end expo-build-properties/g;

describe('shrinking a release with R8', () => {
  test('is on, with the keep rules written once by expo-build-properties', async () => {
    expect([own.ok, own.output]).toEqual([true, expect.any(String)]);
    const properties = readAndroid(own.dir, 'gradle.properties');
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    // React Native finds bundled images by name at run time: resources are not shrunk.
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=false$/m);
    const gradle = readAndroid(own.dir, 'app/build.gradle');
    expect(gradle).toContain('minifyEnabled enableMinifyInReleaseBuilds');
    // The preset that keeps @JavascriptInterface methods and runtime annotations too.
    expect(gradle).toContain(
      'getDefaultProguardFile("proguard-android-optimize.txt"), "proguard-rules.pro"',
    );
    const blocks = (rules: string) => [...rules.matchAll(GENERATED)].map((m) => m[1]);
    const rules = readAndroid(own.dir, 'app/proguard-rules.pro');
    expect(blocks(rules)).toEqual([KEEP_RULES.join('\n')]);
    expect(rules.split(KEEP_RULES[0] ?? '').length - 1).toBe(1);
    const again = await expo(own.dir, [...PREBUILD, '--no-clean'], SITE);
    expect(again.ok).toBe(true);
    expect(blocks(readAndroid(own.dir, 'app/proguard-rules.pro'))).toEqual([KEEP_RULES.join('\n')]);
  });

  test("the WebView bridge's rule names the class and methods the library exposes to pages", () => {
    // RNCWebView.createRNCWebViewBridge adds an RNCWebViewBridge as window.ReactNativeWebView
    // where the WebView has no WebMessageListener; the page calls its annotated methods by name.
    const source = readFileSync(
      join(
        ROOT,
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
      ),
      'utf8',
    );
    expect(source).toMatch(/addJavascriptInterface\(fallbackBridge, JAVASCRIPT_INTERFACE\)/);
    const bridge = /protected class (\w+) \{([\s\S]*?)\n {4}\}\n/.exec(source);
    expect(bridge?.[1]).toBe('RNCWebViewBridge');
    const exposed = [
      ...(bridge?.[2] ?? '').matchAll(/@JavascriptInterface\s+public void (\w+)/g),
    ].map((m) => m[1]);
    expect(exposed).toEqual(['postMessage']);
    expect(KEEP_RULES).toContain(
      '-keepclassmembers class com.reactnativecommunity.webview.RNCWebView$RNCWebViewBridge { @android.webkit.JavascriptInterface public <methods>; }',
    );
    expect(KEEP_RULES).toContain('-keepattributes RuntimeVisibleAnnotations');
  });
});

describe('the themed icon (Android 13 and later)', () => {
  test('each adaptive icon has a monochrome layer, at every density', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = readAndroid(own.dir, `app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
      expect([
        name,
        /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/.test(xml),
      ]).toEqual([name, true]);
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const file = `app/src/main/res/mipmap-${density}/ic_launcher_monochrome.webp`;
      expect([file, existsSync(join(own.dir, 'android', file))]).toEqual([file, true]);
    }
  });

  test('a mark outside the safe zone stops the build with its reason, writing nothing', () => {
    expect(outside.ok).toBe(false);
    const said =
      "assets/icon.svg: its mark reaches 44.0 units from the centre of the 108, beyond the adaptive icon's safe zone";
    expect(outside.output.split(said).length - 1).toBe(1);
    expect(existsSync(join(outside.dir, 'android'))).toBe(false);
  });
});

interface Statement {
  relation?: string[];
  target?: { namespace?: string; package_name?: string; sha256_cert_fingerprints?: string[] };
}

describe('Digital Asset Links for the app links', () => {
  test.each([
    ['the package as it is', () => own, ANDROID_PACKAGE],
    ["an operator's own package", () => renamed, OTHER_PACKAGE],
  ])(
    'npm run assetlinks writes what verifies every autoVerify filter: %s',
    async (_name, outcome, androidPackage) => {
      const { dir, ok } = outcome();
      expect(ok).toBe(true);
      const written = await runIn(
        dir,
        'npm',
        ['run', '-s', 'assetlinks', '--', '--sha256', FINGERPRINT, '--out', 'site'],
        {},
      );
      expect([written.ok, written.output]).toEqual([true, expect.stringContaining(androidPackage)]);

      // What Android checks for each host of a filter with autoVerify: a statement at
      // https://host/.well-known/assetlinks.json that lets the app's package, signed with this
      // key, handle all its URLs.
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        join(dir, 'android/app/src/main/AndroidManifest.xml'),
      );
      const verified = (
        AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? []
      ).filter((filter) => filter.$?.['android:autoVerify'] === 'true');
      const hosts = verified.flatMap((filter) =>
        (filter.data ?? []).map((d) => d.$['android:host']),
      );
      expect(hosts.length).toBeGreaterThan(0);
      expect(new Set(hosts)).toEqual(new Set(['teyo.example']));
      const applicationId = /applicationId '([^']+)'/.exec(
        readAndroid(dir, 'app/build.gradle'),
      )?.[1];
      expect(applicationId).toBe(androidPackage);

      // The preview serves this file at that address (e2e/wellKnown.e2e.ts).
      const statements = JSON.parse(
        readFileSync(join(dir, 'site/.well-known/assetlinks.json'), 'utf8'),
      ) as Statement[];
      const grants = statements.filter(
        (s) =>
          s.relation?.includes('delegate_permission/common.handle_all_urls') &&
          s.target?.namespace === 'android_app' &&
          s.target.package_name === applicationId &&
          s.target.sha256_cert_fingerprints?.includes(FINGERPRINT.toUpperCase()),
      );
      expect(grants).toHaveLength(1);
    },
  );
});
