// The page's speechSynthesis over a text the page started or paused through the handlers
// themselves: its resume() goes on with the rest.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { previewForSuite, type Preview } from './harness';

type PageWindow = Window & { events: string[]; reply: Promise<unknown> };

/** Thirty words: ten seconds by the estimate, so that a pause leaves a rest to resume. */
const WORDS = Array.from({ length: 30 }, (_, i) => `word${i}`).join(' ');

describe("speechSynthesis.resume() after a pause the page's handlers made", () => {
  let preview: Preview;
  const { until } = previewForSuite((started) => (preview = started));

  beforeEach(async () => {
    await preview.site().evaluate(async () => {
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
      return { spoken: t.spoken.map((s) => s.text), speaking: t.speaking };
    });
  const events = () => preview.site().evaluate(() => (window as unknown as PageWindow).events);
  const flags = () =>
    preview.site().evaluate(() => ({
      speaking: window.speechSynthesis.speaking,
      paused: window.speechSynthesis.paused,
    }));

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
        w.reply = window.TeyoBridge.callHandler('speakText', text);
      }, WORDS);
      await until(async () => (await tts()).speaking, 'the voice');
      await pause();
      await until(async () => (await events()).includes('onpause'), 'onpause');
      assert.equal((await tts()).speaking, false);
      assert.deepEqual(await flags(), { speaking: true, paused: true });

      const before = (await tts()).spoken.length;
      await preview.site().evaluate(() => speechSynthesis.resume());
      await until(async () => (await events()).includes('onresume'), 'onresume');
      await until(async () => (await tts()).speaking, 'the voice again');
      const { spoken } = await tts();
      assert.equal(spoken.length, before + 1);
      assert.ok(WORDS.endsWith(spoken.at(-1)!), 'the rest is spoken');
      assert.deepEqual(await flags(), { speaking: true, paused: false });

      await preview.page.evaluate(() => window.teyoPreview.tts.end());
      await until(async () => (await events()).includes('onend'), 'onend');
      assert.deepEqual(await events(), ['onstart', 'onpause', 'onresume', 'onend']);
      assert.deepEqual(await flags(), { speaking: false, paused: false });
    });
  }
});
