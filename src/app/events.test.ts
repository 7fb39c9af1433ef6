/*
 * Checks what the app's event stream tells its listeners, first on streams of its own and then
 * through a handler registry and a home state built on fakes. The app-wide tests subscribe to the
 * shared bridgeEvents with listen(), act, and compare the collected events with plain objects.
 * Because that stream outlives a test, the current subscription is kept in one variable and ended
 * after each test. Tests with a home state subscribe only after building it, so what creation
 * tells stays out of their lists.
 */
import * as fc from 'fast-check';

import { TeyoHomeState } from './main';
import { SidebarItem } from '../menu/SidebarItem';
import { FakeController, FakeSpeechDevice, fakePorts, settle } from '../testing/fakes';
import { NoResponseError, type HttpClient } from '../menu/feed';
import { DeviceTtsEngine } from '../voice/tts';
import { REMAINING_TEXT_SCRIPT } from '../voice/speechOutput';
import { HandlerRegistry } from '../bridge/handlerRegistry';
import { MICROPHONE_RESOURCE } from '../device/permissionRequests';
import type { JsonValue } from '../bridge/messages';
import {
  bridgeEvents,
  BridgeEventStream,
  firstLine,
  utf8Length,
  type StampedEvent,
} from '../bridge/events';

/** Listens to the app's stream for one test; the events without their times. */
function listen() {
  const events: Record<string, unknown>[] = [];
  // Times vary from run to run, so at is taken off and a top-level ms becomes the word number,
  // which lets expected lists be exact. Nested values, such as the ms of a step's parts, stay as
  // they are.
  const stop = bridgeEvents.subscribe(({ at, ...event }: StampedEvent) => {
    // Stands before the push on purpose: a stream catches what a listener throws, so an event
    // without a time shows up as one absent from the list.
    expect(typeof at).toBe('number');
    events.push('ms' in event ? { ...event, ms: typeof event.ms } : event);
  });
  return { events, stop };
}

/**
 * Holds the running subscription for the cleanup below. It is null in tests that use a stream of
 * their own, hence the optional call.
 */
let listening: ReturnType<typeof listen> | null = null;
afterEach(() => {
  listening?.stop();
  listening = null;
});

describe('the event stream with nobody listening', () => {
  it('builds nothing and delivers nothing', () => {
    const stream = new BridgeEventStream();
    expect(stream.listening).toBe(false);
    // Without a listener a call gets no record at all, just null, while loadStop still returns an
    // object whose step can be called. Its caller needs no check for listeners.
    expect(stream.callStarted('startListening', [])).toBeNull();
    const timing = stream.loadStop();
    timing.step('a step');
    stream.script('x');
    const seen: StampedEvent[] = [];
    // Subscribing between the two steps is the point: whether a sequence is told is settled when
    // it begins, not at each step.
    stream.subscribe((event) => seen.push(event));
    // Steps of a sequence that began while nobody listened stay untold.
    timing.step('another step');
    expect(seen).toEqual([]);
  });

  it('gives back the permission answer itself', () => {
    const answer = Promise.resolve({ action: 'grant' as const, resources: [] });
    // Compares identity, not content: with nobody listening the caller gets its own promise back,
    // with no wrapper around it.
    expect(new BridgeEventStream().permission({ origin: 'x', resources: [] }, answer)).toBe(answer);
  });

  it('stops telling a listener that has left', () => {
    const stream = new BridgeEventStream();
    const seen: string[] = [];
    const stop = stream.subscribe((event) => seen.push(event.kind));
    stream.menu('a', 'https://teyo.example/a');
    stop();
    stream.menu('b', 'https://teyo.example/b');
    expect(seen).toEqual(['menu']);
    expect(stream.listening).toBe(false);
  });
});

