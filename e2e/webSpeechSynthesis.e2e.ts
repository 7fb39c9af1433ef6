// speechSynthesis as a desktop page uses it: each utterance's own settings, an empty text,
// cancel() before the first use has brought the speaking part, when start comes and the
// flags right after speak(), and the API's classes; on both hosts. And the preview speaking a
// page's start-up texts although Chromium's own voice refuses them before a user activation.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { startAndroidApp, type AndroidApp, closeCheckedApp } from './android/androidApp';
import { loadUrl, startPreview, until, waitForLoadStop, type Preview } from './harness';
import { APP_PATH } from '../preview/server';
import type { VoiceSettings } from '../src/voice/tts';

/** A page's logging speaker: `say(name, text, settings)` records each event with the flags. */
const HELPERS = `window.seen = [];
  window.say = function (name, text, settings) {
    var u = new SpeechSynthesisUtterance(text);
    Object.assign(u, settings || {});
    ['start', 'end', 'error'].forEach(function (type) {
      u.addEventListener(type, function (e) {
        seen.push(name + ' ' + type + (e.error ? ' ' + e.error : ''));
      });
    });
    speechSynthesis.speak(u);
    return [speechSynthesis.speaking, speechSynthesis.pending];
  };`;

/**
 * Defines the helpers and speaks nothing by itself, so each test decides when the document's first
 * speak() happens.
 */
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><script>
  ${HELPERS}
</script></head><body><p>api</p></body></html>`;

/** Speaks two texts from its first script, with no tap before. */
const START_UP_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><script>
  ${HELPERS}
  say('u1', 'good morning'); say('u2', 'how are you');
</script></head><body><p>start-up</p></body></html>`;

/**
 * What the tests need from a host, so that the same tests run unchanged on both. page() is a
 * function because the frame is asked for at each use. spoken() lists what reached the engine,
 * with the settings after the app's conversion, and finishSpeaking() ends the current text so that
 * a test controls the order of events.
 */
interface Host {
  page(): Frame;
  open(path: string): Promise<void>;
  spoken(): Promise<({ text: string } & VoiceSettings)[]>;
  finishSpeaking(): Promise<void>;
  until(check: () => boolean | Promise<boolean>, what: string): Promise<void>;
  close(): Promise<void>;
}

async function previewHost(site: string): Promise<Host> {
  const preview: Preview = await startPreview({ siteDir: site });
  await waitForLoadStop(preview);
  return {
    page: () => preview.site(),
    open: async (path) => {
      await loadUrl(preview, `${preview.origin}${path}`);
      // The path includes the query, so the wait ends at the requested load and not at an earlier
      // one of the same file.
      await until(preview, () => preview.site().url().endsWith(path), path);
    },
    spoken: () => preview.page.evaluate(() => window.teyoPreview.tts.spoken),
    finishSpeaking: () => preview.page.evaluate(() => window.teyoPreview.tts.end()),
    // The call goes to the imported until(), bound here to this preview; a property's name does
    // not shadow the import.
    until: (check, what) => until(preview, check, what),
    close: () => preview.close(),
  };
}

async function androidHost(site: string): Promise<Host> {
  const app: AndroidApp = await startAndroidApp({ siteDirs: [site] });
  // Waits for the app's own first page, so its load cannot arrive in the middle of the one a test
  // opens.
  await app.loaded(app.state.site.homeUrl);
  return {
    page: () => app.main(),
    open: async (path) => {
      await app.state._controller!.loadUrl(`${app.site.origin}${path}`);
      await app.until(() => app.main().url().endsWith(path), path);
    },
    // Copies the entries, so a list taken by a test is separate from the voice's own records.
    spoken: async () => app.voice.spoken.map((s) => ({ ...s })),
    finishSpeaking: async () => app.voice.finish(),
    until: (check, what) => app.until(check, what),
    close: () => closeCheckedApp(app),
  };
}

