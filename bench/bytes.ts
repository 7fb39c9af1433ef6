// Bytes the app hands the browser, recorded on its own path: for one page load (the page stub
// at document start and every script evaluated until the page is idle) and for one dictated
// partial, on the Android WebView double and in the preview. Sizes do not vary, so each is
// one round.
import { loadUrl, siteAt, startPreview, waitForLoadStop } from '../e2e/harness';
import { PREVIEW_STUB } from '../preview/pages';
import { APP_PATH } from '../preview/server';
import { fixed, type Figure } from './stats';

/**
 * The goal for a page load, at an origin of `ORIGIN_LENGTH` characters. 8.5 KB since the stub
 * tells the app at each touch whether anything touched can scroll up (about 210 B on Android),
 * so that a drag in a chat log scrolls the log instead of reloading the page.
 */
export const LOAD_BUDGET = 8.5 * 1024;
/** What a service's origin is long at most, for the goal (https:// and a long host name). */
export const ORIGIN_LENGTH = 60;
/** What one partial carries beyond its text at most. */
export const PARTIAL_BUDGET = 100;

const PARTIAL = 'hello world, this is a partial result';
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
const sum = (texts: string[]) => texts.reduce((n, t) => n + bytes(t), 0);
const occurrences = (texts: string[], part: string) =>
  texts.reduce((n, t) => n + t.split(part).length - 1, 0);

/** The load's figures: the origin's own share counted as at a long origin. */
function loadFigures(host: string, stub: string, scripts: string[], origin: string): Figure[] {
  const written = occurrences([stub, ...scripts], origin);
  const atLongOrigin = sum([stub, ...scripts]) + written * (ORIGIN_LENGTH - origin.length);
  return [
    fixed(`bytes.stub.${host}`, 'the load (its page stub)', 'B', bytes(stub), LOAD_BUDGET),
    fixed(`bytes.evaluations.${host}`, 'the load (evaluations)', 'B', sum(scripts), LOAD_BUDGET),
    fixed(
      `bytes.load.${host}`,
      `8.5 KB (stub and evaluations of one load, a ${ORIGIN_LENGTH}-character origin)`,
      'B',
      atLongOrigin,
      LOAD_BUDGET,
      1,
    ),
    fixed(`bytes.origin.${host}`, 'once (times the origin is written)', '', written, 1, 1),
  ];
}

function partialFigure(host: string, scripts: string[]): Figure {
  const script = scripts.find((s) => s.includes(PARTIAL));
  if (!script) throw new Error(`no evaluation on ${host} carried the partial`);
  return fixed(
    `bytes.partial.${host}`,
    `${PARTIAL_BUDGET} B beyond the text`,
    'B',
    bytes(script) - bytes(PARTIAL),
    PARTIAL_BUDGET,
    1,
  );
}

/** On the Android WebView double: what the app gives react-native-webview. */
export async function androidByteFigures(): Promise<Figure[]> {
  // Loaded only here: the double puts its stand-ins for the native modules in place.
  const { startAndroidApp, stopChromium } = await import('../e2e/android/androidApp');
  const app = await startAndroidApp();
  try {
    const home = app.state.site.homeUrl;
    await app.loaded(home);
    const stub = app.view.documentStartScript;
    const load = [...app.view.injected];
    const main = app.main();
    await main.click('#voice-btn');
    await app.until(() => app.recognizer.listening, 'the recognizer');
    await app.view.idle();
    const before = app.view.injected.length;
    app.recognizer.hear(PARTIAL);
    await app.until(
      async () => (await main.inputValue('#message-input')) === PARTIAL,
      'the partial in the field',
    );
    const partial = app.view.injected.slice(before);
    await main.click('#voice-btn');
    await app.view.idle();
    app.assertClean();
    return [
      ...loadFigures('android', stub, load, app.site.origin),
      partialFigure('android', partial),
    ];
  } finally {
    await app.close();
    await stopChromium();
  }
}

type RecordingWindow = Window & { __teyoEvaluated?: string[] };

/** In the preview: the stub the server puts into the page, and what the app evaluates there. */
export async function previewByteFigures(): Promise<Figure[]> {
  const preview = await startPreview();
  try {
    const { page } = preview;
    await waitForLoadStop(preview);
    // Every evaluation of the app in the site's pages from here on, as the page received it.
    // The app's own calls only: not a load-stop step's eval inside one, nor a test tool's.
    await page.addInitScript((appPath) => {
      if (window.top === window) return;
      const realEval = window.eval;
      const log: string[] = [];
      let depth = 0;
      (window as RecordingWindow).__teyoEvaluated = log;
      window.eval = function (source: string) {
        if (depth === 0 && (new Error().stack ?? '').includes(appPath)) log.push(String(source));
        depth++;
        try {
          return realEval(source);
        } finally {
          depth--;
        }
      };
    }, APP_PATH);
    // The demo's home page, as a new document that has the recorder.
    const home = `${preview.origin}/?mobileView=yes&bytes=1`;
    await loadUrl(preview, home);
    await siteAt(preview, home);
    await waitForLoadStop(preview);
    const site = preview.site();
    const evaluated = () =>
      site.evaluate(() => [...((window as RecordingWindow).__teyoEvaluated ?? [])]);
    const served = await site.evaluate(() => document.scripts[0]?.text ?? '');
    if (!served.includes(PREVIEW_STUB)) throw new Error('the page did not get the page stub first');
    const load = await evaluated();
    await site.click('#voice-btn');
    await page.waitForFunction(() => window.teyoPreview.speech?.listening);
    const before = (await evaluated()).length;
    await page.evaluate((text) => window.teyoPreview.speech.say(text), PARTIAL);
    await site.waitForFunction(
      (text) => (document.getElementById('message-input') as HTMLTextAreaElement).value === text,
      PARTIAL,
    );
    const partial = (await evaluated()).slice(before);
    await page.evaluate(() => window.teyoPreview.speech.end());
    return [
      ...loadFigures('preview', PREVIEW_STUB, load, preview.origin),
      partialFigure('preview', partial),
    ];
  } finally {
    await preview.close();
  }
}

export async function byteFigures(): Promise<Figure[]> {
  return [...(await androidByteFigures()), ...(await previewByteFigures())];
}