describe('a failing listener', () => {
  it('is reported and keeps no other listener from the event', () => {
    const stream = new BridgeEventStream();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    // The failing listener subscribes first, so the second can hear the event only if delivery
    // goes on after the throw.
    stream.subscribe(() => {
      throw new Error('broken panel');
    });
    stream.subscribe((event) => seen.push(event.kind));
    stream.navigation('https://teyo.example/', 'allow');
    expect(seen).toEqual(['navigation']);
    expect(error).toHaveBeenCalledWith('Bridge event listener failed: Error: broken panel');
    error.mockRestore();
  });
});

describe('a script as the stream tells it', () => {
  // Opening lines that say little are joined with the next until a telling one is reached. In the
  // second row the function line, 'use strict' and try { are passed over, and the result ends at
  // var b = 1; with the rest left out. A leading comment is enough by itself. The last row keeps
  // 119 characters and adds the ellipsis, 120 in all.
  it.each([
    ['(function () {\n  x();\n})();', '(function () { x();'],
    [
      "(function () {\n  'use strict';\n  try {\n    var b = 1;\n  } catch (e) {}",
      "(function () { 'use strict'; try { var b = 1;",
    ],
    ['// Teyo page script: a tap\n(function () {', '// Teyo page script: a tap'],
    ['(function () {\n})', '(function () { })'],
    ['!function(){try{var e=1}catch(t){}}();', '!function(){try{var e=1}catch(t){}}();'],
    ['\n\n   var a = 1;   \r\nb', 'var a = 1;'],
    ['one\u2028two', 'one'],
    ['', ''],
    ['x'.repeat(200), `${'x'.repeat(119)}…`],
  ])('the first line of %j is %j', (source, line) => {
    expect(firstLine(source)).toBe(line);
  });

  it('measures the size in UTF-8 bytes, lone surrogates as the replacement character', () => {
    // Draws single UTF-16 code units over the whole range, so unpaired surrogates occur. The
    // grapheme strings used beside them bring well-formed pairs.
    const unit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit }), fc.string({ unit: 'grapheme' })), (text) => {
        // Buffer encodes a lone surrogate as U+FFFD, which takes 3 bytes, while a proper pair
        // takes 4. A count that treated each half of a pair alone would give 6.
        expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
      }),
      { seed: 20, numRuns: 300 },
    );
  });
});

describe('handler calls', () => {
  it('tells each call with its arguments, then its reply or failure, under one number', async () => {
    listening = listen();
    const registry = new HandlerRegistry();
    registry.register('speakText', async (args) => ({ status: 'ed', wordCount: args.length }));
    // A throwing handler must not reject the dispatch, since the test awaits it without a catch;
    // the error appears in the failure event.
    registry.register('stopListening', async () => {
      throw new Error('recognizer busy');
    });
    await registry.dispatch('speakText', ['سلام', 'fa-IR']);
    await registry.dispatch('stopListening', []);
    // No handler is registered under this name, yet the call is told like the others and its reply
    // is null.
    await registry.dispatch('messageFromJS', [{ handler: 'x' }]);
    // Five events are unpacked, and positions 0, 2 and 4 are the call events. Their numbers are
    // then expected on the reply or failure that follows each, which proves the pairing without
    // fixing the values.
    const [first, , second, , third] = listening.events.map((e) => e.call);
    expect(listening.events).toEqual([
      { kind: 'call', call: first, name: 'speakText', args: ['سلام', 'fa-IR'] },
      {
        kind: 'reply',
        call: first,
        name: 'speakText',
        reply: { status: 'ed', wordCount: 2 },
        ms: 'number',
      },
      { kind: 'call', call: second, name: 'stopListening', args: [] },
      {
        kind: 'failure',
        call: second,
        name: 'stopListening',
        message: 'Error: recognizer busy',
        ms: 'number',
      },
      { kind: 'call', call: third, name: 'messageFromJS', args: [{ handler: 'x' }] },
      { kind: 'reply', call: third, name: 'messageFromJS', reply: null, ms: 'number' },
    ]);
    // Without this check, one number shared by all three calls would pass the comparison above.
    expect(new Set([first, second, third]).size).toBe(3);
  });
});

