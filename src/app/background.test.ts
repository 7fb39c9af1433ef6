// The person leaves the app (home, another app, the exit dialog's "بله" on Android 12 and
// later): listening stops and the voice pauses, as the page's own stop and pause would; coming
// back starts nothing by itself.
import { TeyoHomeState } from './main';
import {
  FakeAppActivity,
  FakeController,
  FakeNetwork,
  fakePorts,
  FakeSpeechDevice,
} from '../testing/fakes';
import { mockedSpeechRecognitionModule } from '../testing/nativeFakes';
import { SpeechPage } from '../testing/speechPage';
import { createRecognitionEngine } from '../voice/deviceRecognizer';
import { FINAL_RESULT_SCRIPT } from '../voice/speechInput';
import { REMAINING_TEXT_SCRIPT } from '../voice/speechOutput';
import { SpeechRecognizer } from '../voice/speechRecognizer';
import { DeviceTtsEngine } from '../voice/tts';

jest.mock('expo-speech-recognition', () =>
  jest
    .requireActual<typeof import('../testing/nativeFakes')>('../testing/nativeFakes')
    .expoSpeechRecognitionMock(),
);

const native = mockedSpeechRecognitionModule();

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // A recognizer left listening would run into the next case.
  native.stop();
  await jest.advanceTimersByTimeAsync(10);
  jest.useRealTimers();
});

const TEXT = 'one two three four five six';

async function setUp() {
  native.endsOnStop = true;
  const device = new FakeSpeechDevice();
  const activity = new FakeAppActivity();
  const network = new FakeNetwork(true);
  const ports = fakePorts({
    speech: new SpeechRecognizer(createRecognitionEngine()),
    tts: () => new DeviceTtsEngine(device),
    appActivity: activity,
    connectivity: network,
  });
  const state = new TeyoHomeState(ports);
  state.attach();
  const controller = new FakeController();
  const page = new SpeechPage();
  controller.answer = (source) => page.run(source);
  state.onWebViewCreated(controller);
  await state._initSpeech();
  await state._initTts();
  await jest.advanceTimersByTimeAsync(0);
  return { device, activity, network, ports, state, controller, page };
}

type SetUp = Awaited<ReturnType<typeof setUp>>;

/** Lets the modules' events (a later turn) and every promise callback run. */
const flush = () => jest.advanceTimersByTimeAsync(10);

type Situation =
  | 'idle'
  | 'listening'
  | 'a listen not yet begun'
  | 'speaking'
  | 'a text handed over just before'
  | 'paused'
  | 'listening and speaking';

/** Brings the app into the situation, as the page's requests and the engines' events do. */
async function bringAbout({ state, ports }: SetUp, situation: Situation) {
  if (situation.includes('listen')) void state._startListening();
  if (situation.includes('speaking') || situation.includes('text') || situation === 'paused') {
    void state._speakText([TEXT]);
  }
  if (situation === 'a listen not yet begun' || situation === 'a text handed over just before') {
    return;
  }
  await flush();
  if (situation === 'paused') await state._pauseSpeaking();
  await flush();
  ports.flushFrame();
}

/** What the engines and the page have, and what the page was told and asked since `from`. */
function seen({ state, device, page, controller }: SetUp, from: Mark) {
  const scripts = controller.scripts.slice(from.scripts);
  return {
    recognizer: native.running,
    listening: state._isListening,
    voice: device.speaking,
    paused: state._isPaused,
    flags: page.flags,
    // Listening and speaking end each in their own time: the order between them is no promise.
    told: {
      listening: told(controller, from, 'teyo:listening'),
      speaking: told(controller, from, 'teyo:speaking'),
    },
    finalResults: scripts.filter((s) => s === FINAL_RESULT_SCRIPT).length,
    restsRead: scripts.filter((s) => s === REMAINING_TEXT_SCRIPT).length,
  };
}

/** The page events of one kind since the mark, each with its reason. */
function told(controller: FakeController, from: Mark, kind: string): string[] {
  return controller.events
    .slice(from.events)
    .filter(({ name }) => name.startsWith(kind))
    .map(({ name, detail }) =>
      typeof detail.reason === 'string' ? `${name} ${detail.reason}` : name,
    );
}

interface Mark {
  events: number;
  scripts: number;
}

const mark = ({ controller }: SetUp): Mark => ({
  events: controller.events.length,
  scripts: controller.scripts.length,
});

const PAUSED = { speaking: true, paused: true };

/** Nothing listens or speaks, and the page was told and asked nothing. */
const STILL: ReturnType<typeof seen> = {
  recognizer: false,
  listening: false,
  voice: false,
  paused: false,
  flags: { speaking: false, paused: false },
  told: { listening: [], speaking: [] },
  finalResults: 0,
  restsRead: 0,
};

