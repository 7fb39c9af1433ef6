// Android's text to speech through expo-speech: the library's own JavaScript runs over a native
// module that behaves as expo-speech's Android SpeechModule (TextToSpeech) does.
import { AppState } from 'react-native';

import {
  createSpeechDevice as sharedDevice,
  ENGINE_ANSWER_LIMIT,
  ENGINE_SILENCE_LIMIT,
  ExpoSpeechEngine,
  onSpeechEngineShutDown,
  speechEngineShutDown,
} from './speechDevice';
import type { FakeExpoSpeechModule, FakeVoice } from '../testing/nativeFakes';
import { DeviceTtsEngine, type UtteranceEvents } from './tts';

// Jest moves this call above the imports, so the factory may not use the file's own variables and
// loads the fake class itself. It builds one instance, which expo-speech and the tests below then
// share.
jest.mock('expo-speech/build/ExponentSpeech', () => {
  const { FakeExpoSpeechModule } = jest.requireActual('../testing/nativeFakes');
  return { __esModule: true, default: new FakeExpoSpeechModule() };
});

/**
 * The same instance the library speaks to: tests play the engine's part through it (finish, fail,
 * destroyActivity) and read back what reached it.
 */
const native = (
  jest.requireMock('expo-speech/build/ExponentSpeech') as { default: FakeExpoSpeechModule }
).default;

// The engine's answers come from timers (the fake's events, the adapter's limits): Jest's own.
jest.useFakeTimers();
/**
 * Moves the clock by nothing but runs what is already due, promise callbacks included. A speak
 * reaches the native module only after the voice listing has resolved, so tests call this before
 * they look at speakCalls or end an utterance.
 */
const tick = () => jest.advanceTimersByTimeAsync(0);

/**
 * Notes the events in order of arrival, so an event told twice shows up as a second entry. One
 * recorder may serve several utterances; word events are not recorded.
 */
function recorder(): UtteranceEvents & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    onDone: () => seen.push('done'),
    onStopped: () => seen.push('stopped'),
    onError: (error) => seen.push(`error ${error.message}`),
  };
}

/** Each test meets an engine of its own, as a fresh JavaScript run would. */
let logged: string[] = [];
/**
 * The module's own engine would carry its voice list, its dead flag and its foreground listener
 * from one test to the next. Passing undefined keeps the default report, which does nothing, so
 * these engines never change the app-wide shut-down state.
 */
const createSpeechDevice = () =>
  sharedDevice(new ExpoSpeechEngine(undefined, (line) => logged.push(line)));

// The native fake outlives each test, so its calls, voices and state are reset here. Clearing the
// recorded addEventListener calls matters too: otherwise backInForeground would also wake the
// engines of earlier tests.
beforeEach(() => {
  native.reset();
  logged = [];
  jest.mocked(AppState.addEventListener).mockClear();
});

/** The app comes back to the foreground (after a recreated activity, or the settings). */
function backInForeground(): void {
  // Replays the state change to the listeners registered since the last clear. An engine registers
  // its listener at its first voice listing, so for a device that has not spoken yet this does
  // nothing.
  for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (type === 'change') listener('active');
  }
}

const voice = (name: string, language: string, quality: FakeVoice['quality'] = 'Default') => ({
  identifier: name,
  name,
  quality,
  language,
});

