// Pause and resume as pages use them: the page's speechSynthesis over a text the page started
// or paused through the handlers themselves, and the rest a second pause keeps.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { previewForSuite, type Preview } from './harness';

/**
 * Pauses and resumes a text that the page started with the speakText handler, and checks that the
 * page sees one utterance while the voice is given two texts. The page's window collects the
 * callbacks, and the preview's tts shows what the voice got. The first tests pause in two ways and
 * resume through speechSynthesis; the last one uses the handlers alone and replaces the page's
 * clock, so that the remaining text can be foretold to the character.
 */
type PageWindow = Window & { events: string[]; reply: Promise<unknown> };

/** Thirty words: ten seconds by the estimate, so that a pause leaves a rest to resume. */
const WORDS = Array.from({ length: 30 }, (_, i) => `word${i}`).join(' ');

describe('pausing and resuming as pages do', () => {
  let preview: Preview;
  const { until } = previewForSuite((started) => (preview = started));

  beforeEach(async () => {
    await preview.site().evaluate(async () => {
      // Awaited first, so that a text the last test left paused or speaking is over before the new
      // list is set.
      await window.TeyoBridge.callHandler('stopSpeaking');
      const w = window as unknown as PageWindow;
      w.events = [];
      const synth = window.speechSynthesis as unknown as Record<string, unknown>;
      for (const name of ['onstart', 'onend', 'onpause', 'onresume']) {
        synth[name] = () => w.events.push(name);
      }
    });
  });

  const tts = () =>
    preview.page.evaluate(() => {
      const t = window.teyoPreview.tts;
      // Only the texts are taken from the history; the rate, pitch and volume play no part here.
      return { spoken: t.spoken.map((s) => s.text), speaking: t.speaking };
    });
  const events = () => preview.site().evaluate(() => (window as unknown as PageWindow).events);
  const flags = () =>
    preview.site().evaluate(() => ({
      speaking: window.speechSynthesis.speaking,
      paused: window.speechSynthesis.paused,
    }));

  // Both ways must lead to the same callbacks and flags, so they share one test body.
  const pauses: [string, () => Promise<unknown>][] = [
    ['speechSynthesis.pause()', () => preview.site().evaluate(() => speechSynthesis.pause())],
    [
      'the pauseSpeaking handler',
      () => preview.site().evaluate(() => window.TeyoBridge.callHandler('pauseSpeaking')),
    ],
  ];
  for (const [name, pause] of pauses) {
    it(`a text of speakText, paused by ${name}, resumes its rest and ends once`, async () => {
      await preview.site().evaluate((text) => {
        const w = window as unknown as PageWindow;
        // The promise is kept on the window instead of returned, or evaluate would wait for the
        // text to end.
        w.reply = window.TeyoBridge.callHandler('speakText', text);
      }, WORDS);
      await until(async () => (await tts()).speaking, 'the voice');
      await pause();
      // The page's callback is the common sign of a pause, as speechSynthesis.pause() gives no
      // result.
      await until(async () => (await events()).includes('onpause'), 'onpause');
      assert.equal((await tts()).speaking, false);
      assert.deepEqual(await flags(), { speaking: true, paused: true });

      const before = (await tts()).spoken.length;
      await preview.site().evaluate(() => speechSynthesis.resume());
      await until(async () => (await events()).includes('onresume'), 'onresume');
      await until(async () => (await tts()).speaking, 'the voice again');
      const { spoken } = await tts();
      assert.equal(spoken.length, before + 1);
      // The rest must be a tail of the original text; it may begin inside a word, since the place
      // is reckoned from the time passed.
      assert.ok(WORDS.endsWith(spoken.at(-1)!), 'the rest is spoken');
      assert.deepEqual(await flags(), { speaking: true, paused: false });

      await preview.page.evaluate(() => window.teyoPreview.tts.end());
      await until(async () => (await events()).includes('onend'), 'onend');
      // onend is missing between onpause and onresume: the voice breaking off at the pause is not
      // told to the page as an end.
      assert.deepEqual(await events(), ['onstart', 'onpause', 'onresume', 'onend']);
      assert.deepEqual(await flags(), { speaking: false, paused: false });
    });
  }

  it('a second pause keeps what was not spoken since the resume, on a clock the test moves', async () => {
    const twelve = 'one two three four five six seven eight nine ten eleven twelve';
    await preview.site().evaluate(() => {
      // A number the test moves by hand, with the real Date.now kept beside it to be put back.
      const clock = { now: 1_000_000, real: Date.now };
      Object.assign(window, { clock });
      Date.now = () => clock.now;
    });
    const later = (ms: number) =>
      preview.site().evaluate((by) => {
        (window as unknown as { clock: { now: number } }).clock.now += by;
      }, ms);
    // A resume answers once its rest is spoken: it is left to run.
    const handler = (name: string) =>
      preview.site().evaluate((n) => {
        const reply = window.TeyoBridge.callHandler(n);
        // Returning the reply of a resume would block the test until the rest is spoken, so null
        // is returned for it.
        return n === 'resumeSpeaking' ? null : reply;
      }, name);
    try {
      void preview.site().evaluate((t) => window.TeyoBridge.callHandler('speakText', t), twelve);
      await until(async () => (await tts()).speaking, 'the voice');
      await later(2000);
      // Half of the estimated 4000 ms has passed, so half of the 62 characters are dropped and the
      // rest starts inside "seven".
      assert.deepEqual(await handler('pauseSpeaking'), {
        status: 'paused',
        remaining: 'en eight nine ten eleven twelve',
      });
      await later(1000);
      await handler('resumeSpeaking');
      await until(async () => (await tts()).speaking, 'the voice again');
      await later(150);
      // Counted from the resume: 150 of the rest's 2000 ms is about 2 of its 31 characters. The
      // 1000 ms spent paused leave no trace.
      assert.deepEqual(await handler('pauseSpeaking'), {
        status: 'paused',
        remaining: ' eight nine ten eleven twelve',
      });
    } finally {
      // Runs after a failure too, so the page gets its real clock back.
      await preview.site().evaluate(() => {
        Date.now = (window as unknown as { clock: { real: () => number } }).clock.real;
      });
    }
  });
});
