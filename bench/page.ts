// Figures measured in Chromium on the preview, with the benchmark's own chat page as the site.
import type { CDPSession, Frame, Page } from 'playwright-core';

import { replyScript, STUB_INTERNAL } from '../src/bridge/pageStub';
import { figure, type Figure, type Sample } from './stats';

/**
 * Counts must be at least 1. partials, spacedPartials and calls are divisors, and without a round
 * the figures have no samples and their medians come out as NaN.
 */
export interface PageCounts {
  rounds: number;
  /** Page loads per round, for the shell's overhead and the load-stop time. */
  loads: number;
  /** Partial results in one burst. */
  partials: number;
  /** Partial results one per frame, for the cost of one alone. */
  spacedPartials: number;
  /** Handler calls per round trip measurement. */
  calls: number;
  /**
   * The heap counts are totals for one single run: heapFigures does not repeat its work per round.
   */
  heapLoads: number;
  heapCalls: number;
}

/**
 * One evaluation in the site's page. start and end are milliseconds on that page's own clock, so
 * they can be set against its navigation timing; loadStop marks the entries loadInApp waits for.
 */
type BenchEval = { start: number; end: number; bytes: number; loadStop: boolean };
type BenchWindow = Window & { __benchEvals: BenchEval[] };

export interface PageBench {
  app: Page;
  /** Another tab of the same browser, for the page opened directly. */
  direct: Page;
  origin: string;
  /** The same site on a plain static server: the pages as they are, nothing of the app's. */
  rawOrigin: string;
  /**
   * Finds the frame at the time of the call and throws when the app shows none, so ask for it only
   * once a site is loaded.
   */
  site(): Frame;
}

/**
 * Milliseconds. As the baseline of loadStop.afterLoad it turns the ratio into frames: a median of
 * 8 ms gives 0.5, and the goal of 1 means one frame at most.
 */
const FRAME = 16;
const ECHO = 'benchEcho';

/** Loads the address in the app and waits until its load-stop steps have run. */
async function loadInApp(bench: PageBench, url: string): Promise<void> {
  await bench.app.evaluate((address) => {
    const preview = (
      window as unknown as { teyoPreview: { controller: { loadUrl(u: string): Promise<void> } } }
    ).teyoPreview;
    // The promise is dropped on purpose: the end of the load is read from the site's own page by
    // the polling below.
    void preview.controller.loadUrl(address);
  }, url);
  await bench.app.waitForFunction((address) => {
    const frame = document.querySelector('iframe');
    try {
      const win = frame?.contentWindow as BenchWindow | null | undefined;
      // The address is compared as a whole string, so the site must not redirect or rewrite it. It
      // also has to differ from the previous one: with the same address, the old page's log would
      // satisfy the wait at once.
      return !!win && win.location.href === address && !!win.__benchEvals?.some((e) => e.loadStop);
    } catch {
      // Reading a frame's location throws while it shows a document of another origin. That counts
      // as not loaded yet, and the wait goes on.
      return false;
    }
  }, url);
}

/**
 * Both numbers come from the page's own clock, which starts at its navigation. With the load event
 * at 120 and the load-stop entry ending at 131, the result is 120 and 11. Without such an entry
 * stopAfterLoad is NaN, which is harmless for the direct tab because only its load is used.
 */
async function timings(frame: Frame): Promise<{ load: number; stopAfterLoad: number }> {
  return frame.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const stop = (window as unknown as BenchWindow).__benchEvals.find((e) => e.loadStop);
    return { load: nav.loadEventStart, stopAfterLoad: (stop?.end ?? NaN) - nav.loadEventStart };
  });
}

async function loadFigures(bench: PageBench, counts: PageCounts): Promise<Figure[]> {
  const shell: Sample[] = [];
  const stop: Sample[] = [];
  let n = 0;
  for (let round = 0; round < counts.rounds; round++) {
    const app: number[] = [];
    const direct: number[] = [];
    const afterLoad: number[] = [];
    for (let i = 0; i < counts.loads; i++) {
      const url = `${bench.origin}/?mobileView=yes&load=${n++}`;
      // A tab in the background gets one frame a second: each side runs in front.
      await bench.app.bringToFront();
      await loadInApp(bench, url);
      const inApp = await timings(bench.site());
      app.push(inApp.load);
      afterLoad.push(inApp.stopAfterLoad);
      await bench.direct.bringToFront();
      await bench.direct.goto(`${bench.rawOrigin}/?mobileView=yes&direct=${n}`, {
        waitUntil: 'load',
      });
      direct.push((await timings(bench.direct.mainFrame())).load);
    }
    shell.push({ value: median(app), baseline: median(direct) });
    stop.push({ value: median(afterLoad), baseline: FRAME });
  }
  return [
    figure(
      'shell.load',
      'the same page opened directly from a plain server (navigation start to load event)',
      'ms',
      shell,
      1.1,
    ),
    figure(
      'loadStop.afterLoad',
      'a 16 ms frame (load event to the last step’s end)',
      'ms',
      stop,
      1,
    ),
  ];
}