describe('the speech device over expo-speech', () => {
  // Rate is doubled, since the app's 0.5 is normal speed and expo-speech's is 1: 0.25 gives 0.5
  // and 2.0 gives 4.0. Volume is capped at 1, so 1.5 and 2.0 both give 1.0. Pitch passes
  // unchanged.
  it.each([
    // app settings: rate, volume, pitch -> expo-speech's rate, volume, pitch
    [0.5, 1.0, 1.0, 1.0, 1.0, 1.0],
    [1.0, 0.4, 1.5, 2.0, 0.4, 1.5],
    [2.0, 2.0, 0.5, 4.0, 1.0, 0.5],
    [0.25, 1.5, 2.0, 0.5, 1.0, 2.0],
  ])(
    'speaks at rate %p, volume %p, pitch %p as expo-speech rate %p, volume %p, pitch %p',
    async (rate, volume, pitch, nativeRate, nativeVolume, nativePitch) => {
      createSpeechDevice().speak('سلام', { language: 'fa-IR', rate, volume, pitch }, recorder());
      await tick();
      expect(native.speakCalls).toHaveLength(1);
      const { text, options } = native.speakCalls[0]!;
      expect(text).toBe('سلام');
      // The language arrives as fa, not fa-IR: without a listed voice for the region, the engine
      // is given the language alone.
      expect(options).toMatchObject({
        language: 'fa',
        rate: nativeRate,
        volume: nativeVolume,
        pitch: nativePitch,
      });
    },
  );

  it('tells the end of an utterance once, as done', async () => {
    const events = recorder();
    createSpeechDevice().speak('a', { language: 'en-US', rate: 0.5, volume: 1, pitch: 1 }, events);
    await tick();
    // The text has been handed over but not finished, so nothing may have been told yet.
    expect(events.seen).toEqual([]);
    native.finish();
    await tick();
    expect(events.seen).toEqual(['done']);
  });

  // Both texts are still waiting for the voice list when the stop comes. stop() empties the
  // waiting set and tells each of them; when the list arrives, their turns find them gone and hand
  // nothing to the engine.
  it('tells every waiting utterance that a stop ended it', async () => {
    const device = createSpeechDevice();
    const first = recorder();
    const second = recorder();
    const settings = { language: 'en-US', rate: 0.5, volume: 1, pitch: 1 };
    device.speak('a', settings, first);
    device.speak('b', settings, second);
    await device.stop();
    await tick();
    expect([first.seen, second.seen]).toEqual([['stopped'], ['stopped']]);
    // The native stop is called even though no text had reached the engine, and once for both.
    expect(native.stopCalls).toBe(1);
  });

  it("tells a failure, which Android's module tells without a text, as synthesis-failed", async () => {
    const events = recorder();
    createSpeechDevice().speak('a', { language: 'en-US', rate: 0.5, volume: 1, pitch: 1 }, events);
    await tick();
    native.fail();
    await tick();
    expect(events.seen).toEqual(['error synthesis-failed']);
  });
});

describe('the text-to-speech engine over expo-speech', () => {
  // Races the promise against one tick: a promise that has not settled by then reads as pending.
  // The promise itself is left running, so a test can ask about it again later.
  async function settled(promise: Promise<void>): Promise<string> {
    return Promise.race([
      promise.then(
        () => 'resolved',
        (error: unknown) => `rejected ${String(error)}`,
      ),
      tick().then(() => 'pending'),
    ]);
  }

  // The text is 3,996 + 12 = 4,008 characters, just over the 4,000 the engine takes, so it goes
  // out in two pieces. The engine counts from the start of each piece, and the words must come
  // back counted from the start of the whole text.
  it('tells each word at its place in the whole text, in every piece', async () => {
    const engine = new DeviceTtsEngine(createSpeechDevice());
    await engine.awaitSpeakCompletion(true);
    // Two pieces: the second starts after the first's 3,995 characters and its space.
    const first = `${'a'.repeat(3995)} `;
    const words: [number, number][] = [];
    const speaking = engine.speak(`${first}second piece`, (index, length) =>
      words.push([index, length]),
    );
    // Start and end within each piece. In the second, 7 to 12 is the word "piece": reported at
    // 3,996 + 7 = 4,003 with the length 12 - 7 = 5.
    for (const [start, end] of [
      [0, 3995],
      [7, 12],
    ] as const) {
      // Lets the piece reach the native module first: the first waits for the voice list, the
      // second for the end of the first.
      await tick();
      native.sayNext(start, end);
      await tick();
      native.finish();
    }
    expect(await settled(speaking)).toBe('resolved');
    expect(words).toEqual([
      [0, 3995],
      [first.length + 7, 5],
    ]);
  });

  it('waits for the end of speaking when asked to', async () => {
    const engine = new DeviceTtsEngine(createSpeechDevice());
    await engine.awaitSpeakCompletion(true);
    const speaking = engine.speak('one two');
    // Besides checking that the speak still waits, this runs the tick that hands the text over;
    // without it finish() would have no utterance to end.
    expect(await settled(speaking)).toBe('pending');
    native.finish();
    expect(await settled(speaking)).toBe('resolved');
  });

  // A stop counts as an end, not a failure: the waiting promise resolves.
  it('ends a waiting speak when it is stopped', async () => {
    const engine = new DeviceTtsEngine(createSpeechDevice());
    await engine.awaitSpeakCompletion(true);
    const speaking = engine.speak('one two');
    await engine.stop();
    expect(await settled(speaking)).toBe('resolved');
  });

  it('fails a waiting speak when the voice fails', async () => {
    const engine = new DeviceTtsEngine(createSpeechDevice());
    await engine.awaitSpeakCompletion(true);
    // The rejection handler is attached before the failure is triggered, so the rejection never
    // goes unhandled while the ticks run.
    const outcome = engine.speak('one two').then(
      () => 'resolved',
      (error: unknown) => `rejected ${String(error)}`,
    );
    await tick();
    native.fail();
    await tick();
    expect(await outcome).toMatch(/^rejected Error/);
  });

  // The native utterance is never finished here, so the promise can resolve only because waiting
  // is switched off.
  it('returns at once without waiting', async () => {
    const engine = new DeviceTtsEngine(createSpeechDevice());
    await engine.awaitSpeakCompletion(false);
    expect(await settled(engine.speak('one'))).toBe('resolved');
  });
});

