// The App Links of the generated Android project: expo prebuild into a temporary folder (no
// Android SDK needed), then the main activity's intent filters as the manifest has them.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

/**
 * The promise rejects when the command exits with an error, so a failed prebuild fails the test
 * that asked for it.
 */
const run = promisify(execFile);
const ROOT = join(__dirname, '..');
const PROJECT_FILES = ['app.config.ts', 'package.json', 'config', 'assets', 'src'];

// Each case runs a whole prebuild, which can take far longer than Jest's default of five seconds
// per test.
jest.setTimeout(180_000);

const folders: string[] = [];

/**
 * Generates the Android project for one site address in a copy of the app, so the android folder
 * it writes never lands in the repository. Answers the copy's path for appLinkFilters to read.
 */
async function prebuild(siteBaseUrl: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'teyo-app-links-'));
  folders.push(dir);
  for (const name of PROJECT_FILES) cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  // Linked, not copied, to save time and space; the clean-up removes the link itself and leaves
  // the real node_modules alone.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The env given here replaces the parent's environment instead of adding to it, so a
  // TEYO_SITE_BASE_URL set in the developer's shell cannot change the outcome.
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      NODE_ENV: 'production',
      TEYO_SITE_BASE_URL: siteBaseUrl,
    },
  });
  return dir;
}

/** The main activity's filters that take web links, in the manifest's own terms. */
async function appLinkFilters(dir: string) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const activityMode = activity.$['android:launchMode'];
  // Keeps filters with a VIEW action, which drops the launcher's MAIN one. Categories are sorted
  // so that their order in the manifest does not matter, and whichever path attribute is present
  // is reported as path.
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
  return { activityMode, filters };
}

/**
 * In alphabetical order, to match the sorted categories from appLinkFilters.
 */
const CATEGORIES = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];

afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('App Links of the service host in the generated manifest', () => {
  it.each([
    ['https://teyo.example', ['https']],
    ['https://Shop.Teyo.example:8443', ['https']],
    ['http://192.168.1.20:8080', ['https', 'http']],
  ])('%s: a verified filter for every page of the host, schemes %j', async (site, schemes) => {
    const { activityMode, filters } = await appLinkFilters(await prebuild(site));
    const host = new URL(site).hostname;
    // The whole list is compared, so an additional VIEW filter fails the test, as does a path or
    // port that would narrow the links.
    expect(filters).toEqual([
      {
        autoVerify: 'true',
        actions: ['android.intent.action.VIEW'],
        categories: CATEGORIES,
        data: schemes.map((scheme) => ({ scheme, host, path: undefined, port: undefined })),
      },
    ]);
    // A link while the app runs reaches the running activity: no second app, history kept.
    expect(activityMode).toBe('singleTask');
  });
});