/**
 * Takes the upper middle value for an even count instead of the mean of two: of 10 values it is
 * the sixth smallest. The copy keeps the caller's array in its order, and an empty array gives
 * NaN.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Page time of the app's evaluations while partial results come, and how many there were. */
async function partialFigures(bench: PageBench, counts: PageCounts): Promise<Figure[]> {
  await bench.app.bringToFront();
  const site = bench.site();
  await site.evaluate(() => window.TeyoBridge.callHandler('startListening'));
  // The handler's answer alone is not relied on: partial results are sent only once the app's
  // speech double reports that it is listening.
  await bench.app.waitForFunction(
    () =>
      (window as unknown as { teyoPreview: { speech: { listening: boolean } } }).teyoPreview.speech
        .listening,
  );
  const burst: Sample[] = [];
  const single: Sample[] = [];
  const evaluations: Sample[] = [];
  // Empties the array in place instead of replacing it, so a reference held by whoever fills it
  // stays good.
  const clear = () =>
    site.evaluate(() => void ((window as unknown as BenchWindow).__benchEvals.length = 0));
  const pageTime = () =>
    site.evaluate(() => {
      const log = (window as unknown as BenchWindow).__benchEvals;
      // Sums the durations, not the span from first to last: entries 10 to 12 and 20 to 21 give a
      // time of 3 and a count of 2.
      return { time: log.reduce((t, e) => t + e.end - e.start, 0), count: log.length };
    });
  // What the page would do for itself: the same writes, straight into the field, in a burst
  // or one a frame, timed as the app's evaluations are.
  const direct = (count: number, spaced: boolean) =>
    site.evaluate(
      async ([n, everyFrame]) => {
        const input = document.getElementById('message-input') as HTMLTextAreaElement;
        let time = 0;
        for (let i = 0; i < (n as number); i++) {
          // The wait for the frame comes before the clock is read, so the spaced run counts only
          // the writes and not the idle time between them.
          if (everyFrame) await new Promise((resolve) => requestAnimationFrame(resolve));
          const start = performance.now();
          input.value = `direct partial ${i}`;
          // Listeners run synchronously inside dispatchEvent, so the page's own reaction to the
          // input is part of the measured time.
          input.dispatchEvent(new Event('input', { bubbles: true }));
          input.focus();
          time += performance.now() - start;
        }
        return time;
      },
      [count, spaced] as const,
    );
  const say = (count: number, spaced: boolean) =>
    bench.app.evaluate(
      async ([n, everyFrame]) => {
        const speech = (window as unknown as { teyoPreview: { speech: { say(t: string): void } } })
          .teyoPreview.speech;
        // In a burst nothing is awaited between the calls, so all of them fall into one task and
        // no frame can come in between.
        for (let i = 0; i < (n as number); i++) {
          speech.say(`partial result number ${i}`);
          if (everyFrame) await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        // Two frames: whatever waits for the next frame has been written.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        await new Promise((resolve) => requestAnimationFrame(resolve));
      },
      [count, spaced] as const,
    );
  for (let round = 0; round < counts.rounds; round++) {
    await clear();
    await say(counts.partials, false);
    const burstTime = await pageTime();
    burst.push({ value: burstTime.time, baseline: await direct(counts.partials, false) });
    // Scaled to 1,000 partials so that runs of different size compare: 4 evaluations for 1,000
    // partials give 4 against 1000, and 1 evaluation for 5 partials gives 200.
    evaluations.push({ value: (burstTime.count * 1000) / counts.partials, baseline: 1000 });
    await clear();
    await say(counts.spacedPartials, true);
    const spacedTime = await pageTime();
    single.push({
      value: spacedTime.time / counts.spacedPartials,
      baseline: (await direct(counts.spacedPartials, true)) / counts.spacedPartials,
    });
  }
  // Ends the listening begun above, so that it does not run on into the measurement that follows.
  await site.evaluate(() => window.TeyoBridge.callHandler('stopListening'));
  return [
    figure(
      'partial.burst',
      `writing the field directly, ${counts.partials} times (page time)`,
      'ms',
      burst,
    ),
    figure('partial.single', 'one direct field write (one a frame, page time)', 'ms', single),
    figure(
      'partial.evaluations',
      'one evaluation per partial (per 1,000 partials in a burst)',
      '',
      evaluations,
    ),
  ];
}

/** A handler's round trip against the transport alone: a post up, a reply-sized script down. */
async function roundTripFigures(bench: PageBench, counts: PageCounts): Promise<Figure[]> {
  await bench.app.bringToFront();
  // Only the length is used. The raw transport's script is padded to it, so both sides evaluate a
  // script of similar size.
  const replySize = replyScript(STUB_INTERNAL, '1234567890-1234567890', 1, {
    ok: true,
    value: { status: 'ok' },
  }).length;
  await registerEcho(bench);
  await bench.app.evaluate((size) => {
    const app = window as unknown as { __benchRaw?: boolean };
    // The listener must be added once per app page: a second one would evaluate two scripts for
    // each post and make the baseline too slow.
    if (app.__benchRaw) return;
    app.__benchRaw = true;
    window.addEventListener('message', (event) => {
      const data = event.data as { benchRaw?: number } | null;
      // Other messages to this window pass through here too and are left alone.
      if (!data || typeof data.benchRaw !== 'number') return;
      const frame = document.querySelector('iframe')!.contentWindow as Window & {
        eval(s: string): unknown;
      };
      const script = `(function(){window.__benchRawReply(${data.benchRaw})})();`;
      // Trailing spaces change the size but not the effect. The lower bound of 0 matters because
      // repeat throws on a negative count. Calling the frame's own eval runs the script in the
      // site's page and requires both to share an origin.
      frame.eval(script + ' '.repeat(Math.max(0, size - script.length)));
    });
  }, replySize);
  const site = bench.site();
  // Returns the mean milliseconds per call. The calls run strictly one after another, so this is
  // latency, not throughput.
  const measure = (kind: 'echo' | 'missing' | 'raw') =>
    site.evaluate(
      async ([what, n, name]) => {
        const w = window as unknown as { __benchRawReply?: (id: number) => void };
        // No named helpers in here: the page does not have the bundler's.
        const start = performance.now();
        for (let i = 0; i < (n as number); i++) {
          if (what === 'echo') await window.TeyoBridge.callHandler(name as string);
          else if (what === 'missing') await window.TeyoBridge.callHandler('benchNobody');
          else
            await new Promise((resolve) => {
              // The resolver is in place before the post goes out. One slot is enough, because the
              // next post waits for this reply.
              w.__benchRawReply = resolve;
              window.parent.postMessage({ benchRaw: i }, window.location.origin);
            });
        }
        return (performance.now() - start) / (n as number);
      },
      [kind, counts.calls, ECHO] as const,
    );
  const echo: Sample[] = [];
  const missing: Sample[] = [];
  for (let round = 0; round < counts.rounds; round++) {
    const raw = await measure('raw');
    echo.push({ value: await measure('echo'), baseline: raw });
    // The fields are evaluated in order, so this raw run follows directly on the missing one. Each
    // kind has a baseline taken next to it, which keeps slow drift of the machine out of the
    // ratio.
    missing.push({ value: await measure('missing'), baseline: await measure('raw') });
  }
  return [
    figure('bridge.call', 'the raw transport (post up, reply-sized script down)', 'ms', echo, 1.5),
    figure('bridge.unregistered', 'the raw transport, for a name without a handler', 'ms', missing),
  ];
}

/** A handler that answers at once and writes no log line. */
async function registerEcho(bench: PageBench): Promise<void> {
  await bench.app.evaluate((name) => {
    const app = window as unknown as {
      teyoPreview: { controller: { addJavaScriptHandler(n: string, h: () => unknown): void } };
    };
    // The handler is created inside the app's page, since a function cannot be passed in as an
    // argument; only its name crosses over.
    app.teyoPreview.controller.addJavaScriptHandler(name, () => ({ status: 'ok' }));
  }, ECHO);
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  // Without a collection first, the reading would include garbage that merely has not been freed
  // yet, and differences between readings would say little about what is retained.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024;
}

async function heapFigures(bench: PageBench, counts: PageCounts): Promise<Figure[]> {
  await bench.app.bringToFront();
  await registerEcho(bench);
  const cdp = await bench.app.context().newCDPSession(bench.app);
  // Taken after the echo handler is registered, so that its cost is not counted as growth.
  const start = await heapUsed(cdp);
  for (let i = 0; i < counts.heapLoads; i++)
    await loadInApp(bench, `${bench.origin}/?mobileView=yes&heap=${i}`);
  const afterLoads = await heapUsed(cdp);
  await bench.site().evaluate(
    async ([n, name]) => {
      for (let i = 0; i < (n as number); i++) await window.TeyoBridge.callHandler(name as string);
    },
    [counts.heapCalls, ECHO] as const,
  );
  // Set against the same start as the loads, so heap.calls contains the growth from the loads as
  // well. The calls' own share is the difference between the two values.
  const afterCalls = await heapUsed(cdp);
  await cdp.detach();
  return [
    figure('heap.loads', `the JS heap at the start, after ${counts.heapLoads} page loads`, 'KB', [
      { value: afterLoads, baseline: start },
    ]),
    figure(
      'heap.calls',
      `the JS heap at the start, after ${counts.heapCalls} more bridge calls`,
      'KB',
      [{ value: afterCalls, baseline: start }],
    ),
  ];
}

/** Each measurement is a step of its own; a new figure is a new entry here. */
export const PAGE_MEASUREMENTS: ((bench: PageBench, counts: PageCounts) => Promise<Figure[]>)[] = [
  // First, so that its start is the app's.
  heapFigures,
  loadFigures,
  partialFigures,
  roundTripFigures,
];
