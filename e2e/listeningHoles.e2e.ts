// Listening on the demo chat where it met other requests: a hands-free page that stops and
// starts again in one task, and a listen that starts while the voice speaks. On both hosts.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { shareAndroidApp, type AndroidApp } from './android/androidApp';
import { previewForSuite, type Preview } from './harness';

/** What a test does to the host's recognizer and voice, and how it waits. */
interface Host {
  site(): Frame;
  hear(text: string): Promise<void>;
  /** The recognizer ends by itself, as when the speaker stops. */
  endListening(): Promise<void>;
  listening(): Promise<boolean>;
  voiceSpeaking(): Promise<boolean>;
  until(check: () => boolean | Promise<boolean>, what: string): Promise<void>;
}

/**
 * What the recorders below leave on the page: one string per event in `__told`, and in `__ended`
 * how often an utterance has ended.
 */
type PageWindow = Window & { __told: string[]; __ended: number };

/** Records the page's `teyo:listening*` and `teyo:speaking*` events, from now on. */
const recordEvents = (site: Frame) =>
  site.evaluate(() => {
    const w = window as unknown as PageWindow;
    // An array already there means the listeners are too. A second call then only empties the
    // list; adding them again would record each event twice.
    const listening = Array.isArray(w.__told);
    w.__told = [];
    if (listening) return;
    for (const name of [
      'teyo:listeningstart',
      'teyo:listeningend',
      'teyo:speakingstart',
      'teyo:speakingend',
    ]) {
      window.addEventListener(name, (event) => {
        const reason = (event as CustomEvent<{ reason?: string } | null>).detail?.reason;
        // One string per event: the name without its prefix, then the reason if it has one, as in
        // 'listeningend stopped' or plain 'listeningstart'. The list is looked up at each event,
        // so entries go into the newest array after a reset.
        w.__told.push([name.replace('teyo:', ''), reason].filter(Boolean).join(' '));
      });
    }
  });
const told = (site: Frame) => site.evaluate(() => (window as unknown as PageWindow).__told);
const recording = (site: Frame) =>
  site.evaluate(() => document.getElementById('voice-btn')!.classList.contains('recording'));
const sent = (site: Frame) =>
  site.evaluate(() =>
    Array.from(document.querySelectorAll('#chat-log .msg.me')).map((m) => m.textContent),
  );

/**
 * Registers the same cases for either host. `host` is a function because the cases are declared
 * before the preview or the app has started; each test calls it once it runs.
 */
function listeningCases(host: () => Host): void {
  // Waits for both sides, the recognizer and the page's button: either may change first, and a
  // case that went on after one could read the other too early.
  const listen = async () => {
    const { site, until, listening } = host();
    await site().click('#voice-btn');
    await until(listening, 'listening');
    await until(() => recording(site()), 'the recording look');
  };
  // The same button starts and stops, so this must be called while listening; otherwise the click
  // would start a dictation.
  const stopListening = async () => {
    const { site, until, listening } = host();
    await site().click('#voice-btn');
    await until(async () => !(await listening()), 'the recognizer stopped');
    await until(async () => !(await recording(site())), 'the normal look');
  };

  it('a hands-free page sends, stops and starts again in one task: both dictations are sent', async () => {
    const { site, until, hear, endListening, listening } = host();
    const page = site();
    await recordEvents(page);
    // The demo sends on a tap and when listening ends (the docs' snippet); this page listens
    // again as soon as it has sent: the app's stop and the page's start come in one task.
    await page.evaluate(() =>
      document.getElementById('send-btn')!.addEventListener('click', () => {
        // The reply is not awaited, so the page's start goes out right behind the stop its send
        // brings about. The listener stays on the document, and the case after this one does not
        // send.
        void window.TeyoBridge.callHandler('startListening');
      }),
    );
    await listen();
    await hear('first words');
    await until(async () => (await page.inputValue('#message-input')) === 'first words', 'first');
    await page.click('#send-btn');
    // Three entries: start, end, start. They are awaited before `listening`, because just after
    // the click the first dictation may still be on, and `listening` alone would then pass too
    // early.
    await until(async () => (await told(page)).length === 3, 'the new listening told');
    await until(listening, 'listening again');
    assert.equal(await recording(page), true);
    await hear('second words');
    await until(async () => (await page.inputValue('#message-input')) === 'second words', 'second');
    // Nobody taps send this time; the end of listening makes the demo send, and its reason is
    // 'silence' where the first one was 'stopped'.
    await endListening();
    await until(async () => (await sent(page)).includes('second words'), 'the second one sent');
    assert.deepEqual(await sent(page), ['first words', 'second words']);
    assert.deepEqual(await told(page), [
      'listeningstart',
      'listeningend stopped',
      'listeningstart',
      'listeningend silence',
    ]);
    await until(async () => !(await recording(page)), 'the normal look');
  });

  it('a listen started while the voice speaks stops the voice, and the page hears why', async () => {
    const { site, until, voiceSpeaking, listening } = host();
    const page = site();
    // Also clears what an earlier case recorded on the same page, since the counts below start
    // from zero.
    await recordEvents(page);
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__ended = 0;
      const utterance = new SpeechSynthesisUtterance('one two three four five six seven eight');
      utterance.addEventListener('end', () => w.__ended++);
      window.speechSynthesis.speak(utterance);
    });
    await until(voiceSpeaking, 'the voice');
    // The page must have heard of the speech before the listen starts, or the order checked below
    // would depend on timing.
    await until(async () => (await told(page)).length === 1, 'the speaking told');
    await listen();
    await until(async () => !(await voiceSpeaking()), 'the voice stopped');
    await until(async () => (await told(page)).length === 3, 'the page told');
    // The order matters: the page hears that its speech was interrupted before it hears that
    // listening started.
    assert.deepEqual(await told(page), [
      'speakingstart',
      'speakingend interrupted',
      'listeningstart',
    ]);
    // Exactly once: a page that goes on from the utterance's `end` event would otherwise hang or
    // go on twice.
    await until(
      () => page.evaluate(() => (window as unknown as PageWindow).__ended === 1),
      "the utterance's end",
    );
    assert.equal(await page.evaluate(() => window.speechSynthesis.speaking), false);
    assert.equal(await listening(), true);
    await stopListening();
    // Skips the three entries already checked, leaving only what the stop told.
    assert.deepEqual((await told(page)).slice(3), ['listeningend stopped']);
  });
}

