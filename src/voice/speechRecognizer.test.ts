/*
 * Drives the recognizer against a fake engine under Jest's fake clock, and checks its time limits,
 * the delivery of results and errors, and what it tells about the end of listening. Engine events
 * go through the subscribed listener into the recognizer and come out at the callbacks given to
 * initialize and listen, where the tests collect them. A test initializes, listens, then moves the
 * clock or emits events. Promises do not run while the clock is moved, so they are flushed after
 * such a step, before the outcome is compared.
 */
import type { EngineEvent, EngineSettings, RecognitionEngine } from './recognitionEngine';
import { LISTEN_SETTINGS } from './speechInput';
import {
  SpeechRecognitionError,
  SpeechRecognizer,
  STOP_ACK_LIMIT,
  recognizedWords,
  type ListeningEnd,
  type SpeechRecognitionResult,
} from './speechRecognizer';

/**
 * Behaves like expo-speech-recognition: start and stop return at once, and the engine tells
 * its start and its end later, as events.
 */
class FakeEngine implements RecognitionEngine {
  available = true;
  starts: EngineSettings[] = [];
  /**
   * Counts the stops that were accepted; one that throws through failStop is not counted.
   */
  stops = 0;
  /**
   * When false, a stop stays unanswered until the test emits the end itself or lets the waiting
   * time run out.
   */
  endOnStop = true;
  failStop: Error | null = null;
  private listener: ((event: EngineEvent) => void) | null = null;

  async isAvailable() {
    return this.available;
  }

  start(settings: EngineSettings) {
    this.starts.push(settings);
    // Sent from a microtask, so start has returned before the event arrives; a test must flush
    // before it counts on the start having been told.
    void Promise.resolve().then(() => this.emit({ type: 'start' }));
  }

  stop() {
    if (this.failStop) throw this.failStop;
    this.stops++;
    if (this.endOnStop) void Promise.resolve().then(() => this.emit({ type: 'end' }));
  }

