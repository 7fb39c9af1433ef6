// Generated sequences of page requests and engine events: every stop ends within its limit.
import * as fc from 'fast-check';

import { TeyoHomeState } from '../app/main';
import { FakeController, fakePorts } from '../testing/fakes';
import type { EngineEvent, EngineSettings, RecognitionEngine } from './recognitionEngine';
import { FINAL_RESULT_SCRIPT } from './speechInput';
import { SpeechRecognizer, STOP_ACK_LIMIT } from './speechRecognizer';

/**
 * Behaves like expo-speech-recognition: start and stop return at once; a session tells its
 * start once, then results and errors, and its end once. Whether and when an event comes is
 * the sequence's choice; events a session could not send are not sent.
 */
class SessionEngine implements RecognitionEngine {
  running = false;
  started = false;
  private listener: ((event: EngineEvent) => void) | null = null;

  async isAvailable() {
    return true;
  }

  start(_settings: EngineSettings) {
    this.running = true;
    this.started = false;
  }

  stop() {
    // The end comes later, if at all.
  }

  subscribe(listener: (event: EngineEvent) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  send(step: Step) {
    if (!this.running) return;
    switch (step.type) {
      case 'status':
        if (this.started) return;
        this.started = true;
        this.listener?.({ type: 'start' });
        return;
      case 'result':
        this.listener?.({
          type: 'result',
          alternatives: [{ transcript: step.words, confidence: 0.9 }],
          isFinal: step.final,
        });
        return;
      case 'error':
        this.listener?.({ type: 'error', code: step.code, message: step.code });
        return;
      case 'end':
        this.running = false;
        this.listener?.({ type: 'end' });
        return;
    }
  }
}

type Step =
  | { type: 'start' }
  | { type: 'stop' }
  | { type: 'status' }
  | { type: 'result'; words: string; final: boolean }
  | { type: 'error'; code: string }
  | { type: 'end' }
  | { type: 'wait'; ms: number };

// Requests and the engine's start come more often than the rest, so that stops overlap listens.
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Step>({ type: 'start' }) },
  { weight: 3, arbitrary: fc.constant<Step>({ type: 'stop' }) },
  { weight: 3, arbitrary: fc.constant<Step>({ type: 'status' }) },
  {
    weight: 1,
    arbitrary: fc.record({
      type: fc.constant('result' as const),
      words: fc.constantFrom('hello', 'hello there', ' '),
      final: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      type: fc.constant('error' as const),
      code: fc.constantFrom('no-speech', 'network', 'not-allowed'),
    }),
  },
  { weight: 1, arbitrary: fc.constant<Step>({ type: 'end' }) },
  {
    weight: 2,
    arbitrary: fc.record({
      type: fc.constant('wait' as const),
      ms: fc.integer({ min: 0, max: 6000 }),
    }),
  },
);

async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function wait(ms: number) {
  jest.advanceTimersByTime(ms);
  await flush();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('stop requests in any sequence of requests and events', () => {
  it('end within their limit, leave the state not listening, one final result each', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        jest.clearAllTimers();
        const engine = new SessionEngine();
        const recognizer = new SpeechRecognizer(engine);
        let stopRequests = 0;
        const stopRecognizer = recognizer.stop.bind(recognizer);
        recognizer.stop = () => {
          stopRequests++;
          return stopRecognizer();
        };
        const state = new TeyoHomeState(fakePorts({ speech: recognizer }));
        const controller = new FakeController();
        state.onWebViewCreated(controller);
        await state._initSpeech();
        const stops: { at: number; done: boolean }[] = [];
        const pageStop = () => {
          const record = { at: Date.now(), done: false };
          stops.push(record);
          void state._stopListening().then(() => (record.done = true));
        };
        const noStopOverdue = () => {
          for (const stop of stops) {
            if (!stop.done) expect(Date.now() - stop.at).toBeLessThanOrEqual(STOP_ACK_LIMIT);
          }
        };

        for (const next of steps) {
          if (next.type === 'start') void state._startListening();
          else if (next.type === 'stop') pageStop();
          else if (next.type === 'wait') {
            // In steps, so that a stop past its limit is seen.
            for (let left = next.ms; left > 0; left -= 500) {
              await wait(Math.min(500, left));
              noStopOverdue();
            }
          } else engine.send(next);
          await flush();
          noStopOverdue();
        }
        // The page's last stop, then nothing more from anyone.
        pageStop();
        await flush();
        for (let i = 0; i < 20; i++) {
          await wait(500);
          noStopOverdue();
        }
        expect(stops.every((stop) => stop.done)).toBe(true);
        expect(state._isListening).toBe(false);
        const finals = controller.scripts.filter((script) => script === FINAL_RESULT_SCRIPT);
        expect(finals.length).toBeLessThanOrEqual(stopRequests);
        expect(finals.length).toBeLessThanOrEqual(stops.length);
      }),
      { seed: 1212, numRuns: 300 },
    );
  });
});
