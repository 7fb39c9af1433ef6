// The app's bundles against two baselines: a bare Expo app with the same libraries
// (bare-app/), which leaves the app's own code, and the blank SDK app a new project starts
// from (blank-app/), which counts everything the app brings, libraries included.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { recordedSiteBaseUrl } from '../config/siteAddress';
import { ROOT } from '../preview/build';
import { fixed, type Figure } from './stats';

type Platform = 'android' | 'web';

function exportApp(
  platform: Platform,
  cwd: string,
  outputDir: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  // A cache of its own (Metro's is under TMPDIR): exports side by side clear only theirs.
  const cache = `${outputDir}-tmp`;
  mkdirSync(cache, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear'],
      { cwd, env: { ...env, TMPDIR: cache, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed in ${cwd}:\n${output}`)),
    );
  });
}

/** The bundle's bytes: Hermes bytecode on Android, every script of the export on the web. */
function bundleBytes(platform: Platform, outputDir: string): number {
  const dir = join(outputDir, '_expo', 'static', 'js', platform);
  const ending = platform === 'android' ? '.hbc' : '.js';
  const bundles = readdirSync(dir).filter((name) => name.endsWith(ending));
  if (bundles.length === 0) throw new Error(`no ${ending} bundle in ${dir}`);
  return bundles.reduce((total, name) => total + statSync(join(dir, name)).size, 0);
}

function bundleEnv(): NodeJS.ProcessEnv {
  // The address a generated Android project fixes, if there is one: any other is refused.
  const siteBaseUrl = recordedSiteBaseUrl(ROOT) ?? 'https://teyo.example';
  return { ...process.env, TEYO_SITE_BASE_URL: siteBaseUrl };
}

const BLANK_APP = join(__dirname, 'blank-app');

/** `appBundle`: an export of the app made already (npm test's), instead of a new one. */
export async function bundleFigures(tmp: string, appBundle?: string): Promise<Figure[]> {
  const env = bundleEnv();
  const app = appBundle ?? join(tmp, 'android-app');
  const bare = join(tmp, 'android-bare');
  const blank = join(tmp, 'android-blank');
  await Promise.all([
    appBundle ? undefined : exportApp('android', ROOT, app, env),
    exportApp('android', join(__dirname, 'bare-app'), bare, env),
    exportApp('android', BLANK_APP, blank, env),
  ]);
  const kb = (dir: string) => bundleBytes('android', dir) / 1024;
  return [
    fixed(
      'bundle.android',
      'a bare Expo app with the same libraries (Hermes bytecode)',
      'KB',
      kb(app),
      kb(bare),
    ),
    fixed(
      'bundle.android.blank',
      'the blank SDK 58 app, no library added (Hermes bytecode)',
      'KB',
      kb(app),
      kb(blank),
      1.2,
    ),
  ];
}

/** The web build that the preview serves (`appDir`) against the blank app's web export. */
export async function webBundleFigures(tmp: string, appDir: string): Promise<Figure[]> {
  const blank = join(tmp, 'web-blank');
  await exportApp('web', BLANK_APP, blank, bundleEnv());
  return [
    fixed(
      'bundle.web.blank',
      'the blank SDK 58 app, no library added (the export’s scripts)',
      'KB',
      bundleBytes('web', appDir) / 1024,
      bundleBytes('web', blank) / 1024,
      1.5,
    ),
  ];
}
