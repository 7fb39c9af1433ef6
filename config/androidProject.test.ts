// Generates the Android project the way a phone build does (expo prebuild, into a temporary
// folder; no Android SDK needed) and reads what a release would ship.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { theme } from '../src/lib/theme';

const run = promisify(execFile);
const ROOT = join(__dirname, '..');
// What app.config.ts needs; node_modules is linked, not copied.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'eas.json', 'config', 'assets', 'src'];

jest.setTimeout(180_000);

const folders: string[] = [];

function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'teyo-prebuild-'));
  folders.push(dir);
  for (const name of PROJECT_FILES) cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The build's environment: only what the test gives, beside what node and npx need. */
function environment(extra: Record<string, string>): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_ENV: 'production',
    ...extra,
  };
}

interface Outcome {
  dir: string;
  ok: boolean;
  output: string;
}

async function prebuild(extra: Record<string, string>): Promise<Outcome> {
  const dir = projectCopy();
  const args = ['expo', 'prebuild', '--platform', 'android', '--no-install'];
  try {
    const { stdout, stderr } = await run('npx', args, { cwd: dir, env: environment(extra) });
    return { dir, ok: true, output: stdout + stderr };
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    return { dir, ok: false, output: stdout + stderr };
  }
}

/** Runs the script with which Gradle embeds the app's configuration (expo-constants). */
async function gradleConfigStep(
  dir: string,
  extra: Record<string, string>,
): Promise<{ ok: boolean; siteBaseUrl?: unknown; output: string }> {
  const script = join(dir, 'node_modules/expo-constants/scripts/getAppConfig.js');
  const out = mkdtempSync(join(tmpdir(), 'teyo-gradle-config-'));
  folders.push(out);
  try {
    await run('node', [script, dir, out], { cwd: join(dir, 'android'), env: environment(extra) });
    const embedded = JSON.parse(readFileSync(join(out, 'app.config'), 'utf8')) as {
      extra?: { siteBaseUrl?: unknown };
    };
    return { ok: true, siteBaseUrl: embedded.extra?.siteBaseUrl, output: '' };
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    return { ok: false, output: stdout + stderr };
  }
}

/** The Android folders of the libraries that autolinking puts into the build. */
async function linkedAndroidLibraries(dir: string): Promise<string[]> {
  const autolinking = async (command: string): Promise<unknown> =>
    JSON.parse(
      (
        await run('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
          cwd: dir,
          env: environment({}),
        })
      ).stdout,
    );
  const expoModules = (await autolinking('resolve')) as {
    modules: { projects?: { sourceDir: string }[] }[];
  };
  const nativeModules = (await autolinking('react-native-config')) as {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  return [
    ...expoModules.modules.flatMap((module) => (module.projects ?? []).map((p) => p.sourceDir)),
    ...Object.values(nativeModules.dependencies).flatMap(
      (dependency) => dependency.platforms?.android?.sourceDir ?? [],
    ),
  ];
}

const read = (dir: string, path: string): string =>
  readFileSync(join(dir, 'android', path), 'utf8');

type Node = Record<string, unknown> & { $?: Record<string, string> };

async function readXml(dir: string, path: string): Promise<Node> {
  return (await XML.readXMLAsync({ path: join(dir, 'android', path) })) as unknown as Node;
}

/** The values of a resources file, by name. */
async function resourceValues(
  dir: string,
  path: string,
  kind: string,
): Promise<Map<string, string>> {
  const xml = await readXml(dir, path);
  const resources = xml.resources as Record<string, { $: { name: string }; _?: string }[]>;
  return new Map((resources[kind] ?? []).map((item) => [item.$.name, item._ ?? '']));
}

function cleartextDomains(dir: string, sourceSet: string): { base: string; hosts: string[] } {
  const xml = read(dir, `app/src/${sourceSet}/res/xml/network_security_config.xml`);
  const base = /<base-config cleartextTrafficPermitted="(\w+)"/.exec(xml)?.[1] ?? 'missing';
  const domainConfigs = [
    ...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
  ];
  const hosts = domainConfigs.flatMap((match) =>
    [...(match[1] ?? '').matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1] ?? ''),
  );
  return { base, hosts };
}

/** The main activity's launch mode and its filters that take web links, as the manifest has them. */
async function appLinkFilters(dir: string) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = (activity['intent-filter'] ?? [])
    .filter((filter) => filter.action?.some((a) => a.$['android:name'].endsWith('.VIEW')))
    .map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'],
      actions: (filter.action ?? []).map((a) => a.$['android:name']),
      categories: (filter.category ?? []).map((c) => c.$['android:name']).sort(),
      data: (filter.data ?? []).map((d) => ({
        scheme: d.$['android:scheme'],
        host: d.$['android:host'],
        path: d.$['android:path'] ?? d.$['android:pathPrefix'] ?? d.$['android:pathPattern'],
        port: d.$['android:port'],
      })),
    }));
  return { launchMode: activity.$['android:launchMode'], filters };
}

