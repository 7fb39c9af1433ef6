// Voice output on the demo page, through the preview's scripted voice.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { previewForSuite, type Preview } from './harness';

/**
 * A typed view of the globals these tests read and write in the page. Code inside evaluate() casts
 * window to it, since the page's window does not declare these names.
 */
type PageWindow = Window & {
  events: string[];
  speechText: string;
  speechStartTime: number | null;
  estimatedSpeechDuration: number | null;
  /**
   * The promise of a speakText call, parked on the page so that the evaluate() which starts it
   * returns at once. A test ends the voice first and then reads the reply with a second
   * evaluate().
   */
  reply: Promise<unknown>;
};

describe('voice output on the demo page', () => {
  let preview: Preview;
  // The callback fills preview when the suite has started, so the helpers below read the variable
  // when called, not when defined.
  const { until } = previewForSuite((started) => (preview = started));

  // Asks the app page, where the scripted voice lives, while events() and flags() ask the site
  // inside it. The two sides change at different moments, so tests wait on each with until().
  const tts = () =>
    preview.page.evaluate(() => {
      const t = window.teyoPreview.tts;
      return { spoken: t.spoken, speaking: t.speaking };
    });
  const endSpeaking = () => preview.page.evaluate(() => window.teyoPreview.tts.end());

  /** Records the shim's (or the page's own object's) callbacks in window.events. */
  const record = () =>
    preview.site().evaluate(() => {
      const w = window as unknown as PageWindow;
      w.events = [];
      const synth = window.speechSynthesis as unknown as Record<string, unknown>;
      for (const name of ['onstart', 'onend', 'onpause', 'onresume', 'onerror']) {
        // An argument becomes part of the entry: onerror called with "no voice" is recorded as
        // "onerror no voice", and a call without one as the bare name.
        synth[name] = (arg?: unknown) => w.events.push(arg === undefined ? name : `${name} ${arg}`);
      }
    });
  const events = () => preview.site().evaluate(() => (window as unknown as PageWindow).events);
  const flags = () =>
    preview.site().evaluate(() => ({
      speaking: window.speechSynthesis.speaking,
      paused: window.speechSynthesis.paused,
    }));

  beforeEach(async () => {
    // Nothing left speaking from the test before.
    await preview.site().evaluate(() => window.TeyoBridge.callHandler('stopSpeaking'));
  });

  it("gives the page the app's speechSynthesis, as on the phone", async () => {
    // Sorting makes the order of definition irrelevant, while an extra or missing key still fails.
    assert.equal(
      await preview.site().evaluate(() => Object.keys(window.speechSynthesis).sort().join()),
      'cancel,getVoices,onvoiceschanged,pause,paused,pending,resume,speak,speaking',
    );
  });

  it('speaks a SpeechSynthesisUtterance through speech_bridge.js and tells its end', async () => {
    await record();
    await preview.site().evaluate(() => {
      const w = window as unknown as PageWindow;
      const utterance = new SpeechSynthesisUtterance('سلام دنیا');
      utterance.rate = 1.5;
      utterance.onend = () => w.events.push('utterance end');
      window.speechSynthesis.speak(utterance);
    });
    await until(async () => (await tts()).speaking, 'the voice');
    const { spoken } = await tts();
    // The utterance's rate of 1.5 reaches the voice as 0.75, half of it, and an utterance with no
    // lang is spoken as fa.
    assert.deepEqual(spoken.at(-1), {
      text: 'سلام دنیا',
      language: 'fa',
      rate: 0.75,
      pitch: 1,
      volume: 1,
    });
    await until(async () => (await events()).includes('onstart'), 'onstart');
    assert.deepEqual(await flags(), { speaking: true, paused: false });
    await endSpeaking();
    await until(async () => (await events()).includes('utterance end'), 'the end');
    // The order matters: the handler on speechSynthesis hears the end before the utterance's own
    // onend.
    assert.deepEqual(await events(), ['onstart', 'onend', 'utterance end']);
    assert.deepEqual(await flags(), { speaking: false, paused: false });
  });

  it('reads a bot message aloud from its button', async () => {
    // The spoken list keeps growing across readings, so the new one is recognised by the count
    // going up by one.
    const before = (await tts()).spoken.length;
    await preview.site().click('.msg.bot .read-aloud');
    await until(async () => (await tts()).spoken.length === before + 1, 'the reading');
    assert.match((await tts()).spoken.at(-1)!.text, /^سلام!/);
    await endSpeaking();
  });

  it('keeps quotes, backslashes and line breaks in window.speechText', async () => {
    // These characters would end or break a JavaScript string literal if put into script source
    // unescaped.
    const text = 'it\'s "a" \\ test\r\nnext\u2028line';
    await preview.site().evaluate((t) => {
      (window as unknown as PageWindow).reply = window.TeyoBridge.callHandler('speakText', t);
    }, text);
    await until(async () => (await tts()).speaking, 'the voice');
    assert.equal(
      await preview.site().evaluate(() => (window as unknown as PageWindow).speechText),
      text,
    );
    await endSpeaking();
    const reply = await preview.site().evaluate(() => (window as unknown as PageWindow).reply);
    // Splitting on whitespace, which includes \r\n and U+2028, gives six words, the lone backslash
    // being one. At three words a second that is 2000 ms.
    assert.deepEqual(reply, {
      status: 'ed',
      estimatedDuration: 2000,
      wordCount: 6,
      applied: { rate: 0.5, pitch: 1, volume: 1 },
    });
  });

  it('pauses at the estimated point and resumes the rest, on the shim', async () => {
    await record();
    const text = 'one two three four five six and fortyish'; // 40 characters, 8 words
    assert.equal(text.length, 40);
    await preview.site().evaluate((t) => {
      (window as unknown as PageWindow).reply = window.TeyoBridge.callHandler('speakText', t);
    }, text);
    await until(async () => (await tts()).speaking, 'the voice');
    // Half of the estimate has gone by, on a clock that stands still.
    await preview.site().evaluate(() => {
      const w = window as unknown as PageWindow & { realNow: () => number };
      const now = Date.now();
      w.realNow = Date.now;
      // Were the clock to run on, the time until the pause would count as spoken and move the cut.
      // Eight words are about 2667 ms, so each of the 40 characters stands for only some 67 ms.
      Date.now = () => now;
      // Moving the start back by half the estimate puts the pause at character 20 of 40, just
      // after the "f" of "five", which leaves "ive six and fortyish".
      w.speechStartTime = now - (w.estimatedSpeechDuration as number) / 2;
    });
    const paused = await preview
      .site()
      .evaluate(() => window.TeyoBridge.callHandler('pauseSpeaking'));
    await preview.site().evaluate(() => {
      Date.now = (window as unknown as { realNow: () => number }).realNow;
    });
    assert.deepEqual(paused, { status: 'paused', remaining: 'ive six and fortyish' });
    await until(async () => (await events()).includes('onpause'), 'onpause');
    // Not awaited yet: the test must first see the rest being spoken and end it, and only then
    // asks for this reply.
    const resumed = preview.site().evaluate(() => window.TeyoBridge.callHandler('resumeSpeaking'));
    await until(
      async () => (await tts()).spoken.at(-1)!.text === 'ive six and fortyish',
      'the rest',
    );
    await until(async () => (await tts()).speaking, 'the voice again');
    await endSpeaking();
    assert.deepEqual(await resumed, { status: 'resumed' });
    // With the rest spoken to its end nothing is left to resume, so a further call changes nothing
    // and says so.
    assert.deepEqual(
      await preview.site().evaluate(() => window.TeyoBridge.callHandler('resumeSpeaking')),
      { status: 'no_op' },
    );
    const seen = await events();
    assert.deepEqual(seen.slice(0, 1), ['onstart']);
    for (const name of ['onpause', 'onresume']) assert.ok(seen.includes(name), name);
    assert.equal(seen.at(-1), 'onend');
  });

  it('a second pause of an utterance keeps it paused, and its rest is spoken on resume', async () => {
    await record();
    await preview.site().evaluate(() => {
      const w = window as unknown as PageWindow;
      const utterance = new SpeechSynthesisUtterance('one two three four five six seven eight');
      utterance.onend = () => w.events.push('utterance end');
      window.speechSynthesis.speak(utterance);
    });
    await until(async () => (await tts()).speaking, 'the voice');
    // The second round pauses speech that is itself a resumed rest, so the remainder has to be
    // carried over twice.
    for (let round = 1; round <= 2; round++) {
      await preview.site().evaluate(() => window.speechSynthesis.pause());
      await until(async () => !(await tts()).speaking, `pause ${round}`);
      // Counted rather than looked up, because in round two the first round's onpause is already
      // in the list.
      await until(
        async () => (await events()).filter((e) => e === 'onpause').length === round,
        `onpause ${round}`,
      );
      // The voice itself is silent now, yet the page still sees speaking as true: a paused
      // utterance has not ended.
      assert.deepEqual(await flags(), { speaking: true, paused: true }, `pause ${round}`);
      assert.ok(!(await events()).includes('utterance end'), `pause ${round}`);
      await preview.site().evaluate(() => window.speechSynthesis.resume());
      await until(async () => (await tts()).speaking, `resume ${round}`);
    }
    await endSpeaking();
    await until(async () => (await events()).includes('utterance end'), 'the end');
    // Exactly one end of each kind: neither interruption may have been reported as one.
    assert.deepEqual(
      (await events()).filter((e) => e === 'utterance end' || e === 'onend'),
      ['onend', 'utterance end'],
    );
    assert.deepEqual(await flags(), { speaking: false, paused: false });
  });

  it("tells a failing voice to the page's onerror", async () => {
    await record();
    const reply = preview.site().evaluate(() => window.TeyoBridge.callHandler('speakText', 'x'));
    await until(async () => (await tts()).speaking, 'the voice');
    await preview.page.evaluate(() => window.teyoPreview.tts.fail('no voice'));
    // A failing voice resolves the call with an error status instead of rejecting it.
    assert.deepEqual(await reply, { status: 'error', message: 'no voice' });
    await until(async () => (await events()).some((e) => e.startsWith('onerror')), 'onerror');
    assert.ok((await events()).includes('onerror no voice'));
  });

  it("drives a page's own speechSynthesis-like object, and stop clears the timing", async () => {
    await preview.site().evaluate(() => {
      // The replacement has only two flags and no methods, so the bridge must set the flags and
      // call the handlers itself. record() comes after this, as it attaches to whichever object is
      // installed.
      Object.defineProperty(window, 'speechSynthesis', {
        value: { speaking: false, paused: false },
        configurable: true,
      });
    });
    await record();
    // Thirty words: ten seconds by the estimate, so that the pause leaves a rest to resume.
    const words = Array.from({ length: 30 }, (_, i) => `word${i}`).join(' ');
    await preview.site().evaluate((t) => {
      (window as unknown as PageWindow).reply = window.TeyoBridge.callHandler('speakText', t);
    }, words);
    await until(async () => (await events()).includes('onstart'), 'onstart');
    assert.deepEqual(await flags(), { speaking: true, paused: false });
    // Pause: the pause is told (onpause, paused); the interrupted speaking replies but is no end.
    await preview.site().evaluate(() => window.TeyoBridge.callHandler('pauseSpeaking'));
    await until(async () => (await events()).includes('onpause'), 'onpause');
    // Waits for the interrupted speakText to settle, so that an onend it wrongly raised would
    // already be in the list compared next.
    await preview.site().evaluate(() => (window as unknown as PageWindow).reply);
    assert.deepEqual(await events(), ['onstart', 'onpause']);
    assert.deepEqual(await flags(), { speaking: true, paused: true });
    void preview.site().evaluate(() => window.TeyoBridge.callHandler('resumeSpeaking'));
    await until(async () => (await events()).includes('onresume'), 'onresume');
    assert.equal((await flags()).paused, false);
    await preview.site().evaluate(() => window.TeyoBridge.callHandler('stopSpeaking'));
    await until(async () => (await events()).includes('onend'), 'onend');
    assert.deepEqual(await events(), ['onstart', 'onpause', 'onresume', 'onend']);
    const timing = await preview.site().evaluate(() => {
      const w = window as unknown as PageWindow;
      return [w.speechStartTime, w.estimatedSpeechDuration, w.speechText];
    });
    assert.deepEqual(timing, [null, null, '']);
    assert.deepEqual(await flags(), { speaking: false, paused: false });
  });
});