describe('a text longer than the engine takes', () => {
  /** About 10,000 characters in sentences, as a chat service's long answer. */
  const LONG = Array.from({ length: 170 }, (_, i) => `Sentence number ${i} of the answer.`)
    .join(' ')
    .padEnd(10_000, ' and more');

  // Plays the engine until its queue is empty, checking before each finish that the speak has not
  // resolved early. The tick after a finish gives the next piece time to join the queue. Ten
  // rounds bound the loop, where LONG needs three.
  async function spokenToItsEnd(engine: DeviceTtsEngine, text: string) {
    await engine.awaitSpeakCompletion(true);
    let ended = false;
    const speaking = engine.speak(text).then(() => (ended = true));
    await tick();
    for (let i = 0; i < 10 && native.queue.length > 0; i++) {
      expect(ended).toBe(false);
      native.finish();
      await tick();
    }
    await speaking;
    return ended;
  }

  // The device passes the text on uncut, so keeping to maxInputLength is up to its caller. The
  // silence check would not end this wait either: the voices can still be listed, so the engine
  // counts as alive and the wait starts over.
  it('is refused by the module whole, and nothing ever tells it', async () => {
    const events = recorder();
    createSpeechDevice().speak(LONG, { language: 'en-US', rate: 0.5, volume: 1, pitch: 1 }, events);
    await tick();
    expect(native.refused).toEqual([LONG]);
    expect(events.seen).toEqual([]);
  });

  it('is spoken whole, in pieces the engine takes, and the wait ends after the last', async () => {
    const engine = new DeviceTtsEngine(createSpeechDevice());
    expect(await spokenToItsEnd(engine, LONG)).toBe(true);
    expect(native.refused).toEqual([]);
    const pieces = native.speakCalls.map((call) => call.text);
    // 10,000 characters at no more than 4,000 a piece need at least three.
    expect(pieces.length).toBe(3);
    // Nothing is trimmed at the cuts: the space after a sentence stays at the end of its piece.
    // Word positions in later pieces depend on this.
    expect(pieces.join('')).toBe(LONG);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(4000);
    // Cut after a sentence.
    expect(pieces[0]).toMatch(/answer\. $/);
  });

  it('a stop ends it: no later piece is spoken, even when a piece ends as the stop goes', async () => {
    const engine = new DeviceTtsEngine(createSpeechDevice());
    await engine.awaitSpeakCompletion(true);
    const speaking = engine.speak(LONG);
    await tick();
    // The first piece ends on the engine's thread while the stop is on its way.
    native.finish();
    // Not awaited yet, and no tick since finish(): the end of the first piece and the stop are
    // under way together, and the next tick delivers both.
    const stopped = engine.stop();
    await tick();
    await stopped;
    await speaking;
    // One more tick, so that a piece wrongly sent after the stop would have reached the module
    // before the calls are counted.
    await tick();
    expect(native.speakCalls.map((call) => call.text.length)).toHaveLength(1);
  });

  it('a failing piece fails the text', async () => {
    const engine = new DeviceTtsEngine(createSpeechDevice());
    await engine.awaitSpeakCompletion(true);
    const outcome = engine.speak(LONG).then(
      () => 'resolved',
      () => 'rejected',
    );
    await tick();
    native.finish();
    await tick();
    native.fail();
    await tick();
    expect(await outcome).toBe('rejected');
    // The first piece ended well and the second failed; the third is never sent.
    expect(native.speakCalls).toHaveLength(2);
  });
});