describe('what the home state tells', () => {
  // Attaches the state and gives it a page before the caller starts listening. The ports are
  // returned so that a test can change what the fakes hold, as the one with a removed asset does.
  function created() {
    const ports = fakePorts();
    const state = new TeyoHomeState(ports);
    state.attach();
    const controller = new FakeController();
    state.onWebViewCreated(controller);
    return { state, controller, ports };
  }

  it("tells the policy's decisions", () => {
    const { state } = created();
    listening = listen();
    state.shouldOverrideUrlLoading('https://teyo.example/shop.php');
    state.shouldOverrideUrlLoading('https://other.example/');
    state.shouldOverrideUrlLoading('mailto:info@teyo.example');
    // This call and the next pass a second argument, and their two addresses are told with
    // different decisions: refuse for the market link, refuseLoad for the file.
    state.shouldOverrideUrlLoading('market://details?id=ad.example', 'unknown');
    state.shouldOverrideUrlLoading('file:///sdcard/a.html', 'unknown');
    expect(listening.events).toEqual([
      { kind: 'navigation', url: 'https://teyo.example/shop.php', decision: 'allow' },
      { kind: 'navigation', url: 'https://other.example/', decision: 'load' },
      { kind: 'navigation', url: 'mailto:info@teyo.example', decision: 'system' },
      { kind: 'navigation', url: 'market://details?id=ad.example', decision: 'refuse' },
      { kind: 'navigation', url: 'file:///sdcard/a.html', decision: 'refuseLoad' },
    ]);
  });

  it('tells a menu tap with the address it loads', () => {
    const { state } = created();
    listening = listen();
    // The item holds a relative link; the event carries the absolute address it was resolved to.
    state.onMenuItemTap(new SidebarItem('فروشگاه', 'shop', 'shop.php?mobileView=yes'));
    expect(listening.events).toEqual([
      { kind: 'menu', title: 'فروشگاه', url: 'https://teyo.example/shop.php?mobileView=yes' },
    ]);
  });

  it.each([
    ['the service', 'https://teyo.example', 'grant'],
    ['another origin', 'https://other.example', 'deny'],
  ])("tells a page's permission request from %s and its answer", async (_n, origin, answer) => {
    const { state, controller } = created();
    listening = listen();
    const resources = [MICROPHONE_RESOURCE];
    // The request is told before it is decided, and the answer comes as a second event that
    // repeats origin and resources, so each can be read alone.
    await state.onPermissionRequest(controller, { origin, resources });
    expect(listening.events).toEqual([
      { kind: 'permission', origin, resources },
      { kind: 'permission-answer', origin, resources, answer },
    ]);
  });

  it('tells a failed permission request and lets the failure through', async () => {
    const ports = fakePorts({
      permissions: {
        request: async () => {
          throw new Error('no service');
        },
        openAppSettings: async () => true,
      },
    });
    const state = new TeyoHomeState(ports);
    listening = listen();
    const origin = 'https://teyo.example';
    const resources = [MICROPHONE_RESOURCE];
    // Telling the failure must not swallow it: the caller still gets the rejection.
    await expect(
      state.onPermissionRequest(new FakeController(), { origin, resources }),
    ).rejects.toThrow('no service');
    // Position 0 is the request itself. The answer carries the error's message without the Error:
    // prefix.
    expect(listening.events[1]).toEqual({
      kind: 'permission-answer',
      origin,
      resources,
      answer: 'failed: no service',
    });
  });

  // The names of the load-stop events in the order they are told. The 8 in the last one is the
  // length of EIGHT and must change with it.
  const steps = [
    'shown as loaded',
    '_enableWebFeatures',
    'the script files read',
    '8 page steps, in one evaluation',
  ];

  // The address told for a page when a test sets no other on the controller.
  const home = 'https://teyo.example/?mobileView=yes';
  // In the order the page runs them. The page's answer names a step by its index here, from zero:
  // 1 is the speech-synthesis script and 2 is assets/webview_enhancements.js.
  const EIGHT = [
    'the bridge bootstrap script',
    'the speech-synthesis script',
    'assets/webview_enhancements.js',
    'assets/microphone_handler.js',
    'assets/speech_recognition.js',
    'assets/speech_bridge.js',
    'the send-button hook script',
    'the ready script',
  ];

  it('tells the load, each step of the load-stop sequence in order, and what the page ran', async () => {
    const { state, controller } = created();
    // Gives 0, 0.25, 0.5 and so on up to 1.75. All differ, so a time attached to the wrong step
    // fails the comparison.
    const times = EIGHT.map((_, i) => i / 4);
    // Only the combined evaluation starts with this text; other scripts get undefined. The answer
    // holds the index of the step that ended the run, or -1, then the reported errors, then the
    // times.
    controller.answer = (source) =>
      source.startsWith('(function(s){') ? [-1, [], times] : undefined;
    listening = listen();
    state.onLoadStop(controller);
    // onLoadStop is not awaited; settle lets the sequence it began run to its end before the
    // events are read.
    await settle();
    // Position 0 is the load and 1 to 4 are the steps, so the evaluation checked below is at
    // position 4. parted, defined further down, is ready by the time this body runs.
    expect(listening.events).toEqual([
      { kind: 'load', url: home, bridge: true },
      ...steps.map((step) => ({ kind: 'load-stop', step, ms: 'number', ...parted(step) })),
      { kind: 'load-steps', url: home, ran: true, steps: EIGHT, errors: [] },
    ]);
    // The evaluation opens to each of its steps, timed by the page.
    expect(listening.events[4]?.parts).toEqual(
      EIGHT.map((name, i) => ({
        name,
        size: expect.any(Number),
        firstLine: expect.stringMatching(/\S/),
        ms: times[i],
      })),
    );
  });

  /** The evaluation's event carries its steps. */
  const parted = (step: string) => (/page steps/.test(step) ? { parts: expect.any(Array) } : {});

  // Each row gives the page's address, its answer and the events expected last. No answer means
  // the page ran nothing, told as ran: false. An answer beginning with -1 ran to the end, even if
  // a step reported an error. One beginning with 1 stopped at step 1, so a failure event follows.
  it.each<[string, string, JsonValue | undefined, Record<string, unknown>[]]>([
    [
      "another host's page, which runs none",
      'https://other.example/x',
      undefined,
      [
        {
          kind: 'load-steps',
          url: 'https://other.example/x',
          ran: false,
          steps: EIGHT,
          errors: [],
        },
      ],
    ],
    [
      'a step that reported its failure to the console',
      home,
      [-1, [[2, 'Teyo: webview enhancements: TypeError: x']]],
      [
        {
          kind: 'load-steps',
          url: home,
          ran: true,
          steps: EIGHT,
          errors: [
            {
              step: 'assets/webview_enhancements.js',
              message: 'Teyo: webview enhancements: TypeError: x',
            },
          ],
        },
      ],
    ],
    [
      'a step that threw, which ends the sequence',
      home,
      [1, [[1, 'Error: broken']]],
      [
        {
          kind: 'load-steps',
          url: home,
          ran: true,
          steps: EIGHT,
          errors: [{ step: 'the speech-synthesis script', message: 'Error: broken' }],
        },
        {
          kind: 'load-stop-failed',
          after: '8 page steps, in one evaluation',
          message: 'The page failed at the speech-synthesis script',
          ms: 'number',
        },
      ],
    ],
  ])('tells %s', async (_, url, value, last) => {
    const { state, controller } = created();
    controller.url = url;
    controller.answer = (source) => (source.startsWith('(function(s){') ? value : undefined);
    listening = listen();
    state.onLoadStop(controller);
    await settle();
    expect(listening.events[0]).toEqual({ kind: 'load', url, bridge: url === home });
    // Compares only the tail, as long as the row's list, because the earlier steps are covered by
    // the test above.
    expect(listening.events.slice(-last.length)).toEqual(last);
  });

  it('tells where the load-stop sequence stopped', async () => {
    const { state, controller, ports } = created();
    // This file is fifth in EIGHT, so the four steps before it are still evaluated, and the events
    // name 4 page steps rather than 8. The controller has no answer set, hence ran: false and
    // parts without times.
    ports.assetTexts.delete('assets/speech_recognition.js');
    listening = listen();
    state.onLoadStop(controller);
    await settle();
    expect(listening.events.slice(-3)).toEqual([
      {
        kind: 'load-stop',
        step: '4 page steps, in one evaluation',
        ms: 'number',
        // The page told no times.
        parts: EIGHT.slice(0, 4).map((name) => ({
          name,
          size: expect.any(Number),
          firstLine: expect.any(String),
        })),
      },
      { kind: 'load-steps', url: home, ran: false, steps: EIGHT.slice(0, 4), errors: [] },
      {
        kind: 'load-stop-failed',
        after: '4 page steps, in one evaluation',
        message: 'Unable to load asset "assets/speech_recognition.js"',
        ms: 'number',
      },
    ]);
    // The same failure also goes to the app's log, so it can be seen with nobody listening to the
    // stream.
    expect(ports.lines).toContain(
      'Page injection stopped: Error: Unable to load asset "assets/speech_recognition.js"',
    );
  });
});