  subscribe(listener: (event: EngineEvent) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  emit(event: EngineEvent) {
    // With no subscriber the event is dropped.
    this.listener?.(event);
  }

  hear(transcript: string, isFinal = false) {
    this.emit({ type: 'result', alternatives: [{ transcript, confidence: 0.9 }], isFinal });
  }
}

/**
 * Ten turns of the microtask queue let chains of awaits settle. It waits on promises and not on a
 * timer, because a faked timer would not fire until the clock is moved.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * With initialize false the callbacks are not connected, and the test calls initialize itself. The
 * arrays are shared by all listening periods of one setup, so a second listen adds to what the
 * first collected.
 */
async function setUp(options: { initialize?: boolean } = {}) {
  const engine = new FakeEngine();
  const recognizer = new SpeechRecognizer(engine);
  const statuses: string[] = [];
  const errors: SpeechRecognitionError[] = [];
  const results: SpeechRecognitionResult[] = [];
  if (options.initialize !== false) {
    await recognizer.initialize(
      (error) => errors.push(error),
      (status) => statuses.push(status),
    );
  }
  // Flushes after listening, so the engine's start event has been handled by the time a test goes
  // on.
  const listen = async () => {
    await recognizer.listen((result) => results.push(result), LISTEN_SETTINGS);
    await flush();
  };
  // Results as short strings in order of delivery, a final one marked with an exclamation mark: a
  // partial "hi" and then its final read as "hi", "hi!".
  const heard = () => results.map((r) => `${recognizedWords(r)}${r.finalResult ? '!' : ''}`);
  return { engine, recognizer, statuses, errors, results, listen, heard };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Timers due within the span run first, promise callbacks after the whole span. An engine end that
 * answers a stop made by a timer therefore arrives at the end of the step, not in the middle of
 * it.
 */
async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  await flush();
}

describe('the speech recognizer service', () => {
  it('refuses to listen before it has been initialized', async () => {
    const { recognizer } = await setUp({ initialize: false });
    await expect(recognizer.listen(() => undefined, LISTEN_SETTINGS)).rejects.toThrow(
      /not been initialized/,
    );
  });

  it('answers whether recognition is available, and listens with the settings mapped', async () => {
    const { engine, recognizer, listen, statuses } = await setUp({ initialize: false });
    engine.available = false;
    await expect(recognizer.initialize(jest.fn(), jest.fn())).resolves.toBe(false);
    await expect(recognizer.listen(() => undefined, LISTEN_SETTINGS)).rejects.toThrow();
    engine.available = true;
    await expect(recognizer.initialize(jest.fn(), (status) => statuses.push(status))).resolves.toBe(
      true,
    );
    await listen();
    // One entry also shows that the listen refused while recognition was unavailable did not reach
    // the engine.
    expect(engine.starts).toEqual([
      {
        locale: 'en-US',
        partialResults: true,
        onDevice: false,
        punctuation: false,
        confirmation: true,
      },
    ]);
    expect(statuses).toEqual(['listening']);
  });

  it('stops by itself 30 seconds after the start, however much is heard', async () => {
    const { engine, listen, statuses } = await setUp();
    await listen();
    for (let second = 4; second < 30; second += 4) {
      await advance(4000);
      engine.hear(`word ${second}`);
    }
    // The loop ran seven steps, up to 28 s, so this reaches 29,999 ms. The last word came at 28 s
    // and holds the pause limit off until 33 s, which leaves the stop at 30 s to the listening
    // limit.
    await advance(30_000 - 28_000 - 1);
    expect(engine.stops).toBe(0);
    await advance(1);
    expect(engine.stops).toBe(1);
    expect(statuses).toEqual(['listening', 'done']);
  });

  it('a limit whose stop the engine never answers still ends listening, 3 seconds on', async () => {
    const { engine, listen, statuses } = await setUp();
    engine.endOnStop = false;
    await listen();
    // Nothing is heard, so the pause limit asks for the stop at 5 s; "done" then follows at 8 s,
    // though no end event came.
    await advance(5000);
    expect(engine.stops).toBe(1);
    await advance(STOP_ACK_LIMIT - 1);
    expect(statuses).toEqual(['listening']);
    await advance(1);
    expect(statuses).toEqual(['listening', 'done']);
  });

  // Each row gives the results as milliseconds from the start, words and final flag, then the time
  // the stop is due. "hello" at 3 s sets it to 8 s; the same word at 6 s leaves it there, while
  // "hello you" at 6 s moves it to 11 s.
  it.each([
    ['nothing heard: 5 seconds from the start', [], 5000],
    ['a result at 3 s: 5 seconds from it', [[3000, 'hello', false]], 8000],
    [
      'an equal result does not count',
      [
        [3000, 'hello', false],
        [6000, 'hello', false],
      ],
      8000,
    ],
    [
      'a result with other words counts',
      [
        [3000, 'hello', false],
        [6000, 'hello you', false],
      ],
      11_000,
    ],
  ] as [string, [number, string, boolean][], number][])(
    'the pause limit: %s',
    async (_name, heard, stopsAt) => {
      const { engine, listen } = await setUp();
      await listen();
      let now = 0;
      for (const [at, words, final] of heard) {
        // Row times count from the start, so the clock moves by the difference; the results of a
        // row must be in ascending order.
        await advance(at - now);
        now = at;
        engine.hear(words, final);
      }
      await advance(stopsAt - now - 1);
      expect(engine.stops).toBe(0);
      await advance(1);
      expect(engine.stops).toBe(1);
    },
  );

  it('still delivers the remaining results after a stop, then the last one again as final', async () => {
    const { engine, recognizer, listen, heard } = await setUp();
    engine.endOnStop = false;
    await listen();
    engine.hear('hello');
    // Not awaited yet: the engine does not answer, and the time limit that would complete the stop
    // runs on the faked clock, so awaiting here would hang.
    const stopped = recognizer.stop();
    engine.hear('hello world');
    engine.emit({ type: 'end' });
    await stopped;
    await advance(1999);
    expect(heard()).toEqual(['hello', 'hello world']);
    await advance(1);
    expect(heard()).toEqual(['hello', 'hello world', 'hello world!']);
    // Nothing after a final result until the next listen.
    engine.hear('late');
    await advance(5000);
    expect(heard()).toHaveLength(3);
  });

  it('delivers no second final when the final came within 2 seconds', async () => {
    const { engine, recognizer, listen, heard } = await setUp();
    await listen();
    engine.hear('hi');
    await recognizer.stop();
    // The engine has already told its end, yet a final result within the 2 seconds is still
    // delivered. It closes the period: "more" is dropped, and no repeat comes when the 2 seconds
    // are over.
    engine.hear('hi there', true);
    engine.hear('more');
    await advance(3000);
    expect(heard()).toEqual(['hi', 'hi there!']);
  });

  it('re-delivers after a limit too, and a new listen starts clean', async () => {
    const { engine, listen, heard } = await setUp();
    await listen();
    engine.hear('one');
    // One step covers both waits: the pause limit at 5 s and the repeat at 7 s. The engine's end
    // arrives after the whole step, so the 2 seconds must count from the stop and not from that
    // end.
    await advance(5000 + 2000);
    expect(heard()).toEqual(['one', 'one!']);
    await listen();
    engine.hear('two');
    await advance(1000);
    expect(heard()).toEqual(['one', 'one!', 'two']);
  });

  it('delivers errors while listening, none after a stop', async () => {
    const { engine, recognizer, listen, errors } = await setUp();
    await listen();
    engine.emit({ type: 'error', code: 'not-allowed', message: 'denied' });
    engine.emit({ type: 'error', code: 'no-speech', message: 'silence' });
    await recognizer.stop();
    engine.emit({ type: 'error', code: 'aborted', message: 'stopped' });
    // The string form covers both parts: the message is the engine's code, not its text "denied",
    // and the flag tells a lasting refusal from mere silence.
    expect(errors.map(String)).toEqual([
      'SpeechRecognitionError msg: not-allowed, permanent: true',
      'SpeechRecognitionError msg: no-speech, permanent: false',
    ]);
  });

  it('completes a stop when the engine tells its end, or after 3 seconds without it', async () => {
    const { engine, recognizer, listen } = await setUp();
    // Not listening: at once, without asking the engine.
    await recognizer.stop();
    expect(engine.stops).toBe(0);
    await listen();
    engine.endOnStop = false;
    let done = false;
    void recognizer.stop().then(() => (done = true));
    await advance(2999);
    expect(done).toBe(false);
    await advance(1);
    expect(done).toBe(true);
  });

  it('completes a waiting stop when a listen comes: its limit never reaches the new period', async () => {
    const { engine, recognizer, listen } = await setUp();
    await listen();
    engine.endOnStop = false;
    let done = false;
    void recognizer.stop().then(() => (done = true));
    await advance(1000);
    const stops = engine.stops;
    await listen();
    await advance(0);
    expect(done).toBe(true);
    // The clock is now at 3.5 s, past the 3 s at which the old stop would have given up, but
    // before the new period's own pause limit at 6 s. A further stop here could come only from the
    // old period.
    await advance(2500);
    expect(engine.stops).toBe(stops);
  });

  it('fails a stop that the engine refuses', async () => {
    const { engine, recognizer, listen } = await setUp();
    await listen();
    // The fake throws synchronously from stop, and the caller must get that as a rejected promise.
    engine.failStop = new Error('busy');
    await expect(recognizer.stop()).rejects.toThrow('busy');
  });

  it('tells "done" and re-delivers when the engine ends by itself', async () => {
    const { engine, listen, statuses, heard } = await setUp();
    await listen();
    engine.hear('yes');
    engine.emit({ type: 'end' });
    await advance(2000);
    expect(statuses).toEqual(['listening', 'done']);
    expect(heard()).toEqual(['yes', 'yes!']);
  });

  it.each([
    [[], ''],
    [
      [
        { transcript: 'best', confidence: 0.9 },
        { transcript: 'other', confidence: 0.1 },
      ],
      'best',
    ],
  ])('recognized words of %j are %j', (alternates, words) => {
    expect(recognizedWords({ alternates, finalResult: false })).toBe(words);
  });
});

describe('how a listening period ends, as the status that ends it tells', () => {
  type Setup = Awaited<ReturnType<typeof setUp>>;
  // Each case has a name, the steps that end a period already listening, and the end that must be
  // told.
  const cases: [string, (setup: Setup) => Promise<void>, ListeningEnd][] = [
    [
      'a stop',
      async ({ recognizer }) => void (await recognizer.stop()),
      { reason: 'stopped', words: 'a stop' },
    ],
    [
      '5 seconds without a new result',
      () => advance(5_000),
      { reason: 'silence', words: '5 s of silence' },
    ],
    [
      '30 seconds, though results kept coming',
      async ({ engine }) => {
        // Eight steps run to 32 s, so the limit at 30 s falls inside the last one. Words at 28 s
        // keep silence from being the reason.
        for (let t = 0; t < 30_000; t += 4_000) {
          engine.hear(`words ${t}`);
          await advance(4_000);
        }
      },
      { reason: 'limit', words: 'the 30 s listening limit' },
    ],
    [
      'the engine ending by itself',
      async ({ engine }) => engine.emit({ type: 'end' }),
      { reason: 'silence', words: 'the recognizer ended by itself' },
    ],
    [
      'an error, then the end',
      async ({ engine }) => {
        // The error does not end the period; the end event does. So the words name the
        // recognizer's own end, while the reason and the code come from the error before it.
        engine.emit({ type: 'error', code: 'network', message: 'offline' });
        engine.emit({ type: 'end' });
      },
      { reason: 'error', error: 'network', words: 'the recognizer ended by itself' },
    ],
    [
      'a stop, then the engine complaining about it',
      async ({ engine, recognizer }) => {
        engine.endOnStop = false;
        // Left pending so that the error arrives while the stop is waiting. The stop came first
        // and stays the reason.
        const stopped = recognizer.stop();
        engine.emit({ type: 'error', code: 'aborted', message: 'aborted' });
        engine.emit({ type: 'end' });
        await stopped;
      },
      { reason: 'stopped', words: 'a stop' },
    ],
  ];

  /** A recognizer whose every end of listening, with how it ended, is kept. */
  async function endsOfListening() {
    const setup = await setUp();
    const ends: (ListeningEnd | undefined)[] = [];
    await setup.recognizer.initialize(
      () => undefined,
      (status, ended) => {
        // Any status but "listening" is kept, so a period that told its end twice would fail the
        // comparison with a single entry.
        if (status !== 'listening') ends.push(ended);
      },
    );
    return { setup, ends };
  }

  it.each(cases)('%s', async (_name, end, expected) => {
    const { setup, ends } = await endsOfListening();
    await setup.listen();
    await end(setup);
    await flush();
    expect(ends).toEqual([expected]);
  });

  // The first period ends by silence and the second by a stop; a reason left over from the first
  // would show in the second entry.
  it('a new listen forgets how the one before ended', async () => {
    const { setup, ends } = await endsOfListening();
    await setup.listen();
    await advance(5_000);
    await setup.listen();
    await setup.recognizer.stop();
    await flush();
    expect(ends).toEqual([
      { reason: 'silence', words: '5 s of silence' },
      { reason: 'stopped', words: 'a stop' },
    ]);
  });
});

// Here the whole sequence of statuses is compared, with the words of the reason: "listening"
// carries none, "done" carries one.
describe('why listening ended', () => {
  type Setup = Awaited<ReturnType<typeof setUp>>;
  it.each<[string, (s: Setup) => Promise<unknown>, string]>([
    ['a stop', (s) => s.recognizer.stop(), 'a stop'],
    ['silence', () => advance(5_000), '5 s of silence'],
    ['the engine', async (s) => s.engine.emit({ type: 'end' }), 'the recognizer ended by itself'],
    [
      'talk that keeps the pause off until the listening limit',
      async (s) => {
        for (let t = 0; t < 30_000; t += 4_000) {
          s.engine.hear(`word ${t}`);
          await advance(4_000);
        }
      },
      'the 30 s listening limit',
    ],
  ])('after %s, "done" tells it', async (_, end, reason) => {
    const engine = new FakeEngine();
    const recognizer = new SpeechRecognizer(engine);
    const statuses: [string, string | undefined][] = [];
    await recognizer.initialize(jest.fn(), (status, why) => statuses.push([status, why?.words]));
    // Only these two members are filled in, and the cast hides the rest from the type checker. A
    // case that used listen or heard would find it undefined.
    const setup = { engine, recognizer } as Setup;
    await recognizer.listen(() => undefined, LISTEN_SETTINGS);
    await flush();
    await end(setup);
    await flush();
    expect(statuses).toEqual([
      ['listening', undefined],
      ['done', reason],
    ]);
    // The next listening period has its own reason.
    await recognizer.listen(() => undefined, LISTEN_SETTINGS);
    // The recognizer is called directly here, not through setUp's listen, so the start event has
    // to be flushed by hand before the clock moves.
    await flush();
    await advance(5_000);
    expect(statuses.at(-1)).toEqual(['done', '5 s of silence']);
  });
});
