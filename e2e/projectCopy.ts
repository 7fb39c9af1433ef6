// A copy of the project in a temporary folder, on the checkout's packages, with the preview
// that `npm start` runs, running in it: edits to the copy reach its preview, and the checkout
// stays as it is.
import { spawn } from 'node:child_process';
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { Page } from 'playwright-core';

import { ROOT } from '../preview/build';

/** What a build and the preview are made of; node_modules is the checkout's own. */
const COPIED = [
  'src',
  'assets',
  'config',
  'preview',
  'index.ts',
  'package.json',
  'package-lock.json',
  'app.config.ts',
  'babel.config.js',
  'tsconfig.json',
];

export interface CopiedPreview {
  dir: string;
  /** The app page's address. */
  appUrl: string;
  /** What the preview wrote, both streams. */
  output(): string;
  /** Ends the preview with its processes and removes the copy. */
  close(): Promise<void>;
}

/**
 * Copies the project and runs the preview in it as `npm start` does, without npm's `prestart`:
 * its install, run in the copy, would reach the checkout's packages through the link.
 */
export async function startCopiedPreview(): Promise<CopiedPreview> {
  const dir = mkdtempSync(join(tmpdir(), 'teyo-copy-'));
  for (const name of COPIED) cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  // Metro's cache is under TMPDIR: the copy's builds clear only their own.
  const tmp = join(dir, '.tmp');
  mkdirSync(tmp);
  const child = spawn('npx', ['tsx', 'preview/start.ts'], {
    cwd: dir,
    env: { ...process.env, PORT: '0', TMPDIR: tmp },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    } catch {
      // Gone already.
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    let appUrl = '';
    for await (const line of createInterface({ input: child.stdout })) {
      output += `${line}\n`;
      appUrl = /^Teyo preview: (\S+)/.exec(line)?.[1] ?? appUrl;
      if (line.startsWith('Ready.')) break;
    }
    if (!appUrl) throw new Error(`the preview in the copy did not start:\n${output}`);
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    return { dir, appUrl, output: () => output, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Saves an edit of the app's start-up module (in src/) that the app, once rebuilt, shows as
 * `window.teyoEdit`; resolves when the page has reloaded with it and shows the app.
 */
export async function editAndWait(copy: CopiedPreview, page: Page, mark: string): Promise<void> {
  const reloaded = page.waitForEvent('framenavigated', {
    predicate: (frame) => frame === page.mainFrame(),
    timeout: 60_000,
  });
  appendFileSync(
    join(copy.dir, 'src', 'app', 'entry.tsx'),
    `\n(globalThis as { teyoEdit?: string }).teyoEdit = ${JSON.stringify(mark)};\n`,
  );
  await reloaded;
  await page.waitForFunction((m) => (window as { teyoEdit?: string }).teyoEdit === m, mark, {
    timeout: 60_000,
  });
  await page.waitForSelector('[data-testid="browser-frame"]');
}
