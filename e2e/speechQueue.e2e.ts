// A page written for a desktop browser's speechSynthesis (no Teyo names), on both hosts: it
// speaks a queue of utterances from its first script, while an image holds its load, and each
// utterance starts once the one before has ended; cancel() empties the queue.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Frame, Route } from 'playwright-core';

import { startAndroidApp, type AndroidApp, closeCheckedApp } from './android/androidApp';
import { loadUrl, startPreview, until, waitForLoadStop, type Preview } from './harness';
import { APP_PATH } from '../preview/server';

/** The page's own logging speaker: every event of every utterance, in order. */
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><script>
  window.seen = [];
  window.say = function (text) {
    var u = new SpeechSynthesisUtterance(text);
    ['start', 'end', 'error', 'pause', 'resume'].forEach(function (type) {
      u.addEventListener(type, function (e) {
        if (!window.firstStart) window.firstStart = document.readyState;
        seen.push(text + ' ' + type + (e.error ? ' ' + e.error : ''));
      });
    });
    speechSynthesis.speak(u);
  };
  say('one'); say('two'); say('three');
  window.pendingAtStart = speechSynthesis.pending;
</script></head><body><p>slow</p><img src="slow.png" alt=""></body></html>`;

/** The image that holds the page's load while its first script already speaks. */
const HOLD_MS = 1500;
/**
 * Answers the image late and with no data. The page's load event waits for the image, whether it
 * can be shown or not, so the document stays short of complete for that time.
 */
const holdImage = async (route: Route) => {
  await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
  await route.fulfill({ contentType: 'image/png', body: Buffer.alloc(0) });
};

/**
 * What the queue tests need from a host, so that one set of tests runs on both. The voice is
 * scripted: a text goes on until finishSpeaking is called, which lets a test look at the queue
 * between two utterances.
 */
interface Host {
  page(): Frame;
  open(path: string): Promise<void>;
  spoken(): Promise<string[]>;
  finishSpeaking(): Promise<void>;
  /** The engine tells the word it is about to say; the preview's scripted voice tells none. */
  word?(charIndex: number, charLength: number): Promise<void>;
  until(check: () => boolean | Promise<boolean>, what: string): Promise<void>;
  close(): Promise<void>;
}

async function previewHost(site: string): Promise<Host> {
  const preview: Preview = await startPreview({ siteDir: site });
  await waitForLoadStop(preview);
  // Set before a test opens its page, so the first request for the image is already held.
  await preview.page.context().route('**/slow.png', holdImage);
  return {
    page: () => preview.site(),
    open: async (path) => {
      await loadUrl(preview, `${preview.origin}${path}`);
      // Waits for the frame to show the new address, so that later evaluations do not run in the
      // page before it.
      await until(preview, () => preview.site().url().endsWith(path), path);
    },
    spoken: () => preview.page.evaluate(() => window.teyoPreview.tts.spoken.map((s) => s.text)),
    finishSpeaking: () => preview.page.evaluate(() => window.teyoPreview.tts.end()),
    until: (check, what) => until(preview, check, what),
    close: () => preview.close(),
  };
}

/**
 * Gives the same Host over the Android double. The image's route is handed over as preparePage,
 * and the home page must have loaded before a test opens another one.
 */
async function androidHost(site: string): Promise<Host> {
  const app: AndroidApp = await startAndroidApp({
    siteDirs: [site],
    preparePage: async (page) => {
      await page.route('**/slow.png', holdImage);
    },
  });
  await app.loaded(app.state.site.homeUrl);
  return {
    page: () => app.main(),
    open: async (path) => {
      await app.state._controller!.loadUrl(`${app.site.origin}${path}`);
      await app.until(() => app.main().url().endsWith(path), path);
    },
    spoken: async () => app.voice.spoken.map((s) => s.text),
    finishSpeaking: async () => app.voice.finish(),
    // Present on this host alone; the boundary test looks for it to decide whether it can run.
    word: async (charIndex, charLength) => app.voice.word(charIndex, charLength),
    until: (check, what) => app.until(check, what),
    close: () => closeCheckedApp(app),
  };
}

/** A page that speaks on teyo:ready, and notes whether the bridge was there by then. */
const READY_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><script>
  window.seen = [];
  addEventListener('teyo:ready', function () {
    seen.push('ready, bridge ' + typeof window.TeyoBridge);
    var u = new SpeechSynthesisUtterance('hello');
    u.onstart = function () { seen.push('start'); };
    speechSynthesis.speak(u);
  });
</script></head><body><p>ready</p></body></html>`;

