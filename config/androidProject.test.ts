// Generates the Android project the way a phone build does (expo prebuild, into a temporary
// folder; no Android SDK needed) and reads what a release would ship.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import {
  ANDROID_PACKAGE,
  APP_NAME,
  APP_NAMES,
  BRAND_COLOR,
  androidLocales,
  brandTextColor,
} from './appIdentity.js';
import { APP_VERSION, APP_VERSION_CODE } from './appVersion.js';
import { SIGNING_SETTINGS } from './withReleaseSigning.js';
import { environment } from './prebuildProject';
import { KEEP_RULES } from './shrinking';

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

interface Outcome {
  dir: string;
  ok: boolean;
  output: string;
  stdout: string;
}

/** Runs the Expo CLI in a project folder. */
async function expo(dir: string, args: string[], extra: Record<string, string>): Promise<Outcome> {
  try {
    const { stdout, stderr } = await run('npx', ['expo', ...args], {
      cwd: dir,
      env: environment(extra),
    });
    return { dir, ok: true, output: stdout + stderr, stdout };
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    return { dir, ok: false, output: stdout + stderr, stdout };
  }
}

const PREBUILD = ['prebuild', '--platform', 'android', '--no-install'];

async function prebuild(
  extra: Record<string, string>,
  prepare: (dir: string) => void = () => {},
): Promise<Outcome> {
  const dir = projectCopy();
  prepare(dir);
  return expo(dir, PREBUILD, extra);
}

/** A prebuild whose Node processes take themselves for Node 20 (a preload through NODE_OPTIONS). */
async function prebuildOnNode20(): Promise<Outcome> {
  const dir = projectCopy();
  const preload = join(dir, 'node-20.js');
  writeFileSync(
    preload,
    "Object.defineProperty(process.versions, 'node', { value: '20.20.2' });\n",
  );
  return expo(dir, PREBUILD, {
    TEYO_SITE_BASE_URL: 'https://teyo.example',
    NODE_OPTIONS: `--require ${preload}`,
  });
}

/**
 * Sets settings in a copy's file as an operator would, whatever the values are now: each
 * `const NAME = …;` declaration gets the new value, written as JSON.
 */
function setSettings(dir: string, file: string, values: Record<string, unknown>): void {
  let text = readFileSync(join(dir, file), 'utf8');
  for (const [name, value] of Object.entries(values)) {
    const declaration = new RegExp(`^const ${name} = [\\s\\S]*?;$`, 'm');
    expect([name, declaration.test(text)]).toEqual([name, true]);
    text = text.replace(declaration, () => `const ${name} = ${JSON.stringify(value)};`);
  }
  writeFileSync(join(dir, file), text);
}

interface Identity {
  name: string;
  names: Record<string, string>;
}

const setIdentity = (dir: string, { name, names }: Identity): void =>
  setSettings(dir, 'config/appIdentity.js', { APP_NAME: name, APP_NAMES: names });

/**
 * A copy made the operator's own, as docs/operators.md tells: other names, package, colour and
 * version. The default name has an apostrophe, which Android's strings must escape.
 */
const RENAMED = {
  name: "Sam's Chat",
  names: { fa: 'گپ سام', de: 'Boutique Ünal' },
  androidPackage: 'com.example.boutique',
  brandColor: '#C62828',
  version: '2.3.0',
  versionCode: 17,
};