const HOSTS: [string, (site: string) => Promise<Host>][] = [
  ['the preview', previewHost],
  ['the Android double', androidHost],
];

for (const [name, start] of HOSTS) {
  describe(`a desktop page's speechSynthesis on ${name}`, () => {
    let site: string;
    let host: Host;
    // Numbers the loads, so each document has its own address: /api.html?load=1, then
    // /api.html?load=2. open() waits for that address and so cannot take the previous document for
    // the new one.
    let loads = 0;
    before(async () => {
      site = mkdtempSync(join(tmpdir(), 'teyo-synthesis-'));
      writeFileSync(join(site, 'api.html'), PAGE);
      // One host serves all the tests of this suite, so its list of spoken texts grows from test
      // to test. The tests therefore note the count first and look only at what comes after it.
      host = await start(site);
    });
    after(async () => {
      // The host is missing when its start failed; the folder is still removed then.
      await host?.close();
      rmSync(site, { recursive: true, force: true });
    });
    const seen = () => host.page().evaluate('window.seen') as Promise<string[]>;
    /** A new document, whose first speak() asks for the speaking part. */
    const fresh = () => host.open(`/api.html?load=${++loads}`);
    // Counts the entries since the document was opened, not since the last call. It accepts more
    // than `count`, and the exact comparisons of the list then show a surplus entry.
    const seenAll = (count: number, what: string) =>
      host.until(async () => (await seen()).length >= count, what);
    const spokenCount = async () => (await host.spoken()).length;

    it('cancel() before the first use has its part: nothing starts, both are canceled', async () => {
      await fresh();
      const before = await spokenCount();
      // All of this is one script, so no other task runs between the two speak() calls, the
      // cancel() and the reads. The first part copies the log right after cancel(), the second
      // reads the flags.
      const [sync, flags] = (await host.page().evaluate(`[
        (say('q1', 'one two'), say('q2', 'three four'), speechSynthesis.cancel(), seen.slice()),
        [speechSynthesis.speaking, speechSynthesis.pending],
      ]`)) as [string[], boolean[]];
      assert.deepEqual(sync, [], 'told after cancel() returns, as browsers tell it');
      assert.deepEqual(flags, [false, false], 'nothing waits once cancel() returns');
      await seenAll(2, 'both told');
      // A later utterance speaks: the part has come meanwhile.
      await host.page().evaluate(`say('after', 'later')`);
      // The third entry is the start of 'later', after the two errors of the canceled texts.
      await seenAll(3, 'the later start');
      assert.deepEqual(await seen(), ['q1 error canceled', 'q2 error canceled', 'after start']);
      assert.deepEqual(
        (await host.spoken()).slice(before).map((s) => s.text),
        ['later'],
        'neither canceled text went to the engine',
      );
      // Ends the text so that the shared host is idle when the next test begins.
      await host.finishSpeaking();
      await seenAll(4, 'the later end');
    });

    it('speaking is true and start comes after speak() returns, on a first use and after', async () => {
      await fresh();
      // say() returns speaking and pending as they are right after speak(). The log copied in the
      // same script is still empty, because start is told in a later task.
      const first = await host.page().evaluate(`[say('a', 'first'), seen.slice()]`);
      assert.deepEqual(first, [[true, false], []], 'a first use');
      await seenAll(1, 'a start');
      // 'a' is still being spoken, so 'b' has to wait: pending is true, and the log holds only the
      // start of 'a'.
      const second = await host.page().evaluate(`[say('b', 'second'), seen.slice()]`);
      assert.deepEqual(second, [[true, true], ['a start']], 'one waiting behind another');
      await host.finishSpeaking();
      // Three entries by now: the start and end of 'a', then the start of 'b'.
      await seenAll(3, 'b start');
      await host.page().evaluate('speechSynthesis.cancel()');
      // The fourth entry is told to 'b', which was already speaking when cancel() came.
      await seenAll(4, 'b interrupted');
      // Empties the log in place, so the counts below begin at 1 again. The speaking part has been
      // used by now, and the flags and the late start must be the same as on the first use.
      const third = await host
        .page()
        .evaluate(`seen.length = 0; [say('c', 'third'), seen.slice()]`);
      assert.deepEqual(third, [[true, false], []], 'once the part is there');
      await seenAll(1, 'c start');
      await host.finishSpeaking();
      await seenAll(2, 'c end');
      assert.deepEqual(await seen(), ['c start', 'c end']);
    });

    it("speaks each utterance with its own settings, clamped to the engine's range", async () => {
      await fresh();
      const before = await spokenCount();
      // Web Speech's rate 1 is the app's 0.5; the app's engine takes rate up to 2 (4 times
      // normal speed) and pitch from 0.5.
      const cases: [Record<string, number>, Omit<VoiceSettings, 'language'>][] = [
        [{ rate: 0.1 }, { rate: 0.05, pitch: 1, volume: 1 }],
        [
          { rate: 10, pitch: 0, volume: 0 },
          { rate: 2, pitch: 0.5, volume: 0 },
        ],
        [
          { rate: 0.01, pitch: 7, volume: 5 },
          { rate: 0.05, pitch: 2, volume: 1 },
        ],
        [{}, { rate: 0.5, pitch: 1, volume: 1 }],
      ];
      // Halving gives 0.05 for a rate of 0.1. A rate of 10 would give 5 and is cut to 2, and 0.01
      // would give 0.005 and is raised to 0.05. Pitch 0 becomes 0.5 and 7 becomes 2; volume 5
      // becomes 1. Without settings, the plain rate 1 arrives as 0.5.
      for (const [index, [settings, expected]] of cases.entries()) {
        await host
          .page()
          .evaluate(`say('s${index}', 'text ${index}', ${JSON.stringify(settings)})`);
        // The entry at before + index exists once the count is greater than that number: with 5
        // texts before, the first case waits for a sixth and reads entry 5.
        await host.until(async () => (await spokenCount()) > before + index, `text ${index}`);
        const { rate, pitch, volume } = (await host.spoken())[before + index]!;
        assert.deepEqual({ rate, pitch, volume }, expected, JSON.stringify(settings));
        // Ending each text before the next is spoken keeps the cases from queueing behind one
        // another.
        await host.finishSpeaking();
      }
      await host.until(async () => (await seen()).includes('s3 end'), 'the last end');
    });

    it('gives an empty utterance its start and end in turn, without speaking it', async () => {
      await fresh();
      const before = await spokenCount();
      await host.page().evaluate(`say('x', 'words'); say('empty', ''); say('y', 'more')`);
      await seenAll(1, 'x start');
      await host.finishSpeaking();
      // A single finishSpeaking() brings four more entries: the end of 'x', the start and end of
      // the empty text, and the start of 'y'. The empty one passes through the queue without
      // needing the engine to end it.
      await seenAll(5, 'y start');
      await host.finishSpeaking();
      await seenAll(6, 'y end');
      assert.deepEqual(await seen(), [
        'x start',
        'x end',
        'empty start',
        'empty end',
        'y start',
        'y end',
      ]);
      // The engine got two texts for three utterances.
      assert.deepEqual(
        (await host.spoken()).slice(before).map((s) => s.text),
        ['words', 'more'],
      );
    });

    it('gives a text the app refuses its error alone, with no start before it', async () => {
      await fresh();
      // Longer than the app takes: refused before the voice begins.
      await host.page().evaluate(`say('long', 'a'.repeat(1000001)); say('short', 'ok')`);
      // The refused text must also make way: 'short' starts although nothing was finished in
      // between.
      await seenAll(2, 'the refusal and the next start');
      assert.deepEqual(await seen(), ['long error text-too-long', 'short start']);
      await host.finishSpeaking();
      await seenAll(3, 'the next end');
    });

    it('defines the classes speechSynthesis and its voices are instances of', async () => {
      await fresh();
      // Waits for the voices to be announced, since the list may still be empty when the document
      // has just loaded.
      await host
        .page()
        .evaluate(`new Promise(function (done) { speechSynthesis.onvoiceschanged = done; })`);
      // The length is checked as well because every() is true for an empty list.
      assert.deepEqual(
        await host.page().evaluate(`[
          speechSynthesis instanceof SpeechSynthesis,
          speechSynthesis instanceof EventTarget,
          typeof SpeechSynthesisVoice,
          speechSynthesis.getVoices().length > 0 &&
            speechSynthesis.getVoices().every(function (v) { return v instanceof SpeechSynthesisVoice; }),
        ]`),
        [true, true, 'function', true],
      );
    });
  });
}

