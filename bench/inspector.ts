// What the bridge inspector costs the page it watches: a page's handler calls with `?inspect`
// and its list full, against the same calls without it, in the same run. In Chromium on the
// preview, through the app's own bridge.

import type { Frame, Page } from 'playwright-core';

import { APP_PATH } from '../preview/server';
import { INSPECTOR_LIMIT } from '../src/bridge/bridgeLog';
import { withBenchSite } from './benchSite';
import { figure, type Figure, type Sample } from './stats';

export interface InspectorCounts {
  rounds: number;
  /** Handler calls timed per round and variant. */
  inspectorCalls: number;
}

type BridgeWindow = Window & {
  TeyoBridge?: { callHandler(name: string): Promise<unknown> };
};

function siteFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('the site frame is not there');
  return frame;
}

/** Opens the app page, with or without the inspector, and waits for its page's bridge. */
async function openApp(page: Page, origin: string, inspect: boolean): Promise<Frame> {
  await page.goto(`${origin}${APP_PATH}?speech=panel&tts=script${inspect ? '&inspect' : ''}`);
  await page.waitForSelector('[data-testid="progress-bar"]', { state: 'detached' });
  await page.waitForSelector('iframe');
  const frame = siteFrame(page);
  await frame.waitForFunction(() => !!(window as BridgeWindow).TeyoBridge);
  return frame;
}

/** Milliseconds for `n` handler calls one after another, each awaited, as a busy page makes. */
function calls(frame: Frame, n: number): Promise<number> {
  return frame.evaluate(async (count) => {
    const bridge = (window as BridgeWindow).TeyoBridge;
    if (!bridge) throw new Error('no bridge');
    const start = performance.now();
    for (let i = 0; i < count; i++) await bridge.callHandler('benchNothing');
    return performance.now() - start;
  }, n);
}

export async function inspectorFigures(appDir: string, counts: InspectorCounts): Promise<Figure[]> {
  return withBenchSite(appDir, async (origin, browser) => {
    const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
    const plain = await context.newPage();
    const watched = await context.newPage();
    const errors: string[] = [];
    for (const page of [plain, watched])
      page.on('pageerror', (error) => errors.push(error.message));
    const plainSite = await openApp(plain, origin, false);
    const watchedSite = await openApp(watched, origin, true);
    // A full list: every call and its reply are an entry.
    await calls(watchedSite, INSPECTOR_LIMIT);
    await calls(plainSite, Math.min(counts.inspectorCalls, 50)); // warm up
    const samples: Sample[] = [];
    const n = counts.inspectorCalls;
    for (let round = 0; round < counts.rounds; round++) {
      const baseline = await calls(plainSite, n);
      const value = await calls(watchedSite, n);
      samples.push({ value: value / n, baseline: baseline / n });
    }
    if (errors.length) throw new Error(`page errors during the benchmark:\n${errors.join('\n')}`);
    return [
      figure(
        'inspector.calls',
        `a page's handler call with ?inspect and its list full (without ?inspect), ${n} calls`,
        'ms',
        samples,
        1.2,
      ),
    ];
  });
}
