import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const APP_BUILD_DIR = join(ROOT, '.preview-build');

/** Builds the app for the browser into `outputDir`; resolves with the build's output. */
export function buildWebApp(outputDir = APP_BUILD_DIR): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      { cwd: ROOT, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolvePromise(output);
      else reject(new Error(`The web build failed (exit ${code}):\n${output}`));
    });
  });
}
