// How long `npm start` takes to be usable: the app shown, with the site loaded into it and
// its load-stop steps run. The real command, npm and its `prestart` check included, against
// a server that only serves the last build.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { APP_BUILD_DIR, ROOT } from '../preview/build';
import { APP_PATH, BUILT_PATH } from '../preview/server';
import { figure, type Figure, type Sample } from './stats';

export interface StartCounts {
  rounds: number;
  /** Cold starts are slow; they have their own count. */
  coldRounds: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.pid === undefined) return resolve();
    child.once('exit', () => resolve());
    // The start's own group: npm or npx, tsx and the build it runs.
    process.kill(-child.pid, 'SIGTERM');
  });
}

async function untilBuilt(
  origin: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the preview ended early:\n${output()}`);
    try {
      const answer = await fetch(origin + BUILT_PATH);
      if (answer.status === 204) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Milliseconds from the command to the app in a browser with the site's load stop done. */
async function timeStart(
  browser: Browser,
  [command, ...args]: string[],
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(command as string, args, {
    cwd: ROOT,
    env: { ...env, PORT: String(port) },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const page = await browser.newPage();
  try {
    const origin = `http://127.0.0.1:${port}`;
    await untilBuilt(origin, child, () => output);
    await page.goto(origin + APP_PATH);
    await page.waitForSelector('[data-testid="browser-frame"]');
    await page.waitForSelector('[data-testid="progress-bar"]', { state: 'detached' });
    return performance.now() - started;
  } finally {
    await page.close();
    await stop(child);
  }
}

export async function startFigures(
  browser: Browser,
  counts: StartCounts,
  tmp: string,
): Promise<Figure[]> {
  // Metro's cache of these starts is the benchmark's own, so that a cold start is cold.
  const env = { ...process.env, TMPDIR: tmp };
  const npmStart = ['npm', 'start'];
  // Without npm and its check: both baselines start sooner than the start they stand beside.
  const serveLast = ['npx', 'tsx', 'bench/serveLastBuild.ts'];
  const asBefore = ['npx', 'tsx', 'bench/startAsBefore.ts'];
  const warm: Sample[] = [];
  const cold: Sample[] = [];
  const coldAsBefore: Sample[] = [];
  for (let round = 0; round < counts.coldRounds; round++) {
    // Nothing to go on: no current build and an empty cache.
    rmSync(join(APP_BUILD_DIR, 'current'), { force: true });
    rmSync(join(tmp, 'metro-cache'), { recursive: true, force: true });
    const value = await timeStart(browser, npmStart, env);
    cold.push({ value, baseline: await timeStart(browser, serveLast, env) });
    rmSync(join(tmp, 'metro-cache'), { recursive: true, force: true });
    coldAsBefore.push({ value, baseline: await timeStart(browser, asBefore, env) });
  }
  for (let round = 0; round < counts.rounds; round++) {
    const baseline = await timeStart(browser, serveLast, env);
    warm.push({ value: await timeStart(browser, npmStart, env), baseline });
  }
  const figures = [
    figure('start.warm', 'serving the last build (npm start, nothing changed)', 'ms', warm, 2),
  ];
  // Cold starts build into the preview's one build folder, so they are left out of a run
  // (the smoke run in npm test) whose builds others are serving.
  if (counts.coldRounds === 0) return figures;
  figures.push(
    figure(
      'start.cold',
      'serving the last build (npm start with no build and no cache)',
      'ms',
      cold,
    ),
    figure(
      'start.cold.asBefore',
      'the start as it was: a build from nothing on every start',
      'ms',
      coldAsBefore,
      1.1,
    ),
  );
  return figures;
}