const DEV_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2'];

let https: Outcome;
let http: Outcome;
let withoutAddress: Outcome;
let productionOverHttp: Outcome;

beforeAll(async () => {
  const production = (
    JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
      build: { production: { env: Record<string, string> } };
    }
  ).build.production.env;
  [https, http, withoutAddress, productionOverHttp] = await Promise.all([
    prebuild({ TEYO_SITE_BASE_URL: 'https://teyo.example' }),
    prebuild({ TEYO_SITE_BASE_URL: 'http://Service.example:8080' }),
    prebuild({}),
    prebuild({
      ...production,
      EAS_BUILD_PROFILE: 'production',
      TEYO_SITE_BASE_URL: 'http://teyo.example',
    }),
  ]);
});

afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  test('prebuild succeeds for an https and an http service', () => {
    expect([https.ok, https.output]).toEqual([true, expect.any(String)]);
    expect([http.ok, http.output]).toEqual([true, expect.any(String)]);
  });

  test('the manifest asks for exactly the permissions the app uses', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(https.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const entries = (manifest.manifest['uses-permission'] ?? []).map(
      (item): Record<string, string | undefined> => item.$,
    );
    const kept = entries.filter((item) => item['tools:node'] !== 'remove');
    const removed = entries.filter((item) => item['tools:node'] === 'remove');
    expect(kept.map((item) => [item['android:name'], item['android:maxSdkVersion']])).toEqual([
      ['android.permission.INTERNET', undefined],
      ['android.permission.READ_EXTERNAL_STORAGE', '32'],
      ['android.permission.RECORD_AUDIO', undefined],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '32'],
    ]);
    expect(removed.map((item) => item['android:name']).sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]);
  });

  test('with the libraries linked in, a release holds these permissions and no more', async () => {
    const kept = new Set<string>();
    const removed = new Set<string>();
    const collect = async (manifestPath: string): Promise<void> => {
      if (!existsSync(manifestPath)) return;
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
      for (const { $ } of manifest.manifest['uses-permission'] ?? []) {
        const attributes: Record<string, string | undefined> = $;
        (attributes['tools:node'] === 'remove' ? removed : kept).add($['android:name']);
      }
    };
    await collect(join(https.dir, 'android/app/src/main/AndroidManifest.xml'));
    for (const dir of await linkedAndroidLibraries(https.dir)) {
      await collect(join(dir, 'src/main/AndroidManifest.xml'));
    }
    expect([...kept].filter((name) => !removed.has(name)).sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.DETECT_SCREEN_CAPTURE',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  test('label, package id, keyboard, orientation, queries and safe browsing', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(https.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(application.$['android:label']).toBe('@string/app_name');
    expect(
      (await resourceValues(https.dir, 'app/src/main/res/values/strings.xml', 'string')).get(
        'app_name',
      ),
    ).toBe('Teyo');
    expect(read(https.dir, 'app/build.gradle')).toMatch(/applicationId 'app\.teyo\.android'/);
    expect(activity.$['android:windowSoftInputMode']).toBe('adjustResize');
    expect(activity.$['android:screenOrientation']).toBe('unspecified');
    const queries = JSON.stringify(manifest.manifest.queries);
    expect(queries).toContain('android.speech.RecognitionService');
    expect(queries).toContain('com.google.android.googlequicksearchbox');
    expect(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(
        manifest,
        'android.webkit.WebView.EnableSafeBrowsing',
      ),
    ).toBe('true');
  });

  test('one light theme whose primary colour is the app blue', async () => {
    const strings = await resourceValues(
      https.dir,
      'app/src/main/res/values/strings.xml',
      'string',
    );
    const colors = await resourceValues(https.dir, 'app/src/main/res/values/colors.xml', 'color');
    expect(strings.get('expo_system_ui_user_interface_style')).toBe('light');
    expect(colors.get('colorPrimary')).toBe(theme.primary);
    expect(read(https.dir, 'app/src/main/res/values/styles.xml')).toContain(
      '<item name="colorPrimary">@color/colorPrimary</item>',
    );
  });

  test("the native dialogs' buttons in the darker app blue that text can be set in", async () => {
    const colors = await resourceValues(https.dir, 'app/src/main/res/values/colors.xml', 'color');
    expect(colors.get('colorAccent')).toBe(theme.primaryText);
    expect(read(https.dir, 'app/src/main/res/values/styles.xml')).toContain(
      '<item name="colorAccent">@color/colorAccent</item>',
    );
  });

  test("the app's own icon, adaptive icon and splash, in the app blue", async () => {
    const colors = await resourceValues(https.dir, 'app/src/main/res/values/colors.xml', 'color');
    expect(colors.get('iconBackground')).toBe(theme.primary);
    expect(colors.get('splashscreen_background')).toBe(theme.primary);
    expect(read(https.dir, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '@mipmap/ic_launcher_foreground',
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of [
        `mipmap-${density}/ic_launcher.webp`,
        `mipmap-${density}/ic_launcher_round.webp`,
        `mipmap-${density}/ic_launcher_foreground.webp`,
        `drawable-${density}/splashscreen_logo.png`,
      ]) {
        expect([file, existsSync(join(https.dir, 'android/app/src/main/res', file))]).toEqual([
          file,
          true,
        ]);
      }
    }
    // The picture comes from the SVG, whose background is the same blue.
    expect(readFileSync(join(ROOT, 'assets/icon.svg'), 'utf8')).toContain(
      `<rect width="108" height="108" fill="${theme.primary}"`,
    );
  });

  test.each([
    ['https service', () => https, [], DEV_HOSTS],
    ['http service', () => http, ['service.example'], [...DEV_HOSTS, 'service.example']],
  ])(
    'clear text, %s: release only to an http service, debug also to the dev server',
    (_name, outcome, release, debug) => {
      const { dir } = outcome();
      expect(cleartextDomains(dir, 'main')).toEqual({ base: 'false', hosts: release });
      expect(cleartextDomains(dir, 'debug')).toEqual({ base: 'false', hosts: debug });
      expect(cleartextDomains(dir, 'debugOptimized')).toEqual({ base: 'false', hosts: debug });
      for (const sourceSet of ['main', 'debug', 'debugOptimized']) {
        expect(read(dir, `app/src/${sourceSet}/AndroidManifest.xml`)).not.toContain(
          'usesCleartextTraffic',
        );
      }
      expect(read(dir, 'app/src/main/AndroidManifest.xml')).toContain(
        'android:networkSecurityConfig="@xml/network_security_config"',
      );
    },
  );

  test.each([
    ['https service', () => https, 'teyo.example', ['https']],
    ['http service', () => http, 'service.example', ['https', 'http']],
  ])(
    'App Links, %s: one verified filter for every page of the host',
    async (_name, outcome, host, schemes) => {
      const { launchMode, filters } = await appLinkFilters(outcome().dir);
      expect(filters).toEqual([
        {
          autoVerify: 'true',
          actions: ['android.intent.action.VIEW'],
          categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
          data: schemes.map((scheme) => ({ scheme, host, path: undefined, port: undefined })),
        },
      ]);
      // A link while the app runs reaches the running activity: no second app, history kept.
      expect(launchMode).toBe('singleTask');
    },
  );
});

