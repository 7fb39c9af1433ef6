/*
 * Checks the app's text-to-speech requests (speak, pause, resume, stop) from reading the arguments
 * to what the page is told. The handlers of a TeyoHomeState run over a fake speech device and a
 * fake controller. The earlier suites compare the scripts sent to the page with the expected
 * constants; the later ones run those scripts in a simulated page and look at its flags and
 * events. A speak's reply comes when speaking has ended, so a typical test starts the request,
 * settles until the engine has the text, ends the speech by hand through the device, and awaits
 * the reply last.
 */
import * as fc from 'fast-check';

import { textOf } from '../lib/log';
import { TeyoHomeState } from '../app/main';
import { FakeController, fakePorts, FakeSpeechDevice, settle } from '../testing/fakes';
import type { JsonValue, ReplyMap } from '../bridge/messages';
import {
  estimatedDuration,
  EVENT_END_SCRIPT,
  MAX_SPOKEN_TEXT_LENGTH,
  numberArgument,
  PAUSED_EVENT_SCRIPT,
  REMAINING_TEXT_SCRIPT,
  RESUME_END_SCRIPT,
  resumedEventScript,
  SPEECH_END_SCRIPT,
  speechErrorScript,
  speechStartScript,
  START_EVENT_SCRIPT,
  STOP_SCRIPT,
  wordCount,
} from './speechOutput';
import { DeviceTtsEngine, type TtsEngine } from './tts';
import { SpeechPage } from '../testing/speechPage';

/**
 * The engine is initialized here and the controller's call list emptied, so that a test does not
 * meet the calls of start-up. `page()` takes the scripts out as it reads them: a bare `page()` in
 * the middle of a test throws away what came before, and the next call shows what was sent since.
 */
async function setUp() {
  const device = new FakeSpeechDevice();
  const ports = fakePorts({ tts: () => new DeviceTtsEngine(device) });
  const state = new TeyoHomeState(ports);
  const controller = new FakeController();
  state.onWebViewCreated(controller);
  await state._initTts();
  controller.calls.length = 0;
  const page = () => controller.scripts.splice(0).map(withoutTextMark);
  return { device, ports, state, controller, page };
}

/** The script as it runs in the page that started the text. */
function withoutTextMark(script: string): string {
  // The expected constants carry no text number, so the line that holds it is taken out before
  // comparing: either the guard that returns when the page's mark is another number, or the
  // assignment that sets the mark. The lookahead leaves the following newline in place, so the
  // lines around it stay as they were. There is no `g` flag, so one line goes at most, and a
  // script without a mark comes back unchanged.
  return script.replace(
    /\n {4}(?:if \(window\.__teyoSpeech !== \d+\) return;|window\.__teyoSpeech = \d+;)(?=\n)/,
    '',
  );
}

/** Speaks, then pauses with the given text left, as a page's pause does; clears the log. */
async function pausedWith(state: TeyoHomeState, controller: FakeController, rest: string) {
  // The controller's own answer is kept and still serves every other script; just the
  // remaining-text script gets `rest`. It is put back after the pause, so that the test goes on
  // with the answer it had set.
  const answer = controller.answer;
  controller.answer = (source) => (source === REMAINING_TEXT_SCRIPT ? rest : answer(source));
  // Not awaited: this reply comes when speaking ends, and it is the pause below that ends it.
  // Awaiting it here would hang.
  void state._speakText(['the whole text']);
  await settle();
  await state._pauseSpeaking();
  controller.answer = answer;
  controller.scripts.length = 0;
  controller.calls.length = 0;
}

/** Starts a handler and lets it run until it waits for the engine. */
async function start(promise: Promise<ReplyMap>) {
  // Returning a promise from an async function makes the caller wait for that promise too, so
  // `await start(...)` waits for the whole reply and not just for the settle. A test that has to
  // finish the device first keeps the promise, settles, calls `device.finish()`, and awaits it
  // afterwards. Awaiting directly suits requests that end by themselves, such as a speak the
  // engine refuses.
  await settle();
  return promise;
}

