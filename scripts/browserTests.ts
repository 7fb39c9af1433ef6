// How npm test runs the browser tests: node's runner, a file per process, side by side, with
// Node 24's default reporter (one line a test, and the counts at the end).

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/**
 * Browser-test files in parallel, each with its own preview and Chromium; half the cores
 * leaves room for the Chromium processes each file starts.
 */
export const BROWSER_FILES = Math.max(2, Math.floor(availableParallelism() / 2));

export function e2eFiles(): string[] {
  return readdirSync(join(ROOT, 'e2e'))
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => `e2e/${name}`);
}

/** A test that hangs fails after this, with its name. */
export const BROWSER_TEST_TIMEOUT = 120_000;

export function browserTestArgs(
  files: string[],
  concurrency: number,
  timeout = BROWSER_TEST_TIMEOUT,
): string[] {
  return [
    '--import',
    'tsx',
    '--test',
    // A test that timed out can leave a browser or a server open, which would keep its
    // file's process, and the run, alive for ever.
    '--test-force-exit',
    `--test-timeout=${timeout}`,
    `--test-concurrency=${concurrency}`,
    ...files,
  ];
}

// `npm run e2e [files…]`: the browser tests alone, as npm test runs them (it builds nothing).
if (require.main === module) {
  const files = process.argv.slice(2);
  const args = browserTestArgs(files.length ? files : e2eFiles(), BROWSER_FILES);
  const run = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