describe('the service address of a phone build', () => {
  test('is recorded in the Gradle properties at prebuild', () => {
    expect(read(https.dir, 'gradle.properties')).toMatch(
      /^teyo\.siteBaseUrl=https:\/\/teyo\.example$/m,
    );
    expect(read(http.dir, 'gradle.properties')).toMatch(
      /^teyo\.siteBaseUrl=http:\/\/service\.example:8080$/m,
    );
  });

  test('prebuild without TEYO_SITE_BASE_URL fails and says what to set', () => {
    expect(withoutAddress.ok).toBe(false);
    expect(withoutAddress.output).toContain(
      "A phone build needs the service's address: set TEYO_SITE_BASE_URL",
    );
  });

  test('the production profile refuses an http address', () => {
    expect(productionOverHttp.ok).toBe(false);
    expect(productionOverHttp.output).toContain('a release build needs https');
  });

  test('Gradle embeds the recorded address, also without the environment', async () => {
    expect(await gradleConfigStep(https.dir, {})).toEqual({
      ok: true,
      siteBaseUrl: 'https://teyo.example',
      output: '',
    });
    expect(
      await gradleConfigStep(https.dir, { TEYO_SITE_BASE_URL: 'https://teyo.example' }),
    ).toMatchObject({
      ok: true,
      siteBaseUrl: 'https://teyo.example',
    });
  });

  test('Gradle refuses a different address in the environment', async () => {
    const outcome = await gradleConfigStep(https.dir, {
      TEYO_SITE_BASE_URL: 'https://other.example',
    });
    expect(outcome.ok).toBe(false);
    expect(outcome.output).toContain('the Android project was generated for https://teyo.example');
  });
});
