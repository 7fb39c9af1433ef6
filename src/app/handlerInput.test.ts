// Generated page calls: the eight handlers with any arguments, in any order and overlapping,
// against the home state with devices that behave like the libraries.
import * as fc from 'fast-check';

import { TeyoHomeState } from './main';
import { FakeController, fakePorts, FakeSpeechDevice, settle } from '../testing/fakes';
import type { SpeechRecognizerService } from '../voice/speechRecognizer';
import { DeviceTtsEngine } from '../voice/tts';
import type { JsonValue } from '../bridge/messages';

/**
 * The const assertion keeps the names as literals, so Step can take its name type from this list
 * and a misspelt handler fails to compile.
 */
const HANDLERS = [
  'speakText',
  'stopSpeaking',
  'pauseSpeaking',
  'resumeSpeaking',
  'stopListening',
  'startListening',
  'startSpeechRecognition',
  'stopSpeechRecognition',
] as const;

/** A recognizer that acknowledges every request, or refuses every stop. */
class Recognizer implements SpeechRecognizerService {
  constructor(private readonly refuseStop: boolean) {}
  /**
   * Does nothing until initialize stores the real callback, so a status reported earlier goes
   * nowhere.
   */
  onStatus: (status: string) => void = () => undefined;
  async initialize(_onError: unknown, onStatus: (status: string) => void) {
    this.onStatus = onStatus;
    return true;
  }
  async listen() {
    this.onStatus('listening');
  }
  /**
   * A refusal throws before any status is sent, so the caller gets the error and no
   * 'notListening'.
   */
  async stop() {
    if (this.refuseStop) throw new Error('recognizer busy');
    this.onStatus('notListening');
  }
}

/**
 * Calls are not awaited when issued, so two 'call' steps in a row overlap. 'spoken' ends the
 * device's current speech and 'wait' lets pending work run between calls.
 */
type Step =
  | { kind: 'call'; name: (typeof HANDLERS)[number]; args: JsonValue[] }
  | { kind: 'spoken' }
  | { kind: 'wait' };

/**
 * The weights 6, 1 and 1 make about three steps in four a page call. Arguments are up to six
 * nested JSON values, so handlers meet missing, extra and wrongly typed ones.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('call' as const),
      name: fc.constantFrom(...HANDLERS),
      args: fc.array(fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>, { maxLength: 6 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'spoken' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'wait' as const }) },
);

/**
 * The only handlers allowed to reject, and only when the recognizer refuses to stop.
 */
const STOPS = ['stopListening', 'stopSpeechRecognition'];

async function setUp(refuseStop: boolean) {
  const device = new FakeSpeechDevice();
  const ports = fakePorts({
    speech: new Recognizer(refuseStop),
    tts: () => new DeviceTtsEngine(device),
  });
  const state = new TeyoHomeState(ports);
  const controller = new FakeController();
  // The page's remaining text, as the pause script reads it.
  controller.answer = (source) => (source.includes('speechText') ? 'rest of it' : undefined);
  state.onWebViewCreated(controller);
  // onWebViewCreated registers six handlers; the two speech-recognition names must also be there
  // before call can find them.
  await state._enableWebFeatures(controller);
  await state._initTts();
  await state._initSpeech();
  // An unregistered name throws here instead of passing as an empty reply. Promise.resolve lets a
  // plain return value be handled like an asynchronous one.
  const call = (name: string, args: JsonValue[]) => {
    const handler = controller.handlers.get(name);
    if (!handler) throw new Error(`no handler ${name}`);
    return Promise.resolve(handler(args));
  };
  return { device, ports, state, call };
}

describe('generated page calls', () => {
  it('every call gets a reply with a status, and nothing is left stuck', async () => {
    // State and device are built inside the property, so no generated sequence inherits anything
    // from the one before. The fixed seed repeats the same 200 cases on every run.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), fc.boolean(), async (steps, refuse) => {
        const { device, state, call } = await setUp(refuse);
        const settled: { name: string; reply?: unknown; error?: unknown }[] = [];
        const calls: Promise<void>[] = [];
        for (const s of steps) {
          if (s.kind === 'spoken') device.finish();
          else if (s.kind === 'wait') await settle();
          else {
            // Both outcomes are recorded, so a rejection becomes data for the checks below rather
            // than an unhandled rejection that ends the run.
            calls.push(
              call(s.name, s.args).then(
                (reply) => void settled.push({ name: s.name, reply }),
                (error: unknown) => void settled.push({ name: s.name, error }),
              ),
            );
          }
        }
        // The device speaks whatever is left to its end.
        for (let i = 0; i < 50 && settled.length < calls.length; i++) {
          // The limit of 50 passes, against 25 steps at most, turns a call that never settles into
          // a failed count below instead of an endless loop.
          await settle();
          device.finish();
        }
        expect(settled).toHaveLength(calls.length);
        for (const outcome of settled) {
          if (outcome.error !== undefined) {
            // The one documented rejection: a stop that the recognizer refused.
            expect(refuse && STOPS.includes(outcome.name)).toBe(true);
            expect(String(outcome.error)).toBe('Error: recognizer busy');
          } else {
            expect(outcome.reply).toEqual(expect.objectContaining({ status: expect.any(String) }));
          }
        }
        // Stopping ends it all, and the next request is served as on a fresh start.
        await call('stopSpeaking', []);
        // A refusing recognizer would reject this stop too, so the listening flag is checked only
        // when stops are accepted.
        if (!refuse) {
          await call('stopListening', []);
          expect(state._isListening).toBe(false);
        }
        expect(state._isPaused).toBe(false);
        expect(device.speaking).toBe(false);
        // The promise is kept rather than awaited, so that the device can finish the speech first.
        // 'one more' is two words, hence wordCount 2.
        const next = call('speakText', ['one more']);
        await settle();
        device.finish();
        await expect(next).resolves.toEqual(
          expect.objectContaining({ status: 'ed', wordCount: 2 }),
        );
        // The speech has ended and nothing is paused, so there is nothing to resume.
        await expect(call('resumeSpeaking', [])).resolves.toEqual({ status: 'no_op' });
      }),
      { seed: 1418, numRuns: 200 },
    );
  });
});
