// npm run bench: the app's costs, each against a baseline measured in the same run, in
// Chromium on the preview. Prints one table and one JSON object. `--smoke` runs every
// measurement with the smallest counts, to show that the benchmark still runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebApp } from '../preview/build';
import { APP_PATH } from '../preview/server';
import { launchChromium } from '../e2e/harness';
import { androidRoundTripFigures } from './android';
import { withBenchSite } from './benchSite';
import { bundleFigures, webBundleFigures } from './bundle';
import { byteFigures } from './bytes';
import { eventFigures, type EventCounts } from './events';
import { followFigures, type FollowCounts } from './followEdits';
import { inspectorFigures, type InspectorCounts } from './inspector';
import { PAGE_MEASUREMENTS, type PageCounts } from './page';
import { startFigures, type StartCounts } from './starts';
import { table, type Figure } from './stats';

export type Counts = PageCounts & StartCounts & EventCounts & InspectorCounts & FollowCounts;

export const FULL: Counts = {
  rounds: 7,
  loads: 10,
  partials: 1000,
  spacedPartials: 60,
  calls: 1000,
  heapLoads: 100,
  heapCalls: 1000,
  // Fewer make the cold start's verdict a toss of a coin.
  coldRounds: 5,
  editRounds: 5,
  streamCalls: 20000,
  inspectorCalls: 2000,
};

export const SMOKE: Counts = {
  rounds: 1,
  loads: 1,
  partials: 5,
  spacedPartials: 2,
  calls: 2,
  heapLoads: 2,
  heapCalls: 2,
  // The builds npm test made are reused; a cold start would build again.
  coldRounds: 0,
  // A copy's first build is a cold one; the browser test follows an edit already.
  editRounds: 0,
  streamCalls: 10,
  inspectorCalls: 5,
};

export interface BenchResult {
  figures: Figure[];
  counts: Counts;
  chromium: string;
}

/** `only`: the names of the measurements to run (`loadFigures`, ...), for a part of the bench. */
export async function pageFigures(
  appDir: string,
  counts: Counts,
  progress: (line: string) => void,
  only?: string[],
): Promise<{ figures: Figure[]; chromium: string }> {
  return withBenchSite(appDir, async (origin, browser, rawOrigin) => {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      permissions: ['microphone'],
    });
    const app = await context.newPage();
    const direct = await context.newPage();
    const errors: string[] = [];
    for (const page of [app, direct]) page.on('pageerror', (error) => errors.push(error.message));
    await app.goto(`${origin}${APP_PATH}?speech=panel&tts=script`);
    await app.waitForSelector('[data-testid="progress-bar"]', { state: 'detached' });
    const site = () => {
      const frame = app.frames().find((f) => f.parentFrame() === app.mainFrame());
      if (!frame) throw new Error('the site frame is not there');
      return frame;
    };
    const figures: Figure[] = [];
    for (const measure of PAGE_MEASUREMENTS) {
      if (only && !only.includes(measure.name)) continue;
      progress(`the page: ${measure.name}`);
      figures.push(...(await measure({ app, direct, origin, rawOrigin, site }, counts)));
    }
    if (errors.length) throw new Error(`page errors during the benchmark:\n${errors.join('\n')}`);
    return { figures, chromium: browser.version() };
  });
}

export interface BenchOptions {
  /**
   * An Android export of the app as it is now (npm test's): the bundle figure reads it, and
   * the bare app's export runs beside the other measurements, whose timings then count for
   * nothing. For the smoke run.
   */
  androidBundle?: string;
}

export async function runBench(
  counts: Counts,
  progress: (line: string) => void = () => undefined,
  options: BenchOptions = {},
): Promise<BenchResult> {
  const tmp = mkdtempSync(join(tmpdir(), 'teyo-bench-'));
  const bundles = options.androidBundle ? bundleFigures(tmp, options.androidBundle) : null;
  // Its failure is read below; until then it must not count as unhandled.
  bundles?.catch(() => undefined);
  try {
    progress('building the app for the browser when it changed');
    const { appDir } = await ensureWebApp();
    progress('bytes');
    const figures = await byteFigures();
    progress('the event stream');
    figures.push(...(await eventFigures(counts)));
    progress('the bridge on the Android double');
    figures.push(...(await androidRoundTripFigures(counts)));
    const page = await pageFigures(appDir, counts, progress);
    figures.push(...page.figures);
    progress('the bridge inspector');
    figures.push(...(await inspectorFigures(appDir, counts)));
    progress('preview starts');
    const browser = await launchChromium();
    try {
      figures.push(...(await startFigures(browser, counts, tmp)));
      progress('following an edit');
      figures.push(...(await followFigures(browser, counts)));
    } finally {
      await browser.close();
    }
    progress('bundles');
    figures.push(...(await (bundles ?? bundleFigures(tmp))));
    figures.push(...(await webBundleFigures(tmp, appDir)));
    return { figures, counts, chromium: page.chromium };
  } finally {
    await bundles?.catch(() => undefined);
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const counts = process.argv.includes('--smoke') ? SMOKE : FULL;
  runBench(counts, (line) => console.error(`… ${line}`)).then(
    (result) => {
      console.log(table(result.figures));
      console.log(
        JSON.stringify({
          chromium: result.chromium,
          counts: result.counts,
          figures: Object.fromEntries(result.figures.map(({ id, ...rest }) => [id, rest])),
        }),
      );
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