describe("the preview's browser voice, which speaks only after a user activation", () => {
  let site: string;
  let preview: Preview;
  // Collects the console lines, so the test can count how often the refusal was reported.
  const lines: string[] = [];
  before(async () => {
    site = mkdtempSync(join(tmpdir(), 'teyo-refused-'));
    writeFileSync(join(site, 'start-up.html'), START_UP_PAGE);
    // This start has already loaded the app page. An init script runs only in documents loaded
    // after it was added, so the page is opened again below.
    preview = await startPreview({ siteDir: site });
    // Chromium's SpeechSynthesis::speak refuses a text before the frame has had a user
    // activation: an error event "not-allowed" and no start. Debian's Chromium has no voice
    // at all (synthesis-failed), so the refusal is played here, on the app's own window,
    // until a trusted tap or key there (Playwright's pages count as activated already).
    await preview.page.addInitScript(() => {
      // Init scripts run in the site's frame too. Only the app's own window gets the refusing
      // voice; the site's window is left as it is.
      if (window.top !== window || !window.speechSynthesis) return;
      const synth = window.speechSynthesis;
      // A native method needs its object as `this`; called unbound it would throw.
      const speak = synth.speak.bind(synth);
      let activated = false;
      for (const type of ['pointerdown', 'keydown']) {
        // Listening in the capture phase sees the tap before the page's own handlers could stop
        // it. Events dispatched by scripts have isTrusted false and do not count, and once true
        // the flag stays true.
        addEventListener(type, (event) => (activated ||= event.isTrusted), true);
      }
      synth.speak = (utterance) => {
        if (activated) return speak(utterance);
        // The error comes in a later task, after speak() has returned, as it does from a browser.
        setTimeout(() =>
          utterance.dispatchEvent(
            new SpeechSynthesisErrorEvent('error', { utterance, error: 'not-allowed' }),
          ),
        );
      };
    });
    // Attached before the page is opened again, so no line of that load is missed.
    preview.page.on('console', (message) => lines.push(message.text()));
    await preview.page.goto(`${preview.origin}${APP_PATH}?speech=panel`);
    await waitForLoadStop(preview);
  });
  after(async () => {
    await preview?.close();
    rmSync(site, { recursive: true, force: true });
  });

  it("speaks a page's start-up texts with the scripted voice, and says so once", async () => {
    await loadUrl(preview, `${preview.origin}/start-up.html`);
    await until(preview, () => preview.site().url().endsWith('/start-up.html'), 'the page');
    // The scripted voice ends each text by itself, after about the time it takes to say it.
    await until(
      preview,
      async () => ((await preview.site().evaluate('window.seen')) as string[]).length >= 4,
      'both spoken',
    );
    // The list has no error entry: the refusal stays in the app, and the page sees two ordinary
    // texts, one after the other.
    assert.deepEqual(await preview.site().evaluate('window.seen'), [
      'u1 start',
      'u1 end',
      'u2 start',
      'u2 end',
    ]);
    // Two texts were spoken but one line mentions the refusal. On a failure the message shows all
    // the collected lines.
    assert.equal(lines.filter((line) => line.includes('not-allowed')).length, 1, lines.join('\n'));
  });
});