describe('leaving the app', () => {
  it.each<[Situation, Partial<ReturnType<typeof seen>>]>([
    ['idle', {}],
    [
      'listening',
      { told: { listening: ['teyo:listeningend background'], speaking: [] }, finalResults: 1 },
    ],
    // The tap on the microphone, then home at once: the recognizer must not start behind it.
    ['a listen not yet begun', { finalResults: 1 }],
    [
      'speaking',
      {
        paused: true,
        flags: PAUSED,
        told: { listening: [], speaking: ['teyo:speakingend paused'] },
        restsRead: 1,
      },
    ],
    [
      // The speak still waits for the engine: the pause takes its turn after it.
      'a text handed over just before',
      {
        paused: true,
        flags: PAUSED,
        told: { listening: [], speaking: ['teyo:speakingstart', 'teyo:speakingend paused'] },
        restsRead: 1,
      },
    ],
    // Already paused: the rest the page was told stays as it is.
    ['paused', { paused: true, flags: PAUSED }],
    [
      'listening and speaking',
      {
        paused: true,
        flags: PAUSED,
        told: {
          listening: ['teyo:listeningend background'],
          speaking: ['teyo:speakingend paused'],
        },
        finalResults: 1,
        restsRead: 1,
      },
    ],
  ])('%s: nothing goes on behind the person', async (situation, change) => {
    const setup = await setUp();
    await bringAbout(setup, situation);
    const before = mark(setup);
    setup.activity.set('background');
    await flush();
    setup.ports.flushFrame();
    const after = { ...STILL, ...change };
    expect(seen(setup, before)).toEqual(after);

    // Back in front: nothing resumes or starts by itself, and the page is told nothing.
    const starts = native.starts.length;
    const spoken = setup.device.spoken.length;
    const evaluations = setup.controller.calls.length;
    setup.activity.set('active');
    await flush();
    expect(native.starts).toHaveLength(starts);
    expect(setup.device.spoken).toHaveLength(spoken);
    expect(setup.controller.calls).toHaveLength(evaluations);
    expect(seen(setup, before)).toEqual(after);
  });

  it('lets the page resume what the background paused, where it was paused', async () => {
    const setup = await setUp();
    const reply = setup.state._speakText([TEXT]);
    await flush();
    setup.page.spokenFor(1000);
    setup.activity.set('background');
    await flush();
    // The paused speak answers as a page's pause makes it answer.
    await expect(reply).resolves.toMatchObject({ status: 'ed' });
    const rest = setup.state._pendingText;
    expect(rest.length).toBeGreaterThan(0);
    expect(rest.length).toBeLessThan(TEXT.length);
    expect(TEXT.endsWith(rest)).toBe(true);
    setup.activity.set('active');
    await flush();
    const resumed = setup.state._resumeSpeaking();
    await flush();
    expect(setup.device.spoken.at(-1)?.text).toBe(rest);
    expect(setup.page.flags).toEqual({ speaking: true, paused: false });
    setup.device.finish();
    await expect(resumed).resolves.toEqual({ status: 'resumed' });
    expect(setup.page.flags).toEqual({ speaking: false, paused: false });
  });

  // The page's scripts keep running behind other apps (the WebView is not paused there).
  it('starts neither the microphone nor the voice for a page while the app is behind', async () => {
    const setup = await setUp();
    const reply = setup.state._speakText([TEXT]);
    await flush();
    setup.activity.set('background');
    await flush();
    await reply;
    const before = mark(setup);
    await setup.state._startListening();
    await expect(setup.state._speakText(['secret words'])).resolves.toEqual({
      status: 'error',
      message: 'not-allowed',
    });
    await expect(setup.state._resumeSpeaking()).resolves.toEqual({
      status: 'error',
      message: 'not-allowed',
    });
    await flush();
    expect(seen(setup, before)).toMatchObject({
      recognizer: false,
      listening: false,
      voice: false,
      told: { listening: [], speaking: [] },
    });
    expect(setup.device.spoken.map((each) => each.text)).not.toContain('secret words');
    // Back in front, the page may go on.
    setup.activity.set('active');
    await flush();
    const resumed = setup.state._resumeSpeaking();
    await flush();
    expect(setup.device.speaking).toBe(true);
    setup.device.finish();
    await expect(resumed).resolves.toEqual({ status: 'resumed' });
  });

  // On Android 12 and later the exit dialog's "بله" only moves the app behind the others.
  it.each<[string, ('background' | 'active')[], boolean]>([
    ['after the exit dialog, not yet behind: no more presses heard', [], false],
    ['after the exit dialog, behind the others: no more presses heard', ['background'], false],
    [
      'after the exit dialog, back in front: the next press asks again',
      ['background', 'active'],
      true,
    ],
  ])('%s', async (_case, reports, asks) => {
    const shown: string[] = [];
    let exits = 0;
    const activity = new FakeAppActivity();
    const state = new TeyoHomeState(
      fakePorts({
        appActivity: activity,
        dialogs: {
          show: async (request) => {
            shown.push(request.title);
            return true as never;
          },
        },
        exitApp: () => {
          exits++;
        },
      }),
    );
    state.attach();
    state.onWebViewCreated(new FakeController());
    await state.onBackPressed();
    expect([shown.length, exits]).toEqual([1, 1]);
    for (const report of reports) activity.set(report);
    await state.onBackPressed();
    const more = asks ? 1 : 0;
    expect([shown.length, exits]).toEqual([1 + more, 1 + more]);
  });

  it('listens only while the screen is attached', async () => {
    const { state, activity } = await setUp();
    state.attach();
    expect(activity.listening).toBe(1);
    state.detach();
    expect(activity.listening).toBe(0);
    state.attach();
    expect(activity.listening).toBe(1);
  });

  // Android 15 and later report no network while the app is in the background.
  it('does not reload a page that loaded fine when the network seems to come back with the app', async () => {
    const { state, activity, network, controller, ports } = await setUp();
    controller.answer = () => undefined;
    state.onLoadStart();
    state.onLoadStop(controller);
    await flush();
    const reloads = () => controller.calls.filter((call) => call === 'reload').length;
    activity.set('background');
    network.set(false);
    await flush();
    network.set(true);
    activity.set('active');
    await flush();
    expect(reloads()).toBe(0);
    expect(ports.lines).not.toContain('Network is back, reloading the page');
  });
});