function makeOwn(dir: string): void {
  setIdentity(dir, RENAMED);
  setSettings(dir, 'config/appIdentity.js', {
    ANDROID_PACKAGE: RENAMED.androidPackage,
    BRAND_COLOR: RENAMED.brandColor,
  });
  setSettings(dir, 'config/appVersion.js', {
    APP_VERSION: RENAMED.version,
    APP_VERSION_CODE: RENAMED.versionCode,
  });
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

/**
 * Why AAPT2 would refuse a string resource's raw text, or null: an apostrophe outside double
 * quotes and not escaped with a backslash ("unescaped apostrophe"), or a leading @ or ? that
 * is not escaped (read as a reference).
 */
function aapt2Refuses(raw: string): string | null {
  if (/^[@?]/.test(raw.trim())) return 'a reference';
  let quoted = false;
  for (let i = 0; i < raw.length; i += 1) {
    const c = raw[i];
    if (c === '\\') i += 1;
    else if (c === '"') quoted = !quoted;
    else if (c === "'" && !quoted) return 'unescaped apostrophe';
  }
  return null;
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

/** Every domain the backup rules know: the app's folders, its device-protected ones, external files. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

// Android looks up these languages' resources under their old codes (ResourcesImpl).
const OLD_LANGUAGE_CODES: Record<string, string> = { he: 'iw', id: 'in', yi: 'ji' };

const DEV_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2'];

let https: Outcome;
let http: Outcome;
let withoutAddress: Outcome;
let productionOverHttp: Outcome;
let releaseWordOverHttp: Outcome;
let renamed: Outcome;
let withKeyInEnvironment: Outcome;
let onOldNode: Outcome;

/** What the operator's key settings would be; none of it may reach the generated project. */
const KEY_ENVIRONMENT = {
  TEYO_KEYSTORE_FILE: '/secret/place/upload-key.jks',
  TEYO_KEYSTORE_PASSWORD: 'store-pw-8d1f0c',
  TEYO_KEY_ALIAS: 'alias-5be2',
  TEYO_KEY_PASSWORD: 'key-pw-77a9e3',
};

beforeAll(async () => {
  const production = (
    JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
      build: { production: { env: Record<string, string> } };
    }
  ).build.production.env;
  [
    https,
    http,
    withoutAddress,
    productionOverHttp,
    releaseWordOverHttp,
    renamed,
    withKeyInEnvironment,
    onOldNode,
  ] = await Promise.all([
    prebuild({ TEYO_SITE_BASE_URL: 'https://teyo.example' }),
    prebuild({ TEYO_SITE_BASE_URL: 'http://Service.example:8080' }),
    prebuild({}),
    prebuild({
      ...production,
      EAS_BUILD_PROFILE: 'production',
      TEYO_SITE_BASE_URL: 'http://teyo.example',
    }),
    prebuild({ TEYO_RELEASE: 'true', TEYO_SITE_BASE_URL: 'http://teyo.example' }),
    prebuild({ TEYO_SITE_BASE_URL: 'https://teyo.example' }, makeOwn),
    prebuild({ TEYO_SITE_BASE_URL: 'https://teyo.example', ...KEY_ENVIRONMENT }),
    prebuildOnNode20(),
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

  test('keyboard, orientation, queries, safe browsing and no cloud backup', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(https.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:windowSoftInputMode']).toBe('adjustResize');
    expect(activity.$['android:screenOrientation']).toBe('unspecified');
    expect(application.$['android:allowBackup']).toBe('false');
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

  // From Android 12 allowBackup="false" turns off cloud backup only; device-to-device transfer
  // follows the data extraction rules alone (Android's lint check DataExtractionRules). The
  // browser's cookies, the sign-in among them, live in the app's own folders.
  test('nothing of the app goes to cloud backups or to another phone, on any Android', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(https.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$).toMatchObject({
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:fullBackupContent': '@xml/backup_rules',
    });
    const excluded = (section: Node | undefined): string[] => {
      expect(section?.include).toBeUndefined();
      return ((section?.exclude ?? []) as Node[])
        .map((rule) => `${rule.$?.domain}:${rule.$?.path}`)
        .sort();
    };
    const everything = BACKUP_DOMAINS.map((domain) => `${domain}:.`).sort();
    const rules = (await readXml(https.dir, 'app/src/main/res/xml/data_extraction_rules.xml'))[
      'data-extraction-rules'
    ] as Record<string, Node[]>;
    expect(excluded(rules['cloud-backup']?.[0])).toEqual(everything);
    expect(excluded(rules['device-transfer']?.[0])).toEqual(everything);
    const older = (await readXml(https.dir, 'app/src/main/res/xml/backup_rules.xml'))[
      'full-backup-content'
    ] as Node;
    expect(excluded(older)).toEqual(everything);
  });

  test('font size, display size, language and the like do not recreate the activity', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(https.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const handled = (
      AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:configChanges'] ?? ''
    ).split('|');
    // What a person changes in the settings, or a keyboard, SIM or display they plug in;
    // everything else Android would answer with a new activity, a reloaded page and a dead voice.
    const changes = [
      ['font size', 'fontScale'],
      ['bold text', 'fontWeightAdjustment'],
      ['display size', 'density'],
      ['language', 'locale'],
      ['right-to-left language', 'layoutDirection'],
      ['form of address', 'grammaticalGender'],
      ['dark theme, car or desk mode', 'uiMode'],
      ['rotation', 'orientation'],
      ['window and screen size', 'screenSize'],
      ['smallest width', 'smallestScreenSize'],
      ['screen layout', 'screenLayout'],
      ['wide colour gamut display', 'colorMode'],
      ['hardware keyboard', 'keyboard'],
      ['keyboard shown or hidden', 'keyboardHidden'],
      ['d-pad or trackball', 'navigation'],
      ['touchscreen', 'touchscreen'],
      ['SIM country', 'mcc'],
      ['SIM network', 'mnc'],
      ['resource overlays', 'assetsPaths'],
    ];
    expect(changes.filter(([, value]) => !handled.includes(value ?? ''))).toEqual([]);
    // No value twice, and nothing that tells Android the activity reads no resources.
    expect(new Set(handled).size).toBe(handled.length);
    expect(handled).not.toContain('resourcesUnused');
  });

  test('SDK 58 project: shrunk releases keep the bridge and the recognizer, back stays ours', async () => {
    expect(read(https.dir, 'gradle/wrapper/gradle-wrapper.properties')).toMatch(/gradle-9\.\d+/);
    expect(read(https.dir, 'gradle.properties')).toMatch(
      /^android\.enableMinifyInReleaseBuilds=true$/m,
    );
    const rules = read(https.dir, 'app/proguard-rules.pro');
    for (const rule of KEEP_RULES) expect(rules).toContain(rule);
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(https.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    // The app handles back itself; Android's predictive back would bypass it.
    expect(
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$[
        'android:enableOnBackInvokedCallback'
      ],
    ).toBe('false');
  });

  test.each([
    [
      'the settings as they are',
      () => https,
      {
        name: APP_NAME,
        names: APP_NAMES,
        androidPackage: ANDROID_PACKAGE,
        brandColor: BRAND_COLOR,
        version: APP_VERSION,
        versionCode: APP_VERSION_CODE,
      },
    ],
    ["a copy made the operator's own", () => renamed, RENAMED],
  ])(
    'name, package, colour and version come from the settings: %s',
    async (_name, outcome, settings) => {
      const { dir, ok, output } = outcome();
      expect([ok, output]).toEqual([true, expect.any(String)]);
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        join(dir, 'android/app/src/main/AndroidManifest.xml'),
      );
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      const strings = await resourceValues(dir, 'app/src/main/res/values/strings.xml', 'string');
      const colors = await resourceValues(dir, 'app/src/main/res/values/colors.xml', 'color');
      const gradle = read(dir, 'app/build.gradle');
      expect(application.$['android:label']).toBe('@string/app_name');
      expect({
        name: strings.get('app_name'),
        androidPackage: /applicationId '([^']+)'/.exec(gradle)?.[1],
        namespace: /namespace '([^']+)'/.exec(gradle)?.[1],
        brandColor: [
          colors.get('colorPrimary'),
          colors.get('iconBackground'),
          colors.get('splashscreen_background'),
        ],
        version: /versionName "([^"]+)"/.exec(gradle)?.[1],
        versionCode: Number(/versionCode (\d+)/.exec(gradle)?.[1]),
        // The native dialogs' buttons: the brand colour's shade that text can be set in.
        accent: colors.get('colorAccent'),
        theme: strings.get('expo_system_ui_user_interface_style'),
      }).toEqual({
        name: settings.name,
        androidPackage: settings.androidPackage,
        namespace: settings.androidPackage,
        brandColor: [settings.brandColor, settings.brandColor, settings.brandColor],
        version: settings.version,
        versionCode: settings.versionCode,
        accent: brandTextColor(settings.brandColor),
        theme: 'light',
      });
      // The app's classes move to the package's folder.
      const sources = join(dir, 'android/app/src/main/java', ...settings.androidPackage.split('.'));
      expect(readdirSync(sources).sort()).toEqual(['MainActivity.kt', 'MainApplication.kt']);
      const styles = read(dir, 'app/src/main/res/values/styles.xml');
      expect(styles).toContain('<item name="colorPrimary">@color/colorPrimary</item>');
      expect(styles).toContain('<item name="colorAccent">@color/colorAccent</item>');
      // Gradle's name for the project, which must stay a quoted Groovy string.
      expect(read(dir, 'settings.gradle')).toContain(
        `rootProject.name = '${settings.name.replace(/'/g, "\\'")}'`,
      );
    },
  );

  test.each([
    ['the settings as they are', () => https, { name: APP_NAME, names: APP_NAMES }],
    ["a copy made the operator's own", () => renamed, RENAMED],
  ])("the launcher's label in each language: %s", async (_name, outcome, identity) => {
    const { dir } = outcome();
    const res = join(dir, 'android/app/src/main/res');
    // Every strings file that names the app, by its folder: values/ for every other language.
    const labels: Record<string, string> = {};
    for (const folder of readdirSync(res).filter((name) => name.startsWith('values'))) {
      const path = join(res, folder, 'strings.xml');
      if (!existsSync(path)) continue;
      const raw = (await XML.parseXMLAsync(readFileSync(path, 'utf8'))) as unknown as {
        resources: { string?: { $: { name: string }; _?: string }[] };
      };
      const label = raw.resources.string?.find((item) => item.$.name === 'app_name')?._;
      if (label === undefined) continue;
      expect([folder, aapt2Refuses(label)]).toEqual([folder, null]);
      labels[folder] =
        (await resourceValues(dir, `app/src/main/res/${folder}/strings.xml`, 'string')).get(
          'app_name',
        ) ?? '';
    }
    expect(labels).toEqual({
      values: identity.name,
      ...Object.fromEntries(
        Object.entries(identity.names).map(([language, name]) => [
          `values-b+${OLD_LANGUAGE_CODES[language] ?? language}`,
          name,
        ]),
      ),
    });
  });

  test("the app's own icon, adaptive icon and splash", () => {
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

describe('another name, in a copy of the settings', () => {
  // What the name reaches, as every build evaluates it (expo config, with the Android strings
  // the prebuild would write): one copy per name, no prebuild. The written files, escaping
  // included, are the renamed prebuild's above.
  interface Introspected {
    name: string;
    web: { name: string };
    locales?: unknown;
    _internal: { modResults: { android: { strings: { resources: { string: StringItem[] } } } } };
  }
  type StringItem = { $: { name: string }; _: string };

  test.each<[string, Identity]>([
    ['a Persian name', { name: 'گپ سام', names: {} }],
    ['a Latin name beside a Persian one', { name: 'Boutique Ünal', names: { fa: 'بوتیک اونال' } }],
    [
      'a name with an apostrophe',
      { name: "Sam's Chat", names: { fa: 'گپ سام', en: "Sam's Chat" } },
    ],
  ])('%s', async (_name, identity) => {
    const dir = projectCopy();
    setIdentity(dir, identity);
    const outcome = await expo(dir, ['config', '--type', 'introspect', '--json'], {
      TEYO_SITE_BASE_URL: 'https://teyo.example',
    });
    expect([outcome.ok, outcome.output]).toEqual([true, expect.any(String)]);
    const config = JSON.parse(outcome.stdout) as Introspected;
    const strings = config._internal.modResults.android.strings.resources.string;
    expect({
      name: config.name,
      tab: config.web.name,
      label: strings.find((item) => item.$.name === 'app_name')?._,
      locales: config.locales,
    }).toEqual({
      name: identity.name,
      tab: identity.name,
      label: identity.name,
      locales: androidLocales(identity.names),
    });
  });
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

  test('prebuild on Node 20 stops at once with one line saying which Node and where it is', () => {
    expect(onOldNode.ok).toBe(false);
    const said =
      'Expo SDK 58 needs Node 22.13 or later, and this is Node 20.20.2: run it as `npx expo';
    expect(onOldNode.output.split(said).length - 1).toBe(1);
    expect(onOldNode.output).toContain("the project's own Node 24 (node_modules/.bin/node)");
    expect(existsSync(join(onOldNode.dir, 'android'))).toBe(false);
  });

  test('prebuild without TEYO_SITE_BASE_URL fails once, says what to set, and writes nothing', () => {
    expect(withoutAddress.ok).toBe(false);
    const said = "A phone build needs the service's address: set TEYO_SITE_BASE_URL";
    expect(withoutAddress.output.split(said).length - 1).toBe(1);
    expect(existsSync(join(withoutAddress.dir, 'android'))).toBe(false);
  });

  test.each([
    ['the production profile', () => productionOverHttp],
    ['TEYO_RELEASE=true', () => releaseWordOverHttp],
  ])('%s refuses an http address', (_name, outcome) => {
    expect(outcome().ok).toBe(false);
    expect(outcome().output).toContain('a release build needs https');
    expect(existsSync(join(outcome().dir, 'android'))).toBe(false);
  });

  test('expo config uses the recorded address and refuses another, as Gradle does', async () => {
    const config = ['config', '--type', 'public', '--json'];
    const recorded = await expo(https.dir, config, {});
    expect(recorded.ok).toBe(true);
    expect(
      (JSON.parse(recorded.output) as { extra: { siteBaseUrl: string } }).extra.siteBaseUrl,
    ).toBe('https://teyo.example');
    const other = await expo(https.dir, config, { TEYO_SITE_BASE_URL: 'https://other.example' });
    const gradle = await gradleConfigStep(https.dir, {
      TEYO_SITE_BASE_URL: 'https://other.example',
    });
    const message =
      'TEYO_SITE_BASE_URL is https://other.example, but the Android project was generated for ' +
      'https://teyo.example. Generate it again for the new address: ' +
      'npx expo prebuild --platform android --clean';
    expect([other.ok, other.output]).toEqual([false, expect.stringContaining(message)]);
    expect([gradle.ok, gradle.output]).toEqual([false, expect.stringContaining(message)]);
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

  test('a clean prebuild without TEYO_SITE_BASE_URL generates again for the recorded address', async () => {
    // As docs/operators.md tells after a change of name or colour: the old project is wiped
    // first, so its address must be read before that.
    const first = await prebuild({ TEYO_SITE_BASE_URL: 'https://kept.example' });
    expect(first.ok).toBe(true);
    const again = await expo(first.dir, [...PREBUILD, '--clean'], {});
    expect([again.ok, again.output]).toEqual([true, expect.not.stringContaining('Error')]);
    expect(read(first.dir, 'gradle.properties')).toMatch(
      /^teyo\.siteBaseUrl=https:\/\/kept\.example$/m,
    );
  });

  test('Gradle refuses a different address in the environment', async () => {
    const outcome = await gradleConfigStep(https.dir, {
      TEYO_SITE_BASE_URL: 'https://other.example',
    });
    expect(outcome.ok).toBe(false);
    expect(outcome.output).toContain('the Android project was generated for https://teyo.example');
  });
});

describe('release signing', () => {
  const BEGIN = '// @generated begin teyo-release-signing';

  test('the release is not signed with the debug key; the key is read when Gradle runs', () => {
    const gradle = read(https.dir, 'app/build.gradle');
    const release = /\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? 'missing';
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradle.split(BEGIN).length - 1).toBe(1);
    for (const { variable, key } of SIGNING_SETTINGS) {
      expect(gradle).toContain(`teyoRead('${variable}', '${key}')`);
    }
    expect(gradle).toContain("new File(teyoProjectRoot, 'keystore.properties')");
    expect(gradle).toContain("tasks.matching { it.name == 'preReleaseBuild' }");
  });

  test('no path, alias or password of the key reaches the generated project', () => {
    const files: string[] = [];
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else files.push(path);
      }
    };
    walk(join(withKeyInEnvironment.dir, 'android'));
    expect(files.length).toBeGreaterThan(20);
    const leaks = files.flatMap((file) => {
      const text = readFileSync(file, 'latin1');
      return Object.values(KEY_ENVIRONMENT)
        .filter((secret) => text.includes(secret))
        .map((secret) => [file, secret]);
    });
    expect(leaks).toEqual([]);
  });

  test('a prebuild over the existing project keeps one signing block', async () => {
    const { dir } = withKeyInEnvironment;
    const again = await expo(dir, [...PREBUILD, '--no-clean'], {
      TEYO_SITE_BASE_URL: 'https://teyo.example',
    });
    expect([again.ok, again.output]).toEqual([true, expect.any(String)]);
    expect(read(dir, 'app/build.gradle').split(BEGIN).length - 1).toBe(1);
  });

  test('the key settings file and keystores are kept out of git', async () => {
    // .keystore is what React Native's own signing guide names the upload key.
    const files = ['keystore.properties', 'upload.jks', 'my-upload-key.keystore', 'key.p12'];
    const { stdout } = await run('git', ['check-ignore', ...files], { cwd: ROOT });
    expect(stdout.trim().split('\n')).toEqual(files);
  });
});
