// Bytes the app hands the browser, recorded on its own path: for one page load (everything the
// page gets: the page stub at document start, what the preview's server puts into the page
// beside it, and every script evaluated until the page is idle), for the first use of the
// voice, and for one dictated partial, on the Android WebView double and in the preview. Sizes
// do not vary, so each is one round.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { DEMO_DIR, loadUrl, siteAt, startPreview, waitForLoadStop } from '../e2e/harness';
import { otherOrigin } from '../preview/ownHost';
import { PREVIEW_STUB } from '../preview/pages';
import { APP_PATH } from '../preview/server';
import { fixed, type Figure } from './stats';

/** The goal for a page load, everything counted, at an origin of `ORIGIN_LENGTH` characters. */
export const LOAD_BUDGET = 4 * 1024;
/**
 * What a load is given today at most, which no change may exceed while the 4 KB goal is not
 * met: the browser tests hold the app to it.
 */
export const LOAD_CEILING = { android: 7 * 1024, preview: 12.25 * 1024 } as const;
/** The goal for the page's first use of the voice: one frame, at 60 frames a second. */
export const FIRST_USE_BUDGET_MS = 1000 / 60;
const FIRST_TEXT = 'the first text this page speaks';
/** What a service's origin is long at most, for the goal (https:// and a long host name). */
export const ORIGIN_LENGTH = 60;
/** What one partial carries beyond its text at most. */
export const PARTIAL_BUDGET = 100;

const PARTIAL = 'hello world, this is a partial result';
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
const sum = (texts: string[]) => texts.reduce((n, t) => n + bytes(t), 0);
const occurrences = (texts: string[], part: string) =>
  texts.reduce((n, t) => n + t.split(part).length - 1, 0);

/**
 * The load's figures: the origin's own share counted as at a long origin. `start` is what the
 * page gets at document start: the stub, and in the preview all the server puts in with it.
 */
function loadFigures(host: string, start: string, scripts: string[], origin: string): Figure[] {
  const written = occurrences([start, ...scripts], origin);
  const atLongOrigin = sum([start, ...scripts]) + written * (ORIGIN_LENGTH - origin.length);
  return [
    fixed(`bytes.start.${host}`, 'the load (document start)', 'B', bytes(start), LOAD_BUDGET),
    fixed(`bytes.evaluations.${host}`, 'the load (evaluations)', 'B', sum(scripts), LOAD_BUDGET),
    fixed(
      `bytes.load.${host}`,
      `4 KB (all a load gets, a ${ORIGIN_LENGTH}-character origin)`,
      'B',
      atLongOrigin,
      LOAD_BUDGET,
      1,
    ),
    fixed(`bytes.origin.${host}`, 'once (times the origin is written)', '', written, 1, 1),
  ];
}

/** The page's first speak: what it is sent for it, and how long the page waits for its start. */
function firstUseFigures(host: string, scripts: string[], waitedMs: number): Figure[] {
  return [
    fixed(`bytes.firstvoice.${host}`, 'the first use of the voice', 'B', sum(scripts), LOAD_BUDGET),
    fixed(
      `time.firstvoice.${host}`,
      "one frame (speak() to the utterance's start, the part included)",
      'ms',
      waitedMs,
      FIRST_USE_BUDGET_MS,
      1,
    ),
  ];
}

/** In the page: the first utterance's speak() to its start event, in milliseconds. */
const FIRST_SPEAK = `new Promise(function (resolve) {
  var u = new SpeechSynthesisUtterance(${JSON.stringify(FIRST_TEXT)});
  var at = performance.now();
  u.addEventListener('start', function () { resolve(performance.now() - at); });
  speechSynthesis.speak(u);
})`;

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
    const beforeVoice = app.view.injected.length;
    const waited = Number(await main.evaluate(FIRST_SPEAK));
    await app.view.idle();
    const voice = app.view.injected.slice(beforeVoice);
    await main.evaluate('speechSynthesis.cancel()');
    await app.view.idle();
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
      ...firstUseFigures('android', voice, waited),
      partialFigure('android', partial),
    ];
  } finally {
    await app.close();
    await stopChromium();
  }
}

type RecordingWindow = Window & { __teyoEvaluated?: string[]; __teyoParts?: string[] };

/**
 * What the preview's server puts into the demo's home page: the page as served, less the file
 * on disk with the server's substitutions made. It is one piece, the agent and the stub's
 * script element.
 */
async function injectedByServer(home: string, origin: string): Promise<string> {
  const served = await (await fetch(home)).text();
  const file = (await readFile(join(DEMO_DIR, 'index.html'), 'utf8'))
    .split('{{SITE_ORIGIN}}')
    .join(origin)
    .split('{{OTHER_ORIGIN}}')
    .join(otherOrigin(origin));
  let head = 0;
  while (head < file.length && served[head] === file[head]) head++;
  let tail = 0;
  while (
    tail < file.length - head &&
    served[served.length - 1 - tail] === file[file.length - 1 - tail]
  )
    tail++;
  const injected = served.slice(head, served.length - tail);
  if (served.length - injected.length !== file.length || !injected.includes(PREVIEW_STUB)) {
    throw new Error('the served page is not the file with one injection');
  }
  return injected;
}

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
      const parts: string[] = [];
      (window as RecordingWindow).__teyoParts = parts;
      window.eval = function (source: string) {
        if (depth === 0 && (new Error().stack ?? '').includes(appPath)) log.push(String(source));
        // The app hands the preview's page a part as a reply's value, which the stub evaluates.
        else if (depth === 0 && String(source).startsWith('(function(k)'))
          parts.push(String(source));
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
    const first = await site.evaluate(() => document.scripts[0]?.text ?? '');
    if (!first.includes(PREVIEW_STUB)) throw new Error('the page did not get the page stub first');
    const injected = await injectedByServer(home, preview.origin);
    const load = await evaluated();
    const beforeVoice = load.length;
    const waited = Number(await site.evaluate(FIRST_SPEAK));
    const voice = [
      ...(await evaluated()).slice(beforeVoice),
      ...(await site.evaluate(() => [...((window as RecordingWindow).__teyoParts ?? [])])),
    ];
    if (voice.length < 2) throw new Error('the first use was not recorded');
    await site.evaluate('speechSynthesis.cancel()');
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
      ...loadFigures('preview', injected, load, preview.origin),
      ...firstUseFigures('preview', voice, waited),
      partialFigure('preview', partial),
    ];
  } finally {
    await preview.close();
  }
}

export async function byteFigures(): Promise<Figure[]> {
  return [...(await androidByteFigures()), ...(await previewByteFigures())];
}