describe('reading the arguments', () => {
  // A string counts when the whole of it, apart from outer spaces, is a finite number: " 2 " gives
  // 2, but "1.5x" is refused where parseFloat would give 1.5, and "" is null where Number("")
  // would give 0. Arrays and booleans are refused although Number([1]) and Number(true) are both
  // 1.
  it.each<[JsonValue | undefined, number | null]>([
    ['1.5', 1.5],
    [' 2 ', 2],
    [0.75, 0.75],
    ['-1e-1', -0.1],
    ['+.5', 0.5],
    ['', null],
    [null, null],
    ['fast', null],
    ['1.5x', null],
    ['NaN', null],
    ['Infinity', null],
    [[1], null],
    [true, null],
  ])('%j reads as %s', (value, number) => {
    expect(numberArgument(value)).toBe(number);
  });

  // A string stays as it is, without quotes, and the other values take their JSON form. The array
  // shows the difference from String(), which would give `a` instead of `["a"]`.
  it.each<[JsonValue, string]>([
    ['سلام', 'سلام'],
    [42, '42'],
    [1.5, '1.5'],
    [null, 'null'],
    [false, 'false'],
    [['a'], '["a"]'],
  ])('the text form of %j is %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  // The estimate is three words a second, rounded to whole milliseconds: 2 words are 666.67, so
  // 667, and 4 words are 1333.33, so 1333. Words are runs between whitespace, so outer or doubled
  // spaces, tabs and newlines add none, and a blank text has 0 words.
  it.each([
    ['', 0, 0],
    ['   ', 0, 0],
    ['one', 1, 333],
    ['  one    two  ', 2, 667],
    ['one two three', 3, 1000],
    ['one\ttwo\nthree four', 4, 1333],
  ])('%j has %i words, estimated at %i ms', (text, words, duration) => {
    expect(wordCount(text)).toBe(words);
    expect(estimatedDuration(wordCount(text))).toBe(duration);
  });
});

describe('"speakText"', () => {
  // A missing text and a null one get the same reply. The refusal comes before the silent stop
  // that precedes speaking, which is why even `device.calls` is empty: a bad request must not cut
  // off a text being spoken.
  it.each<[string, JsonValue[]]>([
    ['an empty list', []],
    ['a null text', [null]],
    ['a null text with a language', [null, 'fa-IR']],
  ])('refuses %s without touching the engine or the page', async (_name, args) => {
    const { device, ports, state, page } = await setUp();
    await expect(state._speakText(args)).resolves.toEqual({ status: 'error', message: 'no_text' });
    expect(device.calls).toEqual([]);
    expect(page()).toEqual([]);
    expect(ports.lines).toEqual(['speakText called from JavaScript (enhanced)']);
  });

  // Null must not be read as the number 0: volume 0 is an accepted value and would make the text
  // silent. Here the start-up settings 0.5, 1 and 1 stay, and the language falls back to "en-US".
  it('takes a null language, rate, pitch or volume as not given', async () => {
    const { device, state } = await setUp();
    const reply = start(state._speakText(['hi', null, null, null, null]));
    await settle();
    device.finish();
    expect(await reply).toMatchObject({ applied: { rate: 0.5, pitch: 1, volume: 1 } });
    expect(device.spoken[0]).toMatchObject({ text: 'hi', language: 'en-US' });
  });

  describe('a text beyond what the app speaks', () => {
    // Words of five letters and a space: the bound's text has many words, as a page's has.
    const text = (length: number) => 'word '.repeat(Math.ceil(length / 5)).slice(0, length);

    // One character over the bound is enough to be refused. The check has to come before the stop
    // that a new text normally causes, so the first text is still waiting afterwards and replies
    // "ed" when the device finishes it.
    it('is refused at once, what speaks now going on, the engine and the page untouched', async () => {
      const { device, state, page } = await setUp();
      const speaking = state._speakText(['the text before']);
      await settle();
      // The first text's own stop and speak, and the scripts of its start, are dropped here, so
      // the empty lists below speak for the refused request alone.
      device.calls.length = 0;
      page();
      await expect(state._speakText([text(MAX_SPOKEN_TEXT_LENGTH + 1)])).resolves.toEqual({
        status: 'error',
        message: 'text-too-long',
      });
      expect(device.calls).toEqual([]);
      expect(page()).toEqual([]);
      device.finish();
      await expect(speaking).resolves.toMatchObject({ status: 'ed' });
    });

    // The bound is inclusive. The text is longer than the engine takes at once, so the first piece
    // is filled to exactly `maxInputLength`.
    it('is spoken at the bound', async () => {
      const { device, state, page } = await setUp();
      void state._speakText([text(MAX_SPOKEN_TEXT_LENGTH)]);
      await settle();
      expect(page()).toContain(START_EVENT_SCRIPT);
      // In the engine's pieces, the first of them.
      expect(device.spoken[0]?.text).toHaveLength(device.maxInputLength);
    });

    it.each<[string, (state: TeyoHomeState) => Promise<ReplyMap>]>([
      ['stop', (state) => state._stopSpeaking()],
      ['pause', (state) => state._pauseSpeaking()],
    ])('is not read whole by a %s of the text at the bound', async (_name, step) => {
      const { state, controller } = await setUp();
      const long = text(MAX_SPOKEN_TEXT_LENGTH);
      // Whatever script is evaluated, the page answers with the whole long text, so a pause is
      // handed a rest as long as the bound too and has to cope with it within the same limit.
      controller.answer = () => long;
      void state._speakText([long]);
      await settle();
      // What the step reads of a string, in the longest string it reads: a frame's work.
      let longest = 0;
      // The spies go in after the speak has settled, so that the measurement covers the pause or
      // stop and not the work of starting the text.
      const reads = (['split', 'match', 'replace', 'trim', 'indexOf'] as const).map((name) => {
        const original = String.prototype[name] as (...args: unknown[]) => unknown;
        // A `function` and not an arrow, because `this` has to be the string the method was called
        // on: its length is what is measured. The original still runs with the same arguments, so
        // the code under test gets real results.
        return jest.spyOn(String.prototype, name).mockImplementation(function (
          this: string,
          ...args: unknown[]
        ) {
          longest = Math.max(longest, this.length);
          return original.apply(this, args);
        } as never);
      });
      try {
        await step(state);
      } finally {
        // The spies sit on `String.prototype`, which everything in this test process uses. They
        // are taken off even when the step throws, or later tests would run through them.
        for (const read of reads) read.mockRestore();
      }
      // A fixed limit, not a share of the text: the step may look at a window of the string but
      // must not scan it from end to end, however long it is.
      expect(longest).toBeLessThanOrEqual(1000);
    });
  });

  it('speaks one text in "en-US" with the start-up settings, replying when speaking has ended', async () => {
    const { device, state, page } = await setUp();
    const reply = state._speakText(['hello there world']);
    await settle();
    expect(device.spoken).toEqual([
      { text: 'hello there world', language: 'en-US', pitch: 1, volume: 1, rate: 0.5 },
    ]);
    // The start script, with the estimate (three words, 1000 ms) and the text, goes before the
    // start event, so a page callback that runs on the event finds the new text already recorded.
    expect(page()).toEqual([speechStartScript(1000, 'hello there world'), START_EVENT_SCRIPT]);
    let replied = false;
    // The flag is looked at after one more settle, which gives a reply that does not wait for the
    // engine the chance to show itself.
    void reply.then(() => (replied = true));
    await settle();
    expect(replied).toBe(false);
    device.finish();
    await expect(reply).resolves.toEqual({
      status: 'ed',
      estimatedDuration: 1000,
      wordCount: 3,
      applied: { rate: 0.5, pitch: 1, volume: 1 },
    });
    expect(page()).toEqual([SPEECH_END_SCRIPT]);
    // Stopped silently before speaking.
    expect(device.calls).toEqual(['stop', 'speak hello there world']);
  });

  // The edges of the accepted values: rate 2 is taken, 0 and 2.5 are not; pitch 0.5 and 2 are
  // taken, 0.49 is not; volume 0, 0.1 and 2 are taken, 0.05 and -0.1 are not. A value out of range
  // is dropped and not clamped: rate 2.5 leaves the start-up 0.5 and does not become 2. The empty
  // strings fill the places before the volume and count as not given.
  it.each<[string, JsonValue[], { rate: number; pitch: number; volume: number }]>([
    ['rate "1.5"', ['x', 'fa', '1.5'], { rate: 1.5, pitch: 1, volume: 1 }],
    ['rate 0', ['x', 'fa', 0], { rate: 0.5, pitch: 1, volume: 1 }],
    ['rate 2', ['x', 'fa', 2], { rate: 2, pitch: 1, volume: 1 }],
    ['rate 2.5', ['x', 'fa', 2.5], { rate: 0.5, pitch: 1, volume: 1 }],
    ['pitch 0.49', ['x', 'fa', null, 0.49], { rate: 0.5, pitch: 1, volume: 1 }],
    ['pitch 0.5', ['x', 'fa', null, 0.5], { rate: 0.5, pitch: 0.5, volume: 1 }],
    ['pitch 2', ['x', 'fa', null, 2], { rate: 0.5, pitch: 2, volume: 1 }],
    ['volume 0.05', ['x', 'fa', '', '', 0.05], { rate: 0.5, pitch: 1, volume: 1 }],
    ['volume 0, silence', ['x', 'fa', '', '', 0], { rate: 0.5, pitch: 1, volume: 0 }],
    ['volume -0.1', ['x', 'fa', '', '', -0.1], { rate: 0.5, pitch: 1, volume: 1 }],
    ['volume 0.1', ['x', 'fa', '', '', 0.1], { rate: 0.5, pitch: 1, volume: 0.1 }],
    ['volume 2', ['x', 'fa', '', '', '2'], { rate: 0.5, pitch: 1, volume: 2 }],
  ])('%s', async (_name, args, applied) => {
    const { device, state } = await setUp();
    const reply = start(state._speakText(args));
    await settle();
    device.finish();
    expect((await reply).applied).toEqual(applied);
    expect(device.spoken[0]).toMatchObject({ language: 'fa', ...applied });
    // Accepted values are kept on the state as well as handed to the engine, which is how they
    // carry over to the next request.
    expect([state._speechRate, state._pitch, state._volume]).toEqual([
      applied.rate,
      applied.pitch,
      applied.volume,
    ]);
  });

  // The settings belong to the app and not to one request. In the second call "fast" is no number,
  // and 9 and -1 are out of range, so each falls back to what the first call left, 1.5, 2 and 0.5,
  // and not to the start-up values.
  it('keeps an accepted value for the next requests, a refused one changes nothing', async () => {
    const { device, state } = await setUp();
    const first = start(state._speakText(['a', 'en-US', '1.5', '2', '0.5']));
    await settle();
    device.finish();
    await first;
    const second = start(state._speakText(['b', '', 'fast', 9, -1]));
    await settle();
    device.finish();
    expect(await second).toMatchObject({ applied: { rate: 1.5, pitch: 2, volume: 0.5 } });
    // A second item, even an empty text, is the language.
    expect(device.spoken[1]).toMatchObject({ text: 'b', language: '' });
  });

  it('keeps the rate and the text when the engine fails while speaking, and tells the page', async () => {
    const { device, ports, state, page } = await setUp();
    device.failSpeak = new Error('engine gone');
    const reply = await start(state._speakText(['hi', 'en-US', 1]));
    expect(reply).toEqual({ status: 'error', message: 'engine gone' });
    expect(state._speechRate).toBe(1);
    expect(state._pendingText).toBe('hi');
    expect(ports.lines).toContain('Error in enhanced TTS: Error: engine gone');
    // The engine failed after the page had been told of the start, so the error script is followed
    // by the end event: a page that heard a start has to hear its end. 333 is the estimate for one
    // word.
    expect(page()).toEqual([
      speechStartScript(333, 'hi'),
      START_EVENT_SCRIPT,
      speechErrorScript('engine gone'),
      EVENT_END_SCRIPT,
    ]);
  });

  it.each<[string, (tts: TtsEngine) => void]>([
    ['the language', (tts) => (tts.setLanguage = () => Promise.reject(new Error('boom')))],
    [
      'wait for completion',
      (tts) => (tts.awaitSpeakCompletion = () => Promise.reject(new Error('boom'))),
    ],
  ])('a failure in %s gives the error reply', async (_name, breakIt) => {
    const { state, page } = await setUp();
    breakIt(state._tts!);
    await expect(start(state._speakText(['hi']))).resolves.toEqual({
      status: 'error',
      message: 'boom',
    });
    // These steps fail before the page has heard of a start, so the error script goes alone. An
    // end event here would be an end without a start.
    expect(page()).toEqual([speechErrorScript('boom')]);
  });

  // This stop merely silences whatever might be speaking, so its failure is neither logged nor
  // answered and the text is still spoken. The stops of a pause or a stop request behave
  // differently: their failure is logged.
  it('ignores a failing stop just before speaking', async () => {
    const { device, ports, state } = await setUp();
    device.failStop = new Error('not speaking');
    const reply = start(state._speakText(['hi']));
    await settle();
    device.finish();
    expect(await reply).toMatchObject({ status: 'ed' });
    expect(ports.lines).toEqual(['speakText called from JavaScript (enhanced)']);
  });

  // Built by hand because `setUp` would already have initialized an engine. A failure while the
  // engine is being made rejects the request, whereas failures after that resolve with an error
  // reply, so a caller has to be ready for both.
  it('makes the engine first when there is none, and fails without a reply when that fails', async () => {
    const device = new FakeSpeechDevice();
    let made = 0;
    const ports = fakePorts({
      tts: () => {
        made++;
        const engine = new DeviceTtsEngine(device);
        engine.setLanguage = () => Promise.reject(new Error('no engine'));
        return engine;
      },
    });
    const state = new TeyoHomeState(ports);
    await expect(state._speakText(['hi'])).rejects.toThrow('no engine');
    expect(made).toBe(1);
    // Stored before its first wait, so it is there now.
    expect(state._tts).not.toBeNull();
  });

  // The device's stop ends the first text, and that releases its waiting request. It replies "ed"
  // with its own word count although it was cut short, so the status does not tell whether the
  // text was heard to its end.
  it('a new speak during speaking stops the first, which then replies as usual', async () => {
    const { device, state } = await setUp();
    const first = start(state._speakText(['one']));
    await settle();
    const second = start(state._speakText(['two words']));
    await settle();
    expect(await first).toMatchObject({ status: 'ed', wordCount: 1 });
    device.finish();
    expect(await second).toMatchObject({ status: 'ed', wordCount: 2 });
    expect(device.calls).toEqual(['stop', 'speak one', 'stop', 'speak two words']);
  });
});

describe('pause, resume and stop', () => {
  it("pauses during speaking: the rest by the page's estimate, then resumes it once", async () => {
    const { device, ports, state, controller, page } = await setUp();
    controller.answer = (source) =>
      source === REMAINING_TEXT_SCRIPT ? 'rest of the text' : undefined;
    const speaking = start(state._speakText(['the whole of the text']));
    await settle();
    // Drops the scripts of the start, so that the list checked after the pause holds the pause's
    // own.
    page();
    await expect(state._pauseSpeaking()).resolves.toEqual({
      status: 'paused',
      remaining: 'rest of the text',
    });
    // The stop ended the waiting speak request, which goes on as usual.
    expect(await speaking).toMatchObject({ status: 'ed' });
    expect(state._isPaused).toBe(true);
    expect(state._pendingText).toBe('rest of the text');
    // A pause is not an end: the interrupted speak's end script does not run.
    expect(page()).toEqual([REMAINING_TEXT_SCRIPT, PAUSED_EVENT_SCRIPT]);

    const resumed = start(state._resumeSpeaking());
    await settle();
    expect(device.spoken.at(-1)).toMatchObject({ text: 'rest of the text' });
    // The rest is taken out of the state as soon as it is handed to the engine, not when it has
    // been spoken. That is what makes a second resume a "no_op" and keeps the rest from being
    // spoken twice.
    expect(state._pendingText).toBe('');
    expect(state._isPaused).toBe(false);
    device.finish();
    await expect(resumed).resolves.toEqual({ status: 'resumed' });
    // The resumed event carries a new estimate for the rest alone, four words or 1333 ms, since a
    // later pause reckons from it and no longer from the original text.
    expect(page()).toEqual([
      resumedEventScript(estimatedDuration(4), 'rest of the text'),
      RESUME_END_SCRIPT,
      EVENT_END_SCRIPT,
    ]);
    await expect(state._resumeSpeaking()).resolves.toEqual({ status: 'no_op' });
    expect(ports.lines.filter((l) => l.startsWith('resumeSpeaking'))).toHaveLength(2);
  });

  // The page's value is not bound to be a string: 12 becomes "12", and no value becomes the empty
  // rest. With an empty rest the app still counts as paused, yet a resume finds nothing to speak
  // and answers "no_op".
  it.each<[string, JsonValue | undefined, string]>([
    ['no value', undefined, ''],
    ['an empty rest', '', ''],
    ['a number', 12, '12'],
  ])('pause with %s from the page', async (_name, value, remaining) => {
    const { state, controller } = await setUp();
    controller.answer = () => value;
    void state._speakText(['some words']);
    await settle();
    await expect(state._pauseSpeaking()).resolves.toEqual({ status: 'paused', remaining });
    expect(state._isPaused).toBe(true);
    if (remaining === '')
      await expect(state._resumeSpeaking()).resolves.toEqual({ status: 'no_op' });
  });

  // The two failures weigh differently. An engine that will not stop is logged and the pause goes
  // on to ask the page; without the page's answer there is no rest to keep, so the request ends
  // with an error and `_isPaused` stays false.
  it('logs a failing engine stop on pause and goes on; a failing page gives the error reply', async () => {
    const { device, ports, state, controller } = await setUp();
    void state._speakText(['some words']);
    await settle();
    ports.lines.length = 0;
    device.failStop = new Error('stuck');
    controller.failEvaluation = (source) => source === REMAINING_TEXT_SCRIPT;
    await expect(state._pauseSpeaking()).resolves.toEqual({
      status: 'error',
      message: 'evaluation failed',
    });
    expect(ports.lines).toEqual([
      'pauseSpeaking called from JavaScript (enhanced)',
      'Error stopping TTS for pause: Error: stuck',
      'Error while computing remaining text for pause: Error: evaluation failed',
    ]);
    expect(state._isPaused).toBe(false);
  });

  // A failed resume does not restore the pause, so the state does not claim to be paused with a
  // text the engine has just refused.
  it('gives the error reply when resuming fails, leaving the pause cleared', async () => {
    const { device, ports, state, controller } = await setUp();
    await pausedWith(state, controller, 'rest');
    device.failSpeak = new Error('engine gone');
    await expect(start(state._resumeSpeaking())).resolves.toEqual({
      status: 'error',
      message: 'engine gone',
    });
    expect(state._isPaused).toBe(false);
    expect(ports.lines).toContain('Error resuming TTS: Error: engine gone');
  });

  // The second entry of a row brings the app into the state its name tells. The speaking row
  // leaves its request unawaited, as it ends with the stop under test.
  it.each([
    ['idle', async () => undefined],
    [
      'speaking',
      async (s: TeyoHomeState) => {
        void s._speakText(['words']);
        await settle();
      },
    ],
    [
      'paused',
      async (s: TeyoHomeState, controller: FakeController) => {
        await pausedWith(s, controller, 'rest');
      },
    ],
  ])('stops from %s: engine stopped, state cleared, page told', async (_name, into) => {
    const { device, state, page, controller } = await setUp();
    await into(state, controller);
    page();
    await expect(state._stopSpeaking()).resolves.toEqual({ status: 'stopped' });
    expect(device.speaking).toBe(false);
    expect([state._isPaused, state._pendingText]).toEqual([false, '']);
    expect(page()).toContain(STOP_SCRIPT);
    // The resume shows that the stop threw the rest away: after "paused" there was a text to go on
    // with, and it must not come back.
    await expect(state._resumeSpeaking()).resolves.toEqual({ status: 'no_op' });
  });

  it.each<[string, (s: TeyoHomeState) => Promise<ReplyMap>, string[]]>([
    ['a pause', (s) => s._pauseSpeaking(), [REMAINING_TEXT_SCRIPT, PAUSED_EVENT_SCRIPT]],
    ['a stop', (s) => s._stopSpeaking(), [STOP_SCRIPT, EVENT_END_SCRIPT]],
  ])(
    "%s during a resume skips the resume's end script; its reply still comes",
    async (_name, interrupt, scripts) => {
      // The interrupted resume is released by the engine's stop and goes on to its reply. It must
      // leave out its end script, because the pause or stop has already told the page where things
      // stand; running it as well would mark a paused text as ended or give a stopped one a second
      // end.
      const { state, page, controller } = await setUp();
      await pausedWith(state, controller, 'the rest');
      const resumed = start(state._resumeSpeaking());
      await settle();
      page();
      await interrupt(state);
      await expect(resumed).resolves.toEqual({ status: 'resumed' });
      expect(page()).toEqual(scripts);
    },
  );

  it("a stop during speaking tells the page one end: the stop's", async () => {
    const { state, page } = await setUp();
    const speaking = start(state._speakText(['some words']));
    await settle();
    page();
    await state._stopSpeaking();
    await expect(speaking).resolves.toMatchObject({ status: 'ed' });
    expect(page()).toEqual([STOP_SCRIPT, EVENT_END_SCRIPT]);
  });

  /** Runs what the app sent in a page that counts the speechSynthesisEvent callbacks. */
  function told(scripts: string[]): string[] {
    // Callback calls and logged script errors go into one list, so a script that catches its own
    // error and logs it still fails the comparison.
    const calls: string[] = [];
    const window = {
      speechSynthesis: {},
      speechSynthesisEvent: { onStart: () => calls.push('start'), onEnd: () => calls.push('end') },
    };
    const console = {
      log: () => undefined,
      error: (e: unknown) => calls.push(`error ${textOf(e)}`),
    };
    // The parameters named `window` and `console` hide the real globals inside the script. The
    // same objects serve the whole list, so a global set by one script is there for the next, as
    // it is within one document.
    for (const script of scripts) new Function('window', 'console', script)(window, console);
    return calls;
  }

  // For these callbacks a pause is not an end: the end comes when the paused text is stopped, has
  // its rest spoken, or is replaced. In the row with another text it therefore falls between the
  // two starts. Stops and pauses while idle add nothing.
  it.each<[string, (s: Awaited<ReturnType<typeof setUp>>) => Promise<unknown>, string[]]>([
    ['spoken to its end', async ({ device }) => device.finish(), ['start', 'end']],
    ['stopped', async ({ state }) => state._stopSpeaking(), ['start', 'end']],
    [
      'paused, then stopped',
      async ({ state }) => {
        await state._pauseSpeaking();
        await state._stopSpeaking();
      },
      ['start', 'end'],
    ],
    [
      'paused, resumed, its rest spoken',
      async ({ state, device }) => {
        await state._pauseSpeaking();
        const resumed = start(state._resumeSpeaking());
        await settle();
        device.finish();
        await resumed;
      },
      ['start', 'end'],
    ],
    [
      'paused, then another text spoken',
      async ({ state, device }) => {
        await state._pauseSpeaking();
        const next = start(state._speakText(['another text']));
        await settle();
        device.finish();
        await next;
      },
      ['start', 'end', 'start', 'end'],
    ],
    ['failed', async ({ device }) => device.fail(new Error('no voice')), ['start', 'end']],
    [
      'spoken, then stopped and paused while idle',
      async ({ state, device }) => {
        device.finish();
        await settle();
        await state._stopSpeaking();
        await state._pauseSpeaking();
        await state._stopSpeaking();
      },
      ['start', 'end'],
    ],
  ])(
    "tells the page's speechSynthesisEvent one end for each start: %s",
    async (_name, then, expected) => {
      const setup = await setUp();
      setup.controller.answer = (source) => (source === REMAINING_TEXT_SCRIPT ? 'rest' : undefined);
      const speaking = start(setup.state._speakText(['some words to say']));
      await settle();
      await then(setup);
      await speaking;
      await settle();
      expect(told(setup.page())).toEqual(expected);
    },
  );

  // A pause during speaking makes the interrupted request skip its end script. A pause with
  // nothing to interrupt must not leave that skip behind, or the next text, which nobody
  // interrupted, would end without the page being told.
  it('a pause after speaking ended leaves the next speak request its end script', async () => {
    const { device, state, page } = await setUp();
    const first = start(state._speakText(['one']));
    await settle();
    device.finish();
    await first;
    await state._pauseSpeaking();
    const second = start(state._speakText(['two']));
    await settle();
    device.finish();
    await second;
    expect(page().at(-1)).toBe(SPEECH_END_SCRIPT);
  });

  it('logs a failing engine stop and still replies "stopped"', async () => {
    const { device, ports, state } = await setUp();
    device.failStop = new Error('stuck');
    await expect(state._stopSpeaking()).resolves.toEqual({ status: 'stopped' });
    expect(ports.lines).toEqual([
      'stopSpeaking called from JavaScript',
      'Error stopping TTS: Error: stuck',
    ]);
  });
});

describe('_initTts', () => {
  it('applies the start-up settings in order, after storing the engine', async () => {
    const order: string[] = [];
    const ports = fakePorts({
      tts: () => {
        const engine = new DeviceTtsEngine(new FakeSpeechDevice());
        // The setters are replaced by recorders before the state gets the engine, so the list
        // shows the order in which the app calls them.
        for (const name of ['setLanguage', 'setPitch', 'setVolume', 'setSpeechRate'] as const) {
          engine[name] = async (value: never) => {
            order.push(`${name} ${value}`);
          };
        }
        return engine;
      },
    });
    const state = new TeyoHomeState(ports);
    const init = state._initTts();
    // Checked before `init` is awaited: the engine has to be stored synchronously, so that a
    // request arriving during start-up finds it and does not make a second one.
    expect(state._tts).not.toBeNull();
    await init;
    expect(order).toEqual(['setLanguage en-US', 'setPitch 1', 'setVolume 1', 'setSpeechRate 0.5']);
  });
});

describe("the page's speaking events", () => {
  type Setup = Awaited<ReturnType<typeof setUp>>;
  const speak = (s: Setup, text = 'one two three') => void s.state._speakText([text]);
  // `speak`, `speakOther` and `resume` let go of their reply, which comes after a later step such
  // as `finish`; awaiting it would block the sequence. A pause or a stop completes by itself and
  // is awaited.
  const steps = {
    speak: async (s: Setup) => speak(s),
    speakOther: async (s: Setup) => speak(s, 'another text'),
    finish: async (s: Setup) => s.device.finish(),
    fail: async (s: Setup) => s.device.fail(new Error('synthesis-failed')),
    pause: async (s: Setup) => void (await s.state._pauseSpeaking()),
    resume: async (s: Setup) => void s.state._resumeSpeaking(),
    stop: async (s: Setup) => void (await s.state._stopSpeaking()),
    // The page reloads or another page opens: a document without the first one's globals.
    newPage: async (s: Setup) => void (s.controller.pageGlobals = {}),
  };
  type Step = keyof typeof steps;
  // Unlike the speechSynthesisEvent callbacks, these events treat a pause as an end, with the
  // reason "paused", and a resume as a new start marked resumed. A stop after a pause therefore
  // adds nothing, since the paused text has had its end.
  const cases: [Step[], string[]][] = [
    [
      ['speak', 'finish'],
      ['speakingstart', 'speakingend finished'],
    ],
    [
      ['speak', 'fail'],
      ['speakingstart', 'speakingend failed synthesis-failed'],
    ],
    [
      ['speak', 'stop'],
      ['speakingstart', 'speakingend stopped'],
    ],
    [
      ['speak', 'speakOther', 'finish'],
      ['speakingstart', 'speakingend interrupted', 'speakingstart', 'speakingend finished'],
    ],
    [
      ['speak', 'pause', 'resume', 'finish'],
      ['speakingstart', 'speakingend paused', 'speakingstart resumed', 'speakingend finished'],
    ],
    [
      ['speak', 'pause', 'stop'],
      ['speakingstart', 'speakingend paused'],
    ],
    // Nothing was speaking: nothing ends.
    [['pause', 'stop'], []],
    [
      ['speak', 'finish', 'stop', 'pause'],
      ['speakingstart', 'speakingend finished'],
    ],
    // A text's end belongs to the page that was told its start.
    [['speak', 'newPage', 'finish'], ['speakingstart']],
    [
      ['speak', 'newPage', 'speakOther', 'finish'],
      ['speakingstart', 'speakingstart', 'speakingend finished'],
    ],
  ];

  it.each(cases)('%j tells %j', async (sequence, expected) => {
    const setup = await setUp();
    setup.controller.answer = (source) => (source === REMAINING_TEXT_SCRIPT ? 'three' : undefined);
    for (const step of sequence) {
      await steps[step](setup);
      await settle();
    }
    // Puts an event into one line: the name without its prefix, "resumed" if marked so, the reason
    // and the error. Absent parts are filtered out before joining, so a plain start reads
    // "speakingstart" with no trailing spaces.
    const told = setup.controller.events.map(({ name, detail }) =>
      [name.replace('teyo:', ''), detail.resumed ? 'resumed' : '', detail.reason, detail.error]
        .filter(Boolean)
        .join(' '),
    );
    expect(told).toEqual(expected);
  });
});

/** The app over a page that runs what it is sent. */
async function onPage() {
  const setup = await setUp();
  const sim = new SpeechPage();
  // The page's answers come from running the app's own scripts, so the rest a pause gets is
  // computed from the page's globals and the time passed, not supplied by the test.
  setup.controller.answer = (source) => sim.run(source);
  return { ...setup, sim };
}
type OnPage = Awaited<ReturnType<typeof onPage>>;

const speak = async ({ state }: OnPage, text = 'one two three') => {
  const reply = state._speakText([text]);
  await settle();
  // In a box: an async function would wait for the reply itself.
  return { reply };
};

describe('the page after each step', () => {
  // A row holds the steps, the page's flags afterwards, the events in order, and the status of the
  // reply the steps return, which is the first text's own reply in the rows where a second text
  // replaces it.
  it.each<[string, (p: OnPage) => Promise<unknown>, object, string[], string]>([
    [
      'a pause after the estimate ran out, then a resume',
      async (p) => {
        const { reply: speaking } = await speak(p);
        // The voice is slower than three words a second.
        p.sim.spokenFor(1300);
        // Three words are estimated at 1000 ms, so after 1300 ms no rest is left. The pause is
        // then also the text's end: the page hears onpause and the end right after it, and the
        // resume has nothing to do.
        await p.state._pauseSpeaking();
        await speaking;
        return p.state._resumeSpeaking();
      },
      { speaking: false, paused: false },
      ['onstart', 'onStart', 'onpause', 'onend', 'onEnd'],
      'no_op',
    ],
    [
      'a pause while idle, then a resume',
      async ({ state }) => {
        await state._pauseSpeaking();
        return state._resumeSpeaking();
      },
      { speaking: false, paused: false },
      ['onpause'],
      'no_op',
    ],
    [
      'a text spoken to its end, a pause, then a resume',
      async (p) => {
        const { reply: speaking } = await speak(p);
        p.device.finish();
        await speaking;
        p.sim.spokenFor(1300);
        // The text has had its end, so this pause gives onpause and no second end, although the
        // time passed lies beyond the estimate here too.
        await p.state._pauseSpeaking();
        return p.state._resumeSpeaking();
      },
      { speaking: false, paused: false },
      ['onstart', 'onStart', 'onend', 'onEnd', 'onpause'],
      'no_op',
    ],
    [
      'a resume while speaking',
      async (p) => {
        void speak(p);
        await settle();
        return p.state._resumeSpeaking();
      },
      { speaking: true, paused: false },
      ['onstart', 'onStart'],
      'no_op',
    ],
    [
      'a pause with a rest, then a resume spoken to its end',
      async (p) => {
        const { reply: speaking } = await speak(p, WORDS_30);
        // Thirty words are estimated at 10 seconds, so 5 seconds leave about half the text to
        // resume.
        p.sim.spokenFor(5000);
        await p.state._pauseSpeaking();
        await speaking;
        const resumed = start(p.state._resumeSpeaking());
        await settle();
        p.device.finish();
        return resumed;
      },
      { speaking: false, paused: false },
      ['onstart', 'onStart', 'onpause', 'onresume', 'onend', 'onEnd'],
      'resumed',
    ],
    [
      // The engine tells the first text stopped before its stop call answers, as the
      // preview's voice always does and Android's may.
      'a new speak while speaking: the first ends before the second starts',
      async (p) => {
        const { reply: first } = await speak(p);
        void speak(p, 'four five');
        await settle();
        return first;
      },
      { speaking: true, paused: false },
      ['onstart', 'onStart', 'onend', 'onEnd', 'onstart', 'onStart'],
      'ed',
    ],
    [
      'a text that fails as the next one stops it: one end, before the next start, no later error',
      async (p) => {
        const { reply: first } = await speak(p);
        // For one call the device's stop first fails the running text, then puts the real stop
        // back and runs it. `bind` is needed because the method is later called on its own,
        // without the device in front. The first request replies "error", yet the page must hear a
        // single end.
        const stop = p.device.stop.bind(p.device);
        p.device.stop = async () => {
          p.device.fail(new Error('synthesis-failed'));
          p.device.stop = stop;
          return stop();
        };
        void speak(p, 'four five');
        await settle();
        return first;
      },
      { speaking: true, paused: false },
      ['onstart', 'onStart', 'onend', 'onEnd', 'onstart', 'onStart'],
      'error',
    ],
  ])('%s', async (_name, steps, flags, events, status) => {
    const p = await onPage();
    const reply = (await steps(p)) as ReplyMap;
    await settle();
    expect(reply.status).toBe(status);
    expect(p.sim.flags).toEqual(flags);
    expect(p.sim.events).toEqual(events);
    // Holds for every row, including those whose pause found no rest: a pause with nothing to
    // resume does not stay behind in the state.
    expect(p.state._isPaused).toBe(false);
  });

  it('a text of 10,000 characters is spoken whole, in pieces, and answered once', async () => {
    const p = await onPage();
    // 323 sentences of 31 characters and the closing 8 make 10,021 characters, which pieces of at
    // most 4000 spread over three. Hence the three rounds below.
    const text = `${'A sentence of the long answer. '.repeat(323)}The end.`;
    expect(text.length).toBeGreaterThan(10_000);
    const { reply } = await speak(p, text);
    for (let piece = 0; piece < 3; piece++) {
      // Looked at before each finish: the joins between the pieces must not show, so no end or
      // further start may reach the page until the last piece is done.
      expect(p.sim.events).toEqual(['onstart', 'onStart']);
      p.device.finish();
      await settle();
    }
    // Joining the pieces gives back the exact text, spaces included, so nothing is lost or
    // repeated at a cut.
    expect(p.device.spoken.map((spoken) => spoken.text).join('')).toBe(text);
    expect(p.device.spoken.every((spoken) => spoken.text.length <= 4000)).toBe(true);
    await expect(reply).resolves.toMatchObject({
      status: 'ed',
      wordCount: wordCount(text),
      estimatedDuration: estimatedDuration(wordCount(text)),
    });
    expect(p.sim.events).toEqual(['onstart', 'onStart', 'onend', 'onEnd']);
    expect(p.sim.window.speechText).toBe(text);
  });

  it('one onEnd for each onStart, and never two texts open, over any sequence', async () => {
    type Step = 'speak' | 'pause' | 'resume' | 'stop' | 'finish' | 'fail' | 'turn';
    const steps = fc.array(
      fc.constantFrom<Step>('speak', 'pause', 'resume', 'stop', 'finish', 'fail', 'turn'),
      {
        minLength: 1,
        maxLength: 10,
      },
    );
    // The fixed seed makes the 150 sequences the same on each run, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(steps, async (sequence) => {
        const p = await onPage();
        const replies: Promise<unknown>[] = [];
        for (const step of sequence) {
          // The requests are collected without waiting, so steps with no "turn" between them
          // overlap within one task: the engine can be finished or stopped while a handler is
          // still on its way.
          if (step === 'speak') replies.push(p.state._speakText(['one two three four']));
          else if (step === 'pause') replies.push(p.state._pauseSpeaking());
          else if (step === 'resume') replies.push(p.state._resumeSpeaking());
          else if (step === 'stop') replies.push(p.state._stopSpeaking());
          else if (step === 'finish') p.device.finish();
          else if (step === 'fail') p.device.fail(new Error('synthesis-failed'));
          // The requests after it come in a later task.
          else await settle();
        }
        await settle();
        // Ends whatever the sequence left speaking or paused. Without it a speak with no later
        // finish would never reply, and the `Promise.all` below would hang.
        await p.state._stopSpeaking();
        await Promise.all(replies);
        await settle();
        let open = 0;
        for (const event of p.sim.events) {
          if (event === 'onStart') open++;
          if (event === 'onEnd') open--;
          // 2 would mean that a text started before the last one had ended, and -1 an end without
          // a start. Checking after each event catches a wrong order that a final count of 0 would
          // hide.
          expect([0, 1]).toContain(open);
        }
        expect(open).toBe(0);
        expect(p.sim.flags).toEqual({ speaking: false, paused: false });
      }),
      { seed: 25, numRuns: 150 },
    );
  });

  describe('a text belongs to the page that started it', () => {
    it.each<[string, (p: OnPage) => Promise<void>]>([
      ['while it is spoken', async () => undefined],
      [
        'while it is paused',
        async ({ state, sim }) => {
          sim.spokenFor(200);
          await state._pauseSpeaking();
        },
      ],
    ])('a new document %s: the voice stops, the new page hears nothing of it', async (_n, into) => {
      const p = await onPage();
      const { reply: speaking } = await speak(p, WORDS_30);
      await into(p);
      // The document changes first and the app is told afterwards, the order a browser may
      // produce. The load start is what makes the app stop the voice and drop the rest.
      p.sim.navigate();
      p.state.onLoadStart();
      await settle();
      expect(p.device.speaking).toBe(false);
      await speaking;
      // Nothing to resume in the new page, and its flags are its own.
      await expect(p.state._resumeSpeaking()).resolves.toEqual({ status: 'no_op' });
      await settle();
      expect(p.sim.events).toEqual([]);
      expect(p.sim.flags).toEqual({ speaking: false, paused: false });
      // The new page's own text starts and ends as usual.
      const { reply: next } = await speak(p);
      p.device.finish();
      await next;
      await settle();
      expect(p.sim.events).toEqual(['onstart', 'onStart', 'onend', 'onEnd']);
    });

    it("an end that reaches the next document before its load start is the app's runs not", async () => {
      const p = await onPage();
      const { reply: speaking } = await speak(p);
      // The page has changed; the browser has not told the app yet.
      p.sim.navigate();
      // `onLoadStart` is not called here, so the app still takes the text for the current page's
      // and sends its end. What keeps the new document untouched is the text's number: the script
      // returns when the page's mark is not its own, and a new document has no such mark.
      p.device.finish();
      await speaking;
      await settle();
      expect(p.sim.events).toEqual([]);
      expect(p.sim.flags).toEqual({ speaking: false, paused: false });
    });

    it('a speak asked for by a page that has gone meanwhile is not spoken', async () => {
      const p = await onPage();
      // There is no settle before the page goes, so the request is overtaken before its text
      // reaches the engine. Awaiting the reply below shows that the request still completes and
      // does not hang.
      const reply = p.state._speakText(['from the old page']);
      p.sim.navigate();
      p.state.onLoadStart();
      await settle();
      await reply;
      expect(p.device.spoken).toEqual([]);
      expect(p.sim.events).toEqual([]);
    });
  });
});