describe('the language the page asks for', () => {
  const PHONE_VOICES = [
    voice('en-gb-x-rjs-local', 'en-GB'),
    voice('en-us-x-sfg-local', 'en-US'),
    voice('en-us-x-iol-local', 'en-US', 'Enhanced'),
    voice('fa-ir-x-fad-local', 'fa-IR'),
    voice('de-de-x-deb-local', 'de-DE'),
  ];

  // Runs after the file's outer beforeEach, so the reset there does not wipe these voices.
  beforeEach(() => {
    native.voices = PHONE_VOICES;
    native.phoneLocale = 'de-DE';
  });

  // Of the two en-US voices the Enhanced one wins, though it is listed second. Case and underscore
  // in the tag do not matter. A bare "fa" names no region, so no voice is picked even though a
  // fa-IR one is listed.
  it.each([
    // the page's tag -> the locale and voice the engine speaks with
    ['en-US', 'en-US', 'en-us-x-iol-local'],
    ['fa-IR', 'fa-IR', 'fa-ir-x-fad-local'],
    ['en_US', 'en-US', 'en-us-x-iol-local'],
    ['en-gb', 'en-GB', 'en-gb-x-rjs-local'],
    ['fa', 'fa', null],
    // No voice of that region: the engine's own voice for the language.
    ['en-AU', 'en', null],
  ])('%p is spoken as %p with the voice %p', async (tag, locale, voiceName) => {
    createSpeechDevice().speak('a', { language: tag, rate: 0.5, volume: 1, pitch: 1 }, recorder());
    await tick();
    expect(native.speakCalls.map((call) => call.spokenWith)).toEqual([
      { locale, voice: voiceName, fellBack: false },
    ]);
  });

  // No voice of any region speaks Japanese here, so the engine falls back to the phone's German.
  // For en-AU above, plain "en" is enough to avoid that.
  it("falls back to the phone's language only for a language the engine lacks", async () => {
    createSpeechDevice().speak(
      'a',
      { language: 'ja-JP', rate: 0.5, volume: 1, pitch: 1 },
      recorder(),
    );
    await tick();
    expect(native.speakCalls.map((call) => call.spokenWith)).toEqual([
      { locale: 'de-DE', voice: null, fellBack: true },
    ]);
  });
});

describe('the voice list', () => {
  const settings = { language: 'fa-IR', rate: 0.5, volume: 1, pitch: 1 };

  it('is read once for many utterances, and again when the app comes back to the foreground', async () => {
    const device = createSpeechDevice();
    // Asked for in one go, the three share a single listing promise, hence one query.
    for (const text of ['a', 'b', 'c']) device.speak(text, settings, recorder());
    await tick();
    expect(native.voiceQueries).toBe(1);
    expect(native.speakCalls.map((call) => call.spokenWith.voice)).toEqual([null, null, null]);
    // A Persian voice installed in the phone's settings meanwhile.
    native.voices = [voice('fa-ir-x-fad-local', 'fa-IR')];
    // The return drops the kept list and starts a new listing at once, and the next speak waits
    // for that one. It works because the tick above let the first listing finish; a return during
    // a listing is ignored.
    backInForeground();
    device.speak('d', settings, recorder());
    await tick();
    expect(native.voiceQueries).toBe(2);
    expect(native.speakCalls.map((call) => call.spokenWith.voice)).toEqual([
      null,
      null,
      null,
      'fa-ir-x-fad-local',
    ]);
  });

  // The return to the foreground comes while the first listing is still on its way, so no second
  // one starts. The order is kept by the turn chain, in which each speak waits for the one before.
  it('keeps the utterances in the order they were asked for', async () => {
    const device = createSpeechDevice();
    device.speak('a', settings, recorder());
    backInForeground();
    device.speak('b', settings, recorder());
    await tick();
    expect(native.speakCalls.map((call) => call.text)).toEqual(['a', 'b']);
  });
});

/**
 * expo-speech's OnActivityDestroys shuts its engine down for good; a recreated activity (a
 * configuration change the app does not handle) does it while the app runs on.
 */
