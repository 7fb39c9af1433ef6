// The Android Hermes bundle against a bare Expo app with the same libraries (bare-app/).
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { recordedSiteBaseUrl } from '../config/siteAddress';
import { ROOT } from '../preview/build';
import { fixed, type Figure } from './stats';

function exportAndroid(cwd: string, outputDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', outputDir, '--clear'],
      { cwd, env: { ...env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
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

function hermesBytes(outputDir: string): number {
  const dir = join(outputDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${dir}`);
  return bundles.reduce((total, name) => total + statSync(join(dir, name)).size, 0);
}

/** `appBundle`: an export of the app made already (npm test's), instead of a new one. */
export async function bundleFigures(tmp: string, appBundle?: string): Promise<Figure[]> {
  // The address a generated Android project fixes, if there is one: any other is refused.
  const siteBaseUrl = recordedSiteBaseUrl(ROOT) ?? 'https://teyo.example';
  const env = { ...process.env, TMPDIR: tmp, TEYO_SITE_BASE_URL: siteBaseUrl };
  const app = appBundle ?? join(tmp, 'android-app');
  const bare = join(tmp, 'android-bare');
  if (!appBundle) await exportAndroid(ROOT, app, env);
  await exportAndroid(join(__dirname, 'bare-app'), bare, env);
  return [
    fixed(
      'bundle.android',
      'a bare Expo app with the same libraries (Hermes bytecode)',
      'KB',
      hermesBytes(app) / 1024,
      hermesBytes(bare) / 1024,
    ),
  ];
}
