// Generated sequences of page requests and engine events: every stop ends within its limit,
// and the app's state and the page's button follow the recognizer's latest listening period.
import * as fc from 'fast-check';

import { TeyoHomeState } from '../app/main';
import { FakeController, fakePorts } from '../testing/fakes';
import type { EngineEvent, EngineSettings, RecognitionEngine } from './recognitionEngine';
import { buttonScript, FINAL_RESULT_SCRIPT } from './speechInput';
import { SpeechRecognizer, STOP_ACK_LIMIT } from './speechRecognizer';

/**
 * Behaves like expo-speech-recognition: start and stop return at once; a session tells its
 * start once, then results, and its end once; an error ends it. A start replaces the session
 * before it, whose end then never comes. Whether and when an event comes is the sequence's
 * choice; events a session could not send are not sent.
 */
class SessionEngine implements RecognitionEngine {
  running = false;
  started = false;
  stopAsked = false;
  private listener: ((event: EngineEvent) => void) | null = null;

  async isAvailable() {
    return true;
  }

  start(_settings: EngineSettings) {
    this.running = true;
    this.started = false;
    this.stopAsked = false;
  }

  stop() {
    // The end comes later, if at all.
    if (this.running) this.stopAsked = true;
  }

  /** The session hears and the person can be heard: it has started and no stop was asked. */
  get capturing(): boolean {
    return this.running && this.started && !this.stopAsked;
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
        // ExpoSpeechService.onError: teardownAndEnd.
        this.running = false;
        this.listener?.({ type: 'end' });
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
  /** Requests the page makes in one task, with no event between them. */
  | { type: 'same-task'; requests: ('start' | 'stop')[] }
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
    weight: 2,
    arbitrary: fc.record({
      type: fc.constant('same-task' as const),
      requests: fc.array(fc.constantFrom<'start' | 'stop'>('start', 'stop'), {
        minLength: 2,
        maxLength: 4,
      }),
    }),
  },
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
          else if (next.type === 'same-task') {
            for (const request of next.requests) {
              if (request === 'start') void state._startListening();
              else pageStop();
            }
          } else if (next.type === 'wait') {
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
        // The page hears one end for every start, in order, and nothing is left open.
        const told = controller.events
          .map(({ name }) => name)
          .filter((name) => name.startsWith('teyo:listening'));
        told.forEach((name, i) =>
          expect(name).toBe(i % 2 === 0 ? 'teyo:listeningstart' : 'teyo:listeningend'),
        );
        expect(told.length % 2).toBe(0);
      }),
      { seed: 1212, numRuns: 300 },
    );
  });
});

describe('the listening state in any sequence of requests and events', () => {
  it('follows the recognizer: listening while it hears, not once it has ended', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        jest.clearAllTimers();
        const engine = new SessionEngine();
        const state = new TeyoHomeState(fakePorts({ speech: new SpeechRecognizer(engine) }));
        const controller = new FakeController();
        state.onWebViewCreated(controller);
        await state._initSpeech();
        const agree = () => {
          if (engine.capturing) expect(state._isListening).toBe(true);
          if (!engine.running) expect(state._isListening).toBe(false);
          const button = controller.scripts
            .filter((s) => s === buttonScript(true) || s === buttonScript(false))
            .at(-1);
          if (button !== undefined) expect(button).toBe(buttonScript(state._isListening));
        };
        for (const next of steps) {
          const requests =
            next.type === 'same-task'
              ? next.requests
              : next.type === 'start' || next.type === 'stop'
                ? [next.type]
                : [];
          for (const request of requests) {
            void (request === 'start' ? state._startListening() : state._stopListening());
          }
          if (next.type === 'wait') {
            for (let left = next.ms; left > 0; left -= 500) {
              await wait(Math.min(500, left));
              agree();
            }
          } else if (requests.length === 0) engine.send(next);
          await flush();
          agree();
        }
      }),
      { seed: 2525, numRuns: 400 },
    );
  });
});
