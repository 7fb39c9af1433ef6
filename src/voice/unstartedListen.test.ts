// A listen a page asked for that does not begin: the page's listening mark goes, and a
// standard recognizer waiting for it is told why, since no teyo:listeningstart or
// teyo:listeningend will come for it.
import { TeyoHomeState } from '../app/main';
import { FakeAppActivity, FakeController, fakePorts } from '../testing/fakes';
import { mockedSpeechRecognitionModule } from '../testing/nativeFakes';
import { UNSTARTED } from '../bridge/webSpeech';
import { createRecognitionEngine } from './deviceRecognizer';
import { notListeningScript } from './speechInput';
import { SpeechRecognizer } from './speechRecognizer';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and loads
// the fakes itself through requireActual.
jest.mock('expo-speech-recognition', () =>
  jest
    .requireActual<typeof import('../testing/nativeFakes')>('../testing/nativeFakes')
    .expoSpeechRecognitionMock(),
);

const native = mockedSpeechRecognitionModule();

beforeEach(() => jest.useFakeTimers());
// The native fake is shared by all cases, so its flags go back to true here. The stop and the 10
// ms run while timers are still fake, so that what the stop schedules within that time does not
// reach the next case.
afterEach(async () => {
  native.permitted = true;
  native.available = true;
  native.stop();
  await jest.advanceTimersByTimeAsync(10);
  jest.useRealTimers();
});

type Situation =
  'no RECORD_AUDIO' | 'behind other apps' | 'no recognizer' | 'failed after its start';

/**
 * Sets the device flags before the state is built and initialized, then asks for one listen and
 * lets 10 ms of fake time pass for its events.
 */
async function startIn(situation: Situation) {
  const activity = new FakeAppActivity();
  native.available = situation !== 'no recognizer';
  native.permitted = situation !== 'no RECORD_AUDIO';
  const ports = fakePorts({
    speech: new SpeechRecognizer(createRecognitionEngine()),
    appActivity: activity,
  });
  const state = new TeyoHomeState(ports);
  state.attach();
  const controller = new FakeController();
  state.onWebViewCreated(controller);
  await state._initSpeech();
  // Only after initialization does the app go behind others, so it is the listen that meets this
  // state.
  if (situation === 'behind other apps') activity.set('background');
  await jest.advanceTimersByTimeAsync(0);
  // Emptied in place, so that only scripts sent from the listen onwards are counted.
  controller.scripts.length = 0;
  await state._startListening();
  await jest.advanceTimersByTimeAsync(10);
  // The listen has had its 10 ms by now, so this error meets a period already begun.
  if (situation === 'failed after its start') {
    native.failWith('network', 'Other network related errors.');
    await jest.advanceTimersByTimeAsync(10);
  }
  return { state, controller, ports };
}

describe('a listen that does not begin', () => {
  it.each<[Situation, string | null]>([
    // expo-speech-recognition tells a missing permission before any start.
    ['no RECORD_AUDIO', 'not-allowed'],
    ['behind other apps', 'not-allowed'],
    ['no recognizer', 'service-not-allowed'],
    // Begun: its end is told with teyo:listeningend instead.
    ['failed after its start', null],
  ])('%s: the recognizer is told %p', async (situation, code) => {
    const { state, controller } = await startIn(situation);
    // Comparing the whole filtered list also catches a script told twice: one with the code is
    // expected, or none for null.
    const told = controller.scripts.filter((script) => script.includes(UNSTARTED));
    expect(told).toEqual(code === null ? [] : [notListeningScript(code)]);
    expect(state._isListening).toBe(false);
    expect(native.running).toBe(false);
  });
});