describe('listening holes in the preview', () => {
  let preview: Preview;
  const { until } = previewForSuite((started) => (preview = started));
  // Runs a step in the app page. The function is sent there as source, so it cannot use variables
  // from here; `hear` therefore passes its text as an argument.
  const app = <T>(step: () => T) => preview.page.evaluate(step);
  listeningCases(() => ({
    site: () => preview.site(),
    hear: (text) => preview.page.evaluate((t) => window.teyoPreview.speech.say(t), text),
    endListening: () => app(() => window.teyoPreview.speech.end()),
    listening: () => app(() => window.teyoPreview.speech.listening),
    voiceSpeaking: () => app(() => window.teyoPreview.tts.speaking),
    until,
  }));
});

describe('listening holes on the Android double', () => {
  let app: AndroidApp;
  shareAndroidApp((started) => (app = started));
  listeningCases(() => ({
    site: () => app.main(),
    hear: async (text) => app.recognizer.hear(text),
    endListening: async () => app.recognizer.end(),
    // Both must agree: the recognizer has started, and the app has taken note of it.
    listening: async () => app.recognizer.listening && app.state._isListening,
    voiceSpeaking: async () => app.voice.speaking,
    until: (check, what) => app.until(check, what),
  }));
});

describe("a document's first words on the Android double", () => {
  let app: AndroidApp;
  shareAndroidApp((started) => (app = started));

  // The first text of a document asks whether the page has the field writer, and the writer
  // comes a round trip later: the end of listening must still read the field after it.
  it("are the end's text when the recognizer ends just after hearing them", async () => {
    const home = app.state.site.homeUrl;
    // Loads the home page again for a new document, one that has received no text yet; in a
    // document already written to, the first-text path would not run.
    await app.state._controller!.loadUrl(home);
    await app.loaded(home);
    // Set up after the load, since a new document starts without the old one's listeners and
    // globals.
    await app.main().evaluate(() => {
      const w = window as unknown as { __ends: string[] };
      w.__ends = [];
      window.addEventListener('teyo:listeningend', (event) =>
        w.__ends.push((event as CustomEvent<{ text: string }>).detail.text),
      );
    });
    await app.main().evaluate(() => window.TeyoBridge.callHandler('startListening'));
    await app.until(() => app.recognizer.listening && app.state._isListening, 'listening');
    await app.view.idle();
    app.recognizer.hear('سلام دنیا', true);
    // Lets one turn of the event loop pass, so the app can begin to handle the words. The end then
    // follows closely, while the write may still be waiting for the page's answer.
    await new Promise((resolve) => setImmediate(resolve));
    app.recognizer.end();
    const ends = () =>
      app.main().evaluate(() => (window as unknown as { __ends: string[] }).__ends);
    await app.until(async () => (await ends()).length > 0, 'the end');
    // One end, with the full text. Had the field been read before the write arrived, the text here
    // would lack the words.
    assert.deepEqual(await ends(), ['سلام دنیا']);
  });
});
