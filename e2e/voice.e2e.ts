// Dictating into the demo chat through the preview's scriptable recognizer.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { previewForSuite, type Preview } from './harness';

describe('voice input on the demo chat', () => {
  // Assigned by the callback below, so it can be read inside the tests but not while the suite is
  // being described.
  let preview: Preview;
  const { lines, until } = previewForSuite((started) => (preview = started), {
    consoleLines: true,
  });

  // evaluate() passes one argument to the page, so the text and the flag travel as a pair. Without
  // the flag the words are an interim result.
  const say = (text: string, final = false) =>
    preview.page.evaluate(([t, f]) => window.teyoPreview.speech.say(t as string, f as boolean), [
      text,
      final,
    ] as const);

  it('dictates into the message field and stops once on send', async () => {
    const site = preview.site();
    // Wraps the page's own finalResult to count its calls and still runs the original, so the page
    // behaves as before. It must be in place before the listen starts.
    await site.evaluate(() => {
      const w = window as unknown as { finals: number; speechRecognition: { finalResult(): void } };
      w.finals = 0;
      const original = w.speechRecognition.finalResult;
      w.speechRecognition.finalResult = () => {
        w.finals++;
        original();
      };
    });
    await site.click('#voice-btn');
    await until(
      () =>
        site.evaluate(() => document.getElementById('voice-btn')!.classList.contains('recording')),
      'the recording look',
    );
    assert.equal(
      await site.locator('#voice-btn').innerHTML(),
      '<span class="recording-dot">●</span> ضبط',
    );
    assert.equal(await preview.page.getByTestId('speech-panel').count(), 1);

    // Quotes, a backslash, a line break and U+2028 are characters that text loses or breaks on
    // when it is put into a script unescaped. The field must show them unchanged.
    const last = 'it\'s "quoted" \\ back\nslash\u2028end';
    // Each result replaces the one before it in the field, so at the end it holds the fourth text
    // alone and not all four joined.
    for (const text of ['it', "it's", 'it\'s "quoted"', last]) await say(text);
    await until(
      async () => (await site.inputValue('#message-input')) === last,
      'the fourth result',
    );

    const stops = () => lines.filter((l) => l === 'stopListening called from JavaScript').length;
    await site.click('#send-btn');
    await until(
      () =>
        site.evaluate(() => !document.getElementById('voice-btn')!.classList.contains('recording')),
      'the normal look',
    );
    assert.equal(await site.locator('#voice-btn').innerHTML(), '<i class="fa fa-microphone"></i>');
    await until(
      () => site.evaluate(() => (window as unknown as { finals: number }).finals === 1),
      'finalResult',
    );
    // The wait above ends at the first finalResult. This pause gives a second stop or a second
    // finalResult time to arrive, so that the counts below would show it.
    await preview.page.waitForTimeout(300);
    assert.equal(stops(), 1);
    assert.equal(await site.evaluate(() => (window as unknown as { finals: number }).finals), 1);
    assert.ok(lines.includes('Speech status: listening'));
    assert.ok(lines.includes('Speech status: done'));
  });

  it('sends what was heard when the microphone button stops it', async () => {
    const site = preview.site();
    await site.click('#voice-btn');
    // Both the recognizer and the button's look are waited for: words said before the recognizer
    // listens could be lost, and the next click must count as a stop.
    await until(
      () => preview.page.evaluate(() => window.teyoPreview.speech.listening),
      'listening',
    );
    await until(
      () =>
        site.evaluate(() => document.getElementById('voice-btn')!.classList.contains('recording')),
      'the recording look',
    );
    // Said as an interim result: no final one is given before the button stops the listen, and the
    // words must still be sent.
    await say('سلام دنیا');
    await site.click('#voice-btn');
    // The demo sends at the end of listening.
    await until(
      async () => (await site.locator('#chat-log').innerText()).includes('سلام دنیا'),
      'the message in the chat',
    );
  });

  it('types into the panel as a person would', async () => {
    const site = preview.site();
    await site.click('#voice-btn');
    const panel = preview.page.getByTestId('speech-field');
    await panel.waitFor();
    // Typed key by key, so the field follows the panel as it grows, up to the whole word.
    await panel.pressSequentially('hello');
    await until(
      async () => (await site.inputValue('#message-input')) === 'hello',
      'the typed words',
    );
    // Enter ends the listen from the panel: the panel goes away and the button returns to its
    // normal look.
    await panel.press('Enter');
    await panel.waitFor({ state: 'detached' });
    await until(
      () =>
        site.evaluate(() => !document.getElementById('voice-btn')!.classList.contains('recording')),
      'the normal look',
    );
  });
});
