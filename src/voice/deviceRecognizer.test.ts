// Android's recognizer through expo-speech-recognition: the adapter over a module that behaves
// as the library's Android SpeechRecognizer module, and the recognizer service on top.
import { mockedSpeechRecognitionModule } from '../testing/nativeFakes';
import { createRecognitionEngine } from './deviceRecognizer';
import type { EngineEvent } from './recognitionEngine';
import { LISTEN_SETTINGS } from './speechInput';
import {
  type ListeningEnd,
  SpeechRecognitionError,
  SpeechRecognizer,
  STOP_ACK_LIMIT,
} from './speechRecognizer';

// babel-jest hoists this call above the imports, so the adapter gets the fake when it loads. That
// is also why the factory fetches its helper with requireActual instead of using the imported
// binding, which is not set yet at that point.
jest.mock('expo-speech-recognition', () =>
  jest
    .requireActual<typeof import('../testing/nativeFakes')>('../testing/nativeFakes')
    .expoSpeechRecognitionMock(),
);

/**
 * The same instance the adapter imports, and one for the whole file: its fields and listeners
 * carry over from test to test.
 */
const native = mockedSpeechRecognitionModule();

/**
 * Zero-delay timers run in the order they were set, so this resolves after every event the fake
 * has already scheduled. It needs real timers; under fake ones it would wait until somebody
 * advanced them.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const settings = {
  locale: 'en-US',
  partialResults: true,
  onDevice: false,
  punctuation: false,
  confirmation: true,
};

beforeEach(async () => {
  // Events still on their way from the test before go to nobody.
  await tick();
  // Emptied in place because the field is readonly. The settings test compares the whole list, so
  // a start left from another test would fail it.
  native.starts.splice(0);
  native.stops = 0;
  native.available = true;
  native.endsOnStop = true;
});

describe('the recognition engine over expo-speech-recognition', () => {
  // Confirmation and continuous are opposites: true gives continuous false with the "confirmation"
  // hint, false gives continuous true with "dictation".
  it.each([
    [true, { continuous: false, iosTaskHint: 'confirmation' }],
    [false, { continuous: true, iosTaskHint: 'dictation' }],
  ])('starts with the listen settings (confirmation %p)', (confirmation, mode) => {
    createRecognitionEngine().start({ ...settings, confirmation });
    expect(native.starts).toEqual([
      {
        lang: 'en-US',
        interimResults: true,
        requiresOnDeviceRecognition: false,
        addsPunctuation: false,
        ...mode,
      },
    ]);
  });

  it.each([true, false])('tells whether recognition is available (%p)', async (available) => {
    native.available = available;
    await expect(createRecognitionEngine().isAvailable()).resolves.toBe(available);
  });

  it('forwards start, results, error and end in the order they come', async () => {
    const engine = createRecognitionEngine();
    const seen: EngineEvent[] = [];
    const unsubscribe = engine.subscribe((event) => seen.push(event));
    engine.start(settings);
    native.hear('hello', false);
    native.hear('hello there', true);
    native.failWith('no-speech', 'No speech was detected');
    await tick();
    // The fake's results also carry segments, which the adapter leaves out. The error has code -1,
    // not 13, so no languageNotReady is added to it.
    expect(seen).toEqual([
      { type: 'start' },
      { type: 'result', alternatives: [{ transcript: 'hello', confidence: 0.8 }], isFinal: false },
      {
        type: 'result',
        alternatives: [{ transcript: 'hello there', confidence: 0.8 }],
        isFinal: true,
      },
      { type: 'error', code: 'no-speech', message: 'No speech was detected' },
      { type: 'end' },
    ]);
    unsubscribe();
    // The count covers all four event names on the shared fake, so one listener left behind by
    // this engine, or by a test before it, shows here.
    expect(native.subscribers()).toBe(0);
  });

  it('asks the module to stop and leaves the end to it', async () => {
    const engine = createRecognitionEngine();
    const seen: string[] = [];
    const unsubscribe = engine.subscribe((event) => seen.push(event.type));
    engine.start(settings);
    engine.stop();
    expect(native.stops).toBe(1);
    // The fake sends even its start event from a timer, so nothing can have arrived within the
    // same task.
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['start', 'end']);
    unsubscribe();
  });
});

describe('the recognizer service over expo-speech-recognition', () => {
  const listen = LISTEN_SETTINGS;

  // The beforeEach above waits on a real timer; with fake timers still installed it would hang
  // before the next test.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['with the end event', true],
    ['without an end event, after the limit', false],
  ])('completes a stop %s', async (_name, endsOnStop) => {
    jest.useFakeTimers();
    native.endsOnStop = endsOnStop;
    const recognizer = new SpeechRecognizer(createRecognitionEngine());
    await recognizer.initialize(
      () => undefined,
      () => undefined,
    );
    await recognizer.listen(() => undefined, listen);
    // Lets the start event through, so the stop below meets a session that has begun.
    jest.advanceTimersByTime(0);
    let stopped = false;
    const stop = recognizer.stop().then(() => {
      stopped = true;
    });
    // One millisecond short of the limit: with an end event the stop has completed long before,
    // without one it must still be pending. The next step of 1 ms reaches the limit exactly.
    await jest.advanceTimersByTimeAsync(STOP_ACK_LIMIT - 1);
    expect(stopped).toBe(endsOnStop);
    await jest.advanceTimersByTimeAsync(1);
    await stop;
    expect(stopped).toBe(true);
  });

  // 12 and 13 reach the adapter under one code, and only the number 13 adds languageNotReady,
  // which is what separates permanent from passing here. 14 is not in the fake's table and falls
  // back to "unknown".
  it.each([
    // SpeechRecognizer's ERROR_ constant -> the code the page is told, whether it is for good
    [12, 'language-not-supported', true], // ERROR_LANGUAGE_NOT_SUPPORTED
    [13, 'language-not-supported', false], // ERROR_LANGUAGE_UNAVAILABLE: not downloaded yet
    [9, 'service-not-allowed', true], // ERROR_INSUFFICIENT_PERMISSIONS
    [2, 'network', false], // ERROR_NETWORK
    [8, 'busy', false], // ERROR_RECOGNIZER_BUSY
    [14, 'unknown', false], // ERROR_CANNOT_CHECK_SUPPORT
  ])('Android error %p ends listening with %p, permanent %p', async (code, told, permanent) => {
    // The service's own limits would otherwise outlive the test.
    jest.useFakeTimers();
    const errors: SpeechRecognitionError[] = [];
    const ends: (ListeningEnd | undefined)[] = [];
    const recognizer = new SpeechRecognizer(createRecognitionEngine());
    await recognizer.initialize(
      (error) => errors.push(error),
      (status, ended) => {
        // Other statuses are reported through the same callback; only "done" carries what the test
        // is after.
        if (status === 'done') ends.push(ended);
      },
    );
    await recognizer.listen(() => undefined, listen);
    await jest.advanceTimersByTimeAsync(0);
    native.failWithAndroidError(code);
    await jest.advanceTimersByTimeAsync(0);
    // Comparing whole lists also proves that the error, and the end that follows it, are each told
    // once.
    expect(errors.map((error) => [error.errorMsg, error.permanent])).toEqual([[told, permanent]]);
    expect(ends.map((ended) => ended?.error)).toEqual([told]);
  });
});
