// Requests that come back to back while Android's engine answers its stop late: the page
// hears and reads the same, whatever the timing.
import { TeyoHomeState } from '../app/main';
import type { ReplyMap } from '../bridge/messages';
import { FakeController, fakePorts, settle } from '../testing/fakes';
import type { FakeExpoSpeechModule } from '../testing/nativeFakes';
import { SpeechPage } from '../testing/speechPage';
import { createSpeechDevice } from './speechDevice';
import { DeviceTtsEngine } from './tts';

// Jest hoists this call above the imports, so the factory fetches the fake class itself rather
// than using an imported name that has no value yet. The one instance it makes stays the module's
// default export while these tests run.
jest.mock('expo-speech/build/ExponentSpeech', () => {
  const { FakeExpoSpeechModule } = jest.requireActual('../testing/nativeFakes');
  return { __esModule: true, default: new FakeExpoSpeechModule() };
});

/**
 * The same instance the factory made, so holding or finishing speech here acts on the engine the
 * app is talking to.
 */
const native = (
  jest.requireMock('expo-speech/build/ExponentSpeech') as { default: FakeExpoSpeechModule }
).default;

/** Lets the module's events (a later turn) and every promise callback run. */
async function flush() {
  // One event can set off a request whose answer comes in yet another timer turn, so a single
  // round may not be enough.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
  }
}

async function setUp() {
  // The fake outlives a row of the table, so it is reset before a new app state attaches to it.
  native.reset();
  const state = new TeyoHomeState(
    fakePorts({ tts: () => new DeviceTtsEngine(createSpeechDevice()) }),
  );
  const controller = new FakeController();
  const page = new SpeechPage();
  controller.answer = (source) => page.run(source);
  state.onWebViewCreated(controller);
  await state._initTts();
  return { state, page };
}

type Request = 'speak' | 'pause' | 'resume' | 'stop';

/** The requests in one task, as a page's button handler makes them. */
function requests(state: TeyoHomeState, names: Request[]): Promise<ReplyMap>[] {
  // The handlers are called in one synchronous pass without awaiting, so a pause begins while the
  // speak before it is still at its first wait.
  return names.map((name) => {
    switch (name) {
      case 'speak':
        return state._speakText(['one two three four five six']);
      case 'pause':
        return state._pauseSpeaking();
      case 'resume':
        return state._resumeSpeaking();
      case 'stop':
        return state._stopSpeaking();
    }
  });
}

describe('back-to-back requests with a late engine stop', () => {
  it.each<[Request[], { heard: boolean; paused: boolean; speaking: boolean; events: string[] }]>([
    [
      ['speak', 'pause'],
      { heard: false, paused: true, speaking: true, events: ['onstart', 'onStart', 'onpause'] },
    ],
    [
      ['speak', 'stop'],
      {
        heard: false,
        paused: false,
        speaking: false,
        events: ['onstart', 'onStart', 'onend', 'onEnd'],
      },
    ],
    [
      ['speak', 'pause', 'resume'],
      {
        heard: true,
        paused: false,
        speaking: true,
        events: ['onstart', 'onStart', 'onpause', 'onresume'],
      },
    ],
    [
      ['speak', 'pause', 'stop'],
      {
        heard: false,
        paused: false,
        speaking: false,
        events: ['onstart', 'onStart', 'onpause', 'onend', 'onEnd'],
      },
    ],
    [
      ['speak', 'speak'],
      {
        heard: true,
        paused: false,
        speaking: true,
        events: ['onstart', 'onStart', 'onend', 'onEnd', 'onstart', 'onStart'],
      },
    ],
  ])('%j', async (names, expected) => {
    const { state, page } = await setUp();
    native.holdStops = true;
    const replies = requests(state, names);
    // The engine answers every stop late, one after another.
    for (let i = 0; i < 6; i++) {
      // A held stop may be what a later request waits for before it asks for its own, so a round
      // lets the app run first and then answers.
      await flush();
      native.answerStops();
    }
    await flush();
    expect(native.queue.length > 0).toBe(expected.heard);
    expect(page.flags).toEqual({ speaking: expected.speaking, paused: expected.paused });
    expect(page.events).toEqual(expected.events);
    expect(state._isPaused).toBe(expected.paused);
    // What is still heard ends, and the page hears of it once.
    native.holdStops = false;
    while (native.queue.length > 0) {
      native.finish();
      await flush();
    }
    // A row that ends paused, such as speak then pause, has one onStart and no onEnd yet; this
    // stop supplies the end that the count below needs.
    await state._stopSpeaking();
    // Awaited this late because a speak replies once its speaking has ended; waiting right after
    // the requests would block before the stops are answered.
    await Promise.all(replies);
    await flush();
    expect(page.events.filter((e) => e === 'onEnd')).toHaveLength(
      page.events.filter((e) => e === 'onStart').length,
    );
  });
});
