// A browser without a voice (Debian's Chromium has none): the scripted voice speaks instead.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { APP_PATH } from '../preview/server';
import { previewForSuite, type Preview } from './harness';

/**
 * Tied to the start of the line and to the error code. It has no `g` flag, so `test` keeps no
 * position from one line to the next.
 */
const FELL_BACK = /^The browser has no voice to speak with \(synthesis-failed\)/;

describe('voice output in a browser that has no voice', () => {
  let preview: Preview;
  const { lines } = previewForSuite((started) => (preview = started), {
    consoleLines: true,
    // The browser's own voice, not the scripted one the other suites ask for.
    prepare: async (p) => {
      await p.page.goto(`${p.origin}${APP_PATH}?speech=panel`);
    },
  });

  // Returns the handler's promise, so awaiting it waits for the reply to the speaking.
  const speak = (text: string) =>
    preview.site().evaluate((t) => window.TeyoBridge.callHandler('speakText', t), text);

  it('speaks each text with the scripted voice, which ends by itself', async () => {
    const voices = await preview.page.evaluate(() => window.speechSynthesis.getVoices().length);
    // On a machine with voices the fallback would not be tested, so the test fails here with a
    // plain reason.
    assert.equal(voices, 0, 'this test needs a browser without voices');
    const first = await speak('سلام');
    assert.equal((first as { status: string }).status, 'ed');
    const second = await speak('دوباره سلام');
    assert.equal((second as { status: string }).status, 'ed');
    assert.deepEqual(
      await preview.page.evaluate(() => window.teyoPreview.tts.spoken.map((s) => s.text)),
      ['سلام', 'دوباره سلام'],
    );
    // Two texts but one notice: the second text must not report the missing voice again.
    assert.equal(lines.filter((line) => FELL_BACK.test(line)).length, 1);
  });

  it('stops the scripted voice as it stops the browser voice', async () => {
    const { page } = preview;
    // Not awaited yet, and repeated twenty times, so that the voice is still busy when the stop
    // arrives.
    const reply = speak('یک متن بلند که گفتنش زمان می‌برد '.repeat(20));
    await page.waitForFunction(() => window.teyoPreview.tts.speaking);
    await preview.site().evaluate(() => window.TeyoBridge.callHandler('stopSpeaking'));
    // The stopped call must still be answered; otherwise the test would hang here.
    await reply;
    assert.equal(await page.evaluate(() => window.teyoPreview.tts.speaking), false);
  });
});
