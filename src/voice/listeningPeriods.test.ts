// Starts and stops close together, over the library's Android module: the app's state and
// the page's button follow the recognizer's latest listening period, never an earlier one.
import { TeyoHomeState } from '../app/main';
import { FakeController, fakePorts } from '../testing/fakes';
import { mockedSpeechRecognitionModule } from '../testing/nativeFakes';
import { createRecognitionEngine } from './deviceRecognizer';
import { buttonScript, FINAL_RESULT_SCRIPT } from './speechInput';
import { SpeechRecognizer, STOP_ACK_LIMIT } from './speechRecognizer';

// Jest gives each test file its own module registry, so this fake shares no state with the one in
// other test files.
jest.mock('expo-speech-recognition', () =>
  jest
    .requireActual<typeof import('../testing/nativeFakes')>('../testing/nativeFakes')
    .expoSpeechRecognitionMock(),
);

const native = mockedSpeechRecognitionModule();

// Installed before setUp runs, so that the timers of the recognizer and the fake are all under the
// test's control and the stop limit passes without real waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The real recognizer service and adapter run over the fake module; the remaining ports are fakes.
 * endsOnStop is set on each call because the module outlives a test and one test changes it
 * midway.
 */
async function setUp(endsOnStop: boolean) {
  native.endsOnStop = endsOnStop;
  const ports = fakePorts({ speech: new SpeechRecognizer(createRecognitionEngine()) });
  const state = new TeyoHomeState(ports);
  const controller = new FakeController();
  state.onWebViewCreated(controller);
  await state._initSpeech();
  // Only scripts identical to one of the two button scripts count, so whatever else the app
  // evaluates in the page does not disturb the last one.
  const buttons = () =>
    controller.scripts.filter((s) => s === buttonScript(true) || s === buttonScript(false));
  // Three views of one fact: the native session, the app's flag and the button last drawn. With no
  // button script yet, at(-1) is undefined and reads as idle.
  const seen = () => ({
    recognizer: native.running,
    isListening: state._isListening,
    lastButton: buttons().at(-1) === buttonScript(true) ? 'recording' : 'idle',
  });
  return { state, controller, seen, ports };
}

type Request = 'start' | 'stop';

describe('listening periods', () => {
  // Each inner list is one task: its requests are made back to back, and timers run only between
  // lists.
  it.each<[string, boolean, Request[][]]>([
    ['start, stop, start in one task', true, [['start', 'stop', 'start']]],
    ['once listening: stop, start in one task', true, [['start'], ['stop', 'start']]],
    [
      'once listening: stop, start, the old end never coming',
      false,
      [['start'], ['stop', 'start']],
    ],
    ['start, stop, start, the old end never coming', false, [['start', 'stop', 'start']]],
    ['two starts in one task', true, [['start', 'start']]],
  ])('%s: the app listens with the recognizer', async (_name, endsOnStop, tasks) => {
    const { state, controller, seen, ports } = await setUp(endsOnStop);
    for (const task of tasks) {
      for (const request of task) {
        // Not awaited on purpose: waiting for one request would let it settle before the next and
        // remove the overlap under test.
        void (request === 'start' ? state._startListening() : state._stopListening());
      }
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(seen()).toEqual({ recognizer: true, isListening: true, lastButton: 'recording' });
    // Past a stale stop's limit, but within the listen's own limits.
    const finals = controller.scripts.filter((s) => s === FINAL_RESULT_SCRIPT).length;
    await jest.advanceTimersByTimeAsync(STOP_ACK_LIMIT + 500);
    expect(seen()).toEqual({ recognizer: true, isListening: true, lastButton: 'recording' });
    expect(controller.scripts.filter((s) => s === FINAL_RESULT_SCRIPT)).toHaveLength(finals);
    // What is heard is written, and the next stop stops.
    native.hear('heard now', false);
    await jest.advanceTimersByTimeAsync(20);
    ports.flushFrame();
    expect(controller.scripts.some((s) => s.includes("'heard now'"))).toBe(true);
    // Rows with false have suppressed the end until now; with it back, the last stop is answered
    // by a zero-delay timer and needs no limit to pass.
    native.endsOnStop = true;
    // The promise is kept and awaited only after the clock has moved, since the end it waits for
    // comes from a fake timer.
    const stopped = state._stopListening();
    await jest.advanceTimersByTimeAsync(0);
    await stopped;
    expect(seen()).toEqual({ recognizer: false, isListening: false, lastButton: 'idle' });
  });
});

describe("the page's listening events across listening periods", () => {
  // Turns an event into its name and, if it has one, its reason: "teyo:listeningend" with reason
  // "stopped" becomes "listeningend stopped", and the assertion below cuts that to "end stopped".
  const told = (controller: FakeController) =>
    controller.events
      .filter(({ name }) => name.startsWith('teyo:listening'))
      .map(({ name, detail }) =>
        [name.replace('teyo:', ''), detail.reason].filter(Boolean).join(' '),
      );

  // Two starts in one task give a single pair, while two starts in separate tasks give two: the
  // first period had already been told, so it needs its own end although no stop was asked.
  it.each<[string, Request[][], string[]]>([
    // The first listen never told "listening": only the second is the page's.
    ['start, stop, start in one task', [['start', 'stop', 'start']], ['start', 'end stopped']],
    [
      'once listening: stop, start in one task',
      [['start'], ['stop', 'start']],
      ['start', 'end stopped', 'start', 'end stopped'],
    ],
    [
      'once listening: start again without a stop',
      [['start'], ['start']],
      ['start', 'end stopped', 'start', 'end stopped'],
    ],
    ['two starts in one task', [['start', 'start']], ['start', 'end stopped']],
  ])('%s: one end for every start, in order', async (_name, tasks, expected) => {
    const { state, controller } = await setUp(true);
    for (const task of tasks) {
      for (const request of task) {
        void (request === 'start' ? state._startListening() : state._stopListening());
      }
      await jest.advanceTimersByTimeAsync(0);
    }
    // Closes the period still open after the tasks, which accounts for the last "end stopped" in
    // every row.
    const stopped = state._stopListening();
    await jest.advanceTimersByTimeAsync(0);
    await stopped;
    expect(told(controller).map((event) => event.replace('listening', ''))).toEqual(expected);
  });
});