describe('an engine shut down by a destroyed activity', () => {
  const settings = { language: 'en-US', rate: 0.5, volume: 1, pitch: 1 };

  async function outcomeOf(engine: DeviceTtsEngine, text: string) {
    await engine.awaitSpeakCompletion(true);
    return engine.speak(text).then(
      () => 'resolved',
      (error: unknown) => `rejected ${String(error)}`,
    );
  }

  // After speaking, the engine listens for the foreground, and the listing made on return fails at
  // once. Without a return, the kept voice list lets the text through, and 15,000 ms of silence
  // lead to the failing listing. Before any speaking there is no listener yet, so the return
  // changes nothing: the first listing never answers and is given up after 10,000 ms.
  it.each([
    // how the activity went, what the app sees after it -> when the speak fails
    ['after speaking', 'the foreground again', 0],
    ['after speaking', 'nothing', ENGINE_SILENCE_LIMIT],
    ['before any speaking', 'the foreground again', ENGINE_ANSWER_LIMIT],
    ['before any speaking', 'nothing', ENGINE_ANSWER_LIMIT],
  ])('destroyed %s, then %s: a speak fails as synthesis-failed', async (when, then, failsAfter) => {
    const device = createSpeechDevice();
    if (when === 'after speaking') {
      device.speak('before', settings, recorder());
      await tick();
      native.finish();
      await tick();
    }
    native.destroyActivity();
    if (then === 'the foreground again') backInForeground();
    await tick();
    const engine = new DeviceTtsEngine(device);
    let outcome = '';
    void outcomeOf(engine, 'after').then((seen) => (outcome = seen));
    // Stops one millisecond short of the limit, where nothing may have been told, then takes the
    // last one below. With a limit of 0 the failure has already arrived, so the check in between
    // is skipped.
    await jest.advanceTimersByTimeAsync(Math.max(failsAfter - 1, 0));
    if (failsAfter > 0) expect(outcome).toBe('');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('rejected Error: synthesis-failed');
  });

  // The first two texts were already handed over and fail together when the listing fails. The
  // later two meet an engine known to be dead and fail without reaching it. The log line is
  // written only on the change to dead.
  it('fails the utterances it was speaking and every later one, and logs it once', async () => {
    const device = createSpeechDevice();
    const speaking = recorder();
    device.speak('one', settings, speaking);
    device.speak('two', settings, speaking);
    await tick();
    native.destroyActivity();
    backInForeground();
    await tick();
    const later = recorder();
    device.speak('three', settings, later);
    device.speak('four', settings, later);
    await tick();
    expect(speaking.seen).toEqual(['error synthesis-failed', 'error synthesis-failed']);
    expect(later.seen).toEqual(['error synthesis-failed', 'error synthesis-failed']);
    expect(logged).toEqual([
      'Speech engine shut down, no voice until the app is reloaded: Error: Unable to get voices. Please check if TTS is initialized correctly.',
    ]);
  });

  // Four silence limits, 60,000 ms, pass before the text ends. Each time the limit runs out the
  // voices are listed again, and the answer restarts the wait instead of failing the text.
  it('is not taken for dead while it speaks a long text', async () => {
    const device = createSpeechDevice();
    const events = recorder();
    device.speak('a long text', settings, events);
    await jest.advanceTimersByTimeAsync(ENGINE_SILENCE_LIMIT * 4);
    native.finish();
    await tick();
    expect(events.seen).toEqual(['done']);
    expect(logged).toEqual([]);
  });

  it('is told to whoever listens, once', async () => {
    const told: boolean[] = [];
    const unsubscribe = onSpeechEngineShutDown((shutDown) => told.push(shutDown));
    // Without an argument the device uses the module's own engine, the one that reports to the
    // app-wide state. It stays shut down afterwards, so a later test in this file could not speak
    // through it.
    const device = sharedDevice();
    device.speak('a', settings, recorder());
    await tick();
    expect(speechEngineShutDown()).toBe(false);
    native.destroyActivity();
    backInForeground();
    // A second return while the listing is still running starts no other, and the listener is told
    // once.
    backInForeground();
    await tick();
    expect(speechEngineShutDown()).toBe(true);
    expect(told).toEqual([true]);
    unsubscribe();
  });
});