/**
 * Used by tests further up, but inside callbacks that run once the whole module has been
 * evaluated. Put directly into one of their table rows, it would be read before it is initialized.
 */
const WORDS_30 = Array.from({ length: 30 }, (_, i) => `word${i}`).join(' ');

describe('the rest a pause keeps', () => {
  // With fake timers the clock moves by the test's own steps, so the characters cut for the time
  // passed can be stated exactly. Real timers come back after each test for whatever runs next.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const TWELVE = 'one two three four five six seven eight nine ten eleven twelve';

  /** Resumes, lets the engine take the rest, and hands back the reply to come. */
  const resume = async ({ state }: OnPage) => {
    const reply = state._resumeSpeaking();
    await settle();
    return { reply };
  };

  it('a second pause cuts what was spoken since the resume, not the time paused', async () => {
    const p = await onPage();
    const { reply: speaking } = await speak(p, TWELVE);
    // The twelve words are 62 characters, estimated at 4000 ms. After 2000 ms, 31 characters are
    // cut, which falls inside "seven" and leaves "en": the cut goes by characters and not by
    // words.
    jest.advanceTimersByTime(2000);
    // Four seconds by the estimate: half the characters are gone.
    await expect(p.state._pauseSpeaking()).resolves.toEqual({
      status: 'paused',
      remaining: 'en eight nine ten eleven twelve',
    });
    await speaking;
    // This second passes while paused and must not count. The rest has 31 characters for 2000 ms,
    // so 150 ms cut 2.3 of them, that is 2; with the paused second included it would be 1150 ms
    // and 17 characters.
    jest.advanceTimersByTime(1000);
    const { reply: resumed } = await resume(p);
    expect(p.sim.window.speechText).toBe('en eight nine ten eleven twelve');
    // Six words of the rest, two seconds: 150 ms of them is two characters.
    jest.advanceTimersByTime(150);
    await expect(p.state._pauseSpeaking()).resolves.toEqual({
      status: 'paused',
      remaining: ' eight nine ten eleven twelve',
    });
    await resumed;
    // Nothing is spoken while paused: a pause again keeps the rest whole.
    jest.advanceTimersByTime(5000);
    await expect(p.state._pauseSpeaking()).resolves.toEqual({
      status: 'paused',
      remaining: ' eight nine ten eleven twelve',
    });
    const { reply: again } = await resume(p);
    expect(p.device.spoken.at(-1)?.text).toBe(' eight nine ten eleven twelve');
    p.device.finish();
    await expect(again).resolves.toEqual({ status: 'resumed' });
  });

  it('a pause after a voice quicker than the estimate has ended keeps nothing to repeat', async () => {
    const p = await onPage();
    const { reply: speaking } = await speak(p, TWELVE);
    jest.advanceTimersByTime(2500);
    p.device.finish();
    await speaking;
    await settle();
    // At 2600 ms of the estimated 4000 a cut by time alone would leave 22 of the 62 characters,
    // and a resume would say them again. The end the page was told has to outweigh the estimate,
    // so the rest is empty.
    jest.advanceTimersByTime(100);
    await expect(p.state._pauseSpeaking()).resolves.toEqual({ status: 'paused', remaining: '' });
    const { reply: resumed } = await resume(p);
    p.device.finish();
    await expect(resumed).resolves.toEqual({ status: 'no_op' });
    await settle();
    expect(p.device.spoken.map((spoken) => spoken.text)).toEqual([TWELVE]);
    expect(p.sim.events).toEqual(['onstart', 'onStart', 'onend', 'onEnd', 'onpause']);
    expect(p.sim.flags).toEqual({ speaking: false, paused: false });
  });

  it('a cut never splits a surrogate pair: the engine gets whole characters', async () => {
    const p = await onPage();
    // Three words, a second by the estimate, eight UTF-16 units: 125 ms is one unit.
    const { reply: speaking } = await speak(p, '😀 😀 😀');
    // The one unit falls between the two halves of the first emoji. The cut moves back to the
    // start of the character and not past it, so the character is spoken again in full and not
    // lost.
    jest.advanceTimersByTime(125);
    await expect(p.state._pauseSpeaking()).resolves.toEqual({
      status: 'paused',
      remaining: '😀 😀 😀',
    });
    await speaking;
    const { reply: resumed } = await resume(p);
    expect(p.device.spoken.at(-1)?.text).toBe('😀 😀 😀');
    p.device.finish();
    await resumed;
  });

  describe("an old page's pause or stop, answered once the next page is there", () => {
    /** Holds the engine's stops until `release`, as a slow engine answers them. */
    function slowStops(p: OnPage) {
      // The real stop is bound to the device and runs once `held` resolves. The promise's executor
      // runs at once, so `release` is already the resolver when it is handed out; until it is
      // called, the pause or stop hangs on the engine while the test changes the page.
      const stop = p.device.stop.bind(p.device);
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      p.device.stop = async () => {
        await held;
        return stop();
      };
      return () => release();
    }

    it.each<[string, (p: OnPage) => Promise<ReplyMap>, boolean]>([
      ['a pause, the app told of the load', (p) => p.state._pauseSpeaking(), true],
      ['a stop, the app told of the load', (p) => p.state._stopSpeaking(), true],
      ['a pause, the load not yet told', (p) => p.state._pauseSpeaking(), false],
      ['a stop, the load not yet told', (p) => p.state._stopSpeaking(), false],
    ])('%s: the new page hears nothing of it', async (_name, call, toldOfLoad) => {
      const p = await onPage();
      const { reply: speaking } = await speak(p, TWELVE);
      const release = slowStops(p);
      const reply = call(p);
      await settle();
      p.sim.navigate();
      // These values look like a text running in the new page. An old pause that still read or cut
      // them would show up as a changed `speechText` or estimate.
      p.sim.window.speechText = 'the new page';
      p.sim.window.speechStartTime = Date.now();
      p.sim.window.estimatedSpeechDuration = 1000;
      if (toldOfLoad) p.state.onLoadStart();
      release();
      await reply;
      await speaking;
      await settle();
      expect(p.sim.events).toEqual([]);
      expect(p.sim.flags).toEqual({ speaking: false, paused: false });
      if (!toldOfLoad) return;
      // Unread and uncut: a page not yet told of cannot have started a text of its own.
      expect(p.sim.window).toMatchObject({
        speechText: 'the new page',
        estimatedSpeechDuration: 1000,
      });
      // The late pause must not store its rest either: a resume from the new page would otherwise
      // speak the old page's text.
      expect([p.state._isPaused, p.state._pendingText]).toEqual([false, '']);
    });
  });
});
