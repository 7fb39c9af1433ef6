// Android's text to speech through expo-speech: the library's own JavaScript runs over a native
// module that behaves as expo-speech's Android SpeechModule (TextToSpeech) does.
import { createSpeechDevice } from './speechDevice';
import type { FakeExpoSpeechModule } from '../testing/nativeFakes';
import { DeviceTtsEngine, type UtteranceEvents } from './tts';

// Jest lifts this call above the imports, so the factory has to load the fake class itself; the
// import at the top is a type and is gone at run time. `__esModule` makes the library's default
// import the instance and not the object around it.
jest.mock('expo-speech/build/ExponentSpeech', () => {
  const { FakeExpoSpeechModule } = jest.requireActual('../testing/nativeFakes');
  return { __esModule: true, default: new FakeExpoSpeechModule() };
});

/**
 * The factory runs once and its result is kept, so this is the very instance expo-speech calls.
 */
const native = (
  jest.requireMock('expo-speech/build/ExponentSpeech') as { default: FakeExpoSpeechModule }
).default;

/**
 * A timer callback runs after the promise callbacks already waiting, so one tick lets pending
 * handlers finish first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Notes events in the order they come, so a missing, repeated or misplaced one shows when the
 * whole list is compared.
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

// One fake serves all the tests here, and they count its calls from zero.
beforeEach(() => native.reset());

describe('the speech device over expo-speech', () => {
  // In these rows the rate doubles (0.25 becomes 0.5), the volume is cut off at 1.0 (1.5 becomes
  // 1.0) and the pitch passes unchanged.
  it.each([
    // app settings: rate, volume, pitch -> expo-speech's rate, volume, pitch
    [0.5, 1.0, 1.0, 1.0, 1.0, 1.0],
    [1.0, 0.4, 1.5, 2.0, 0.4, 1.5],
    [2.0, 2.0, 0.5, 4.0, 1.0, 0.5],
    [0.25, 1.5, 2.0, 0.5, 1.0, 2.0],
  ])(
    'speaks at rate %p, volume %p, pitch %p as expo-speech rate %p, volume %p, pitch %p',
    (rate, volume, pitch, nativeRate, nativeVolume, nativePitch) => {
      createSpeechDevice().speak('سلام', { language: 'fa-IR', rate, volume, pitch }, recorder());
      expect(native.speakCalls).toHaveLength(1);
      const { text, options } = native.speakCalls[0]!;
      expect(text).toBe('سلام');
      expect(options).toMatchObject({
        language: 'fa-IR',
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
    // The utterance is still being spoken: neither asking for it nor its start may count as an
    // end.
    expect(events.seen).toEqual([]);
    native.finish();
    await tick();
    expect(events.seen).toEqual(['done']);
  });

  it('tells every waiting utterance that a stop ended it', async () => {
    const device = createSpeechDevice();
    const first = recorder();
    const second = recorder();
    const settings = { language: 'en-US', rate: 0.5, volume: 1, pitch: 1 };
    device.speak('a', settings, first);
    device.speak('b', settings, second);
    await device.stop();
    await tick();
    // One stop empties the native queue, yet each utterance has to hear of it through its own
    // events, and once.
    expect([first.seen, second.seen]).toEqual([['stopped'], ['stopped']]);
    expect(native.stopCalls).toBe(1);
  });

  it('tells a failure as an error', async () => {
    const events = recorder();
    createSpeechDevice().speak('a', { language: 'en-US', rate: 0.5, volume: 1, pitch: 1 }, events);
    native.fail();
    await tick();
    expect(events.seen).toHaveLength(1);
    expect(events.seen[0]).toMatch(/^error/);
  });
});

describe('the text-to-speech engine over expo-speech', () => {
  // Tells a promise's state without waiting for it: a settled one answers before the timer and
  // wins the race, otherwise 'pending' does. A rejection comes back as text, so nothing is thrown,
  // and the same promise can be asked again later.
  async function settled(promise: Promise<void>): Promise<string> {
    return Promise.race([
      promise.then(
        () => 'resolved',
        (error: unknown) => `rejected ${String(error)}`,
      ),
      tick().then(() => 'pending'),
    ]);
  }

  it('waits for the end of speaking when asked to', async () => {
    const engine = new DeviceTtsEngine(createSpeechDevice());
    await engine.awaitSpeakCompletion(true);
    const speaking = engine.speak('one two');
    expect(await settled(speaking)).toBe('pending');
    native.finish();
    expect(await settled(speaking)).toBe('resolved');
  });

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
    // The handlers go on before the failure is set off, so the rejection is never without one.
    const outcome = engine.speak('one two').then(
      () => 'resolved',
      (error: unknown) => `rejected ${String(error)}`,
    );
    native.fail();
    expect(await outcome).toMatch(/^rejected Error/);
  });

  it('returns at once without waiting', async () => {
    const engine = new DeviceTtsEngine(createSpeechDevice());
    await engine.awaitSpeakCompletion(false);
    // No finish() comes here, so a speak that still waited would show as 'pending'.
    expect(await settled(engine.speak('one'))).toBe('resolved');
  });
});

describe('a text longer than the engine takes', () => {
  /** About 10,000 characters in sentences, as a chat service's long answer. */
  const LONG = Array.from({ length: 170 }, (_, i) => `Sentence number ${i} of the answer.`)
    .join(' ')
    .padEnd(10_000, ' and more');

  async function spokenToItsEnd(engine: DeviceTtsEngine, text: string) {
    await engine.awaitSpeakCompletion(true);
    let ended = false;
    const speaking = engine.speak(text).then(() => (ended = true));
    // Each round ends the piece now being spoken, and the tick gives the engine time to queue the
    // next. The bound of 10 keeps an engine that queues without end from looping here forever.
    for (let i = 0; i < 10 && native.queue.length > 0; i++) {
      expect(ended).toBe(false);
      native.finish();
      await tick();
    }
    await speaking;
    return ended;
  }

  it('is refused by the module whole, and nothing ever tells it', async () => {
    const events = recorder();
    // Spoken through the device directly, which hands the text on uncut; the cutting is done by
    // DeviceTtsEngine.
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
    // 10,000 characters at 4000 a piece need at least three, so three means no needless cut.
    expect(pieces.length).toBe(3);
    // Joined with nothing between them, the pieces must give the text back exactly: the space at a
    // cut stays at the end of the earlier piece.
    expect(pieces.join('')).toBe(LONG);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(4000);
    // Cut after a sentence.
    expect(pieces[0]).toMatch(/answer\. $/);
  });

  it('a stop ends it: no later piece is spoken, even when a piece ends as the stop goes', async () => {
    const engine = new DeviceTtsEngine(createSpeechDevice());
    await engine.awaitSpeakCompletion(true);
    const speaking = engine.speak(LONG);
    // The first piece ends on the engine's thread while the stop is on its way.
    native.finish();
    const stopped = engine.stop();
    await stopped;
    await speaking;
    // Gives a piece queued by mistake the time to show up before the calls are counted.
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
    // The first piece ends well and the tick lets the second go out, so the failure hits the
    // second; the third is then never asked for, which leaves two calls.
    native.finish();
    await tick();
    native.fail();
    expect(await outcome).toBe('rejected');
    expect(native.speakCalls).toHaveLength(2);
  });
});