describe('a late bridge in the preview', () => {
  let site: string;
  let preview: Preview;
  before(async () => {
    // The page is written to a folder of its own, which the preview serves as its site.
    site = mkdtempSync(join(tmpdir(), 'teyo-late-'));
    writeFileSync(join(site, 'ready.html'), READY_PAGE);
    preview = await startPreview({ siteDir: site });
  });
  after(async () => {
    // The preview may be missing if its start failed; the folder is removed even then.
    await preview?.close();
    rmSync(site, { recursive: true, force: true });
  });

  it('tells teyo:ready only once TeyoBridge is there, and a speak() from it speaks', async () => {
    // The preview is opened anew with its options in the query, bridge=late:1000 among them,
    // before the test page is loaded into it.
    await preview.page.goto(
      `${preview.origin}${APP_PATH}?speech=panel&tts=script&bridge=late:1000`,
    );
    await waitForLoadStop(preview);
    await loadUrl(preview, `${preview.origin}/ready.html`);
    await until(preview, () => preview.site().url().endsWith('/ready.html'), 'the page');
    // Two lines are expected, the event and the utterance's start. The fallback to an empty list
    // covers a look at the frame before the page's script has set seen.
    await until(
      preview,
      async () => (await preview.site().evaluate('(window.seen || []).length')) === 2,
      'the start',
    );
    // typeof is taken inside the event's listener, so "object" shows that the bridge was there at
    // that moment. A second teyo:ready would add a line and fail.
    assert.deepEqual(await preview.site().evaluate('window.seen'), [
      'ready, bridge object',
      'start',
    ]);
    await preview.page.evaluate(() => window.teyoPreview.tts.end());
  });
});

const HOSTS: [string, (site: string) => Promise<Host>][] = [
  ['the preview', previewHost],
  ['the Android double', androidHost],
];

for (const [name, start] of HOSTS) {
  describe(`a desktop page's speechSynthesis queue on ${name}`, () => {
    let site: string;
    let host: Host;
    before(async () => {
      site = mkdtempSync(join(tmpdir(), 'teyo-queue-'));
      writeFileSync(join(site, 'queue.html'), PAGE);
      writeFileSync(join(site, 'slow.png'), '');
      // The site's files must be there before the host starts with the folder. The image exists on
      // disk too, though its request is answered by the route.
      host = await start(site);
    });
    after(async () => {
      await host?.close();
      rmSync(site, { recursive: true, force: true });
    });
    const seen = () => host.page().evaluate('window.seen') as Promise<string[]>;

    it('speaks from its first script on a slow page, one utterance after another', async () => {
      await host.open('/queue.html');
      // Read by the page straight after its three calls, so it shows the queue as it was before
      // any text had ended.
      assert.equal(await host.page().evaluate('window.pendingAtStart'), true, 'queued at once');
      for (const [count, text] of [
        [1, 'one'],
        [2, 'two'],
        [3, 'three'],
      ] as const) {
        // The history grows by one text per round, since the round before has finished its own.
        await host.until(async () => (await host.spoken()).length >= count, `"${text}" spoken`);
        // If the texts were handed over together, the last one would already be "three" in the
        // first round, where "one" is expected.
        assert.deepEqual((await host.spoken()).slice(-1), [text], 'the queue keeps its order');
        // The page must have heard the start before the voice is finished, so that the end comes
        // after it.
        await host.until(async () => (await seen()).includes(`${text} start`), `${text} start`);
        await host.finishSpeaking();
      }
      await host.until(async () => (await seen()).includes('three end'), 'the last end');
      // The first text began while the image still held the page's load.
      assert.notEqual(await host.page().evaluate('window.firstStart'), 'complete');
      // The full order shows that no utterance starts before the one ahead of it has ended, and
      // that none reports an error.
      assert.deepEqual(await seen(), [
        'one start',
        'one end',
        'two start',
        'two end',
        'three start',
        'three end',
      ]);
    });

    it('tells the words the engine reports as boundary events', async (t) => {
      // Skipped where the host cannot report words; the check also tells the compiler that
      // host.word exists below.
      if (!host.word) return t.skip('the scripted voice reports no words');
      await host.page().evaluate(`window.words = [];
        var u = new SpeechSynthesisUtterance('alpha beta');
        u.onboundary = function (e) { words.push(e.name + ' ' + e.charIndex + ' ' + e.charLength); };
        speechSynthesis.speak(u);`);
      await host.until(async () => (await host.spoken()).at(-1) === 'alpha beta', 'the text');
      // In "alpha beta" the second word begins at index 6, after five letters and a space, and is
      // 4 characters long.
      await host.word(6, 4);
      await host.until(async () => (await host.page().evaluate('words.length')) === 1, 'a word');
      assert.deepEqual(await host.page().evaluate('words'), ['word 6 4']);
      // Without this the text would still be speaking, and "four" in the next test would have to
      // wait behind it.
      await host.finishSpeaking();
    });

    it('cancel() interrupts the one speaking and cancels the ones waiting', async () => {
      // Uses say() from the queue page that the first test opened; only the log is emptied.
      await host.page().evaluate(`seen.length = 0; say('four'); say('five'); say('six');`);
      // "four" must have started before the cancel, or it would count as waiting like the other
      // two.
      await host.until(async () => (await seen()).includes('four start'), 'four start');
      assert.equal(await host.page().evaluate('speechSynthesis.pending'), true);
      await host.page().evaluate('speechSynthesis.cancel()');
      // Four lines are the one start and an error for each of the three texts.
      await host.until(async () => (await seen()).length === 4, 'the cancel told');
      // The error tells the two cases apart: "four" had begun and is interrupted, "five" and "six"
      // had not and are canceled. None of them gets an end event.
      assert.deepEqual(await seen(), [
        'four start',
        'four error interrupted',
        'five error canceled',
        'six error canceled',
      ]);
      // Nothing is left speaking or waiting, so the queue is empty without finishSpeaking.
      assert.deepEqual(
        await host.page().evaluate('[speechSynthesis.speaking, speechSynthesis.pending]'),
        [false, false],
      );
    });
  });
}