/** A Persian text spoken, paused after its first words and resumed, the stream listening. */
async function speakPauseResume() {
  // Leaves the state speaking the rest of the text, for the caller to finish or stop. The two
  // unfinished promises go back inside an object, since an async function returning one directly
  // would wait for it.
  const device = new FakeSpeechDevice();
  const state = new TeyoHomeState(fakePorts({ tts: () => new DeviceTtsEngine(device) }));
  const controller = new FakeController();
  // Stands in for the page, which is asked on a pause what is left to speak; the answer is the
  // last two of the seven words.
  controller.answer = (source) => (source === REMAINING_TEXT_SCRIPT ? 'شش هفت' : undefined);
  state.onWebViewCreated(controller);
  await state._initTts();
  const heard = listen();
  listening = heard;
  // Not awaited, because the pause has to come while the speech is still going on; settle lets it
  // start first.
  const speaking = state._speakText(['یک دو سه چهار پنج شش هفت', 'fa-IR']);
  await settle();
  await state._pauseSpeaking();
  const resumed = state._resumeSpeaking();
  await settle();
  return { device, state, speaking, resumed, listening: heard };
}

describe('what the subsystems tell', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  const feedUrl = 'https://teyo.example/sidebar.json';

  // A response is told as fetched whatever its status, so the 404 row has two events, while a lost
  // connection has only the refusal. One entry with a wrong type, the title 7, refuses the whole
  // feed, not that entry alone. Sizes are body bytes: the unfinished {"menu": [ is 10. The JSON
  // row matches a pattern because the parser words its own message.
  it.each<[string, HttpClient['get'], Record<string, unknown>[]]>([
    [
      'a feed applied',
      async () => ({
        status: 200,
        contentType: 'application/json',
        body: bytes('{"title":"T","menu":[{"title":"a","icon":"home","link":"/"}]}'),
      }),
      [
        { what: 'fetched', text: `${feedUrl}: status 200, 61 B, application/json` },
        {
          what: 'applied',
          text: '"\u2068T\u2069", 1 entries, banner https://teyo.example/ui/images/banners/app-drawer-banner-720x450.png',
        },
      ],
    ],
    [
      'a feed with one wrong-typed entry',
      async () => ({
        status: 200,
        contentType: 'application/json',
        body: bytes('{"menu":[{"title":"a"},{"title":7}]}'),
      }),
      [
        { what: 'fetched', text: `${feedUrl}: status 200, 36 B, application/json` },
        { what: 'refused', text: 'TypeError: "title" is not a string: the built-in menu' },
      ],
    ],
    [
      'a missing feed',
      async () => ({ status: 404, contentType: null, body: new Uint8Array() }),
      [
        { what: 'fetched', text: `${feedUrl}: status 404, 0 B, no Content-Type` },
        { what: 'refused', text: 'status 404: the built-in menu' },
      ],
    ],
    [
      'no network',
      async () => {
        throw new NoResponseError(new Error('ECONNREFUSED'));
      },
      [
        {
          what: 'refused',
          text: 'NoResponseError: no response: Error: ECONNREFUSED: the built-in menu',
        },
      ],
    ],
    [
      'a feed that is not JSON',
      async () => ({ status: 200, contentType: 'application/json', body: bytes('{"menu": [') }),
      [
        { what: 'fetched', text: `${feedUrl}: status 200, 10 B, application/json` },
        { what: 'refused', text: expect.stringMatching(/^SyntaxError: .*: the built-in menu$/) },
      ],
    ],
  ])('the menu feed: %s', async (_, get, expected) => {
    const state = new TeyoHomeState(fakePorts({ http: { get } }));
    listening = listen();
    await state._fetchSidebarData();
    expect(listening.events).toEqual(expected.map((e) => ({ kind: 'feed', ...e })));
  });

  it('the voice: start, pause with the rest, resume, end and stop, with first words', async () => {
    const { device, state, speaking, resumed, listening } = await speakPauseResume();
    // Ends the resumed rest, which lets both promises settle. The stop that follows finds nothing
    // being spoken, so its event has an empty text.
    device.finish();
    await resumed;
    await speaking;
    await state._stopSpeaking();
    const voice = listening.events.filter((e) => e.kind === 'voice');
    // The start shows the first six of seven words and an ellipsis. Seven words are told as about
    // 2333 ms and the single word of the failure test as 333, a third of a second each.
    expect(voice).toEqual([
      { kind: 'voice', what: 'start', text: 'یک دو سه چهار پنج شش … (fa-IR, about 2333 ms)' },
      { kind: 'voice', what: 'pause', text: 'the rest: شش هفت' },
      { kind: 'voice', what: 'resume', text: 'شش هفت' },
      { kind: 'voice', what: 'end', text: 'شش هفت' },
      { kind: 'voice', what: 'stop', text: '' },
    ]);
  });

  it('the voice: a stop while a resumed rest is spoken names that rest', async () => {
    const { state, speaking, resumed, listening } = await speakPauseResume();
    // The device is never told to finish here, so the stop itself must settle both promises;
    // otherwise the next line would wait forever.
    await state._stopSpeaking();
    await Promise.all([resumed, speaking]);
    const voice = listening.events
      .filter((e) => e.kind === 'voice')
      .map((e) => e.what + ': ' + (e as { text: string }).text);
    expect(voice.slice(-1)).toEqual(['stop: شش هفت']);
  });

  it('the voice: a failure with its message', async () => {
    const device = new FakeSpeechDevice();
    // Set before speaking, so the attempt is told as a start and then as a failure. The call still
    // resolves, and having no language argument it is told as en-US.
    device.failSpeak = new Error('synthesis-failed');
    const state = new TeyoHomeState(fakePorts({ tts: () => new DeviceTtsEngine(device) }));
    state.onWebViewCreated(new FakeController());
    listening = listen();
    await state._speakText(['سلام']);
    expect(listening.events.filter((e) => e.kind === 'voice')).toEqual([
      { kind: 'voice', what: 'start', text: 'سلام (en-US, about 333 ms)' },
      { kind: 'voice', what: 'failure', text: 'سلام: Error: synthesis-failed' },
    ]);
  });
});
