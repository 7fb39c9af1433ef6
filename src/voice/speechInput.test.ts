/*
 * Drives a TeyoHomeState through speech recognition without a real recognizer or web view, and
 * checks the requests it makes, the scripts and events the page gets, and what is logged or
 * announced. The tests play the recognizer: they call the handlers that FakeService has stored,
 * then read what FakeController and the fake ports recorded. Order matters here, because status
 * and error events reach the state only after _initSpeech, and words only after a listen request.
 * Words go to the page on a flushed frame or when a stop begins, so frames are flushed by hand and
 * settle lets pending promises run. The button and text scripts are also executed through new
 * Function, with hand-made globals in place of a browser.
 */
import { TeyoHomeState } from '../app/main';
import { FIELD_WRITER } from '../bridge/injectedScripts';
import { FakeController, FakeSpeechDevice, fakePorts, settle } from '../testing/fakes';
import { DeviceTtsEngine } from './tts';
import {
  buttonScript,
  VOICE_LOOK_CSS,
  VOICE_LOOK_STYLE_ID,
  FIELD_WRITER_WITH_HOOK,
  FINAL_RESULT_SCRIPT,
  inputScript,
  LISTENING_ENDED,
  LISTENING_STARTED,
  NO_FIELD_WRITER,
} from './speechInput';
import {
  SpeechRecognitionError,
  type ErrorHandler,
  type ListenSettings,
  type ResultHandler,
  type SpeechRecognizerService,
  type StatusHandler,
} from './speechRecognizer';

/** Records the requests and lets the test answer them and send events. */
class FakeService implements SpeechRecognizerService {
  /**
   * Request names in the order they came. The set-up helpers empty this array, so a test sees only
   * the requests made after them.
   */
  calls: string[] = [];
  settings: ListenSettings[] = [];
  /**
   * A boolean is what initialize answers; an Error makes it reject instead.
   */
  available: boolean | Error = true;
  /**
   * When set, listen rejects with it, but only after the request has been recorded.
   */
  listenFailure: Error | null = null;
  /**
   * The three handlers do nothing until the state passes its own, so an event sent too early is
   * lost silently instead of throwing.
   */
  onError: ErrorHandler = () => undefined;
  onStatus: StatusHandler = () => undefined;
  onResult: ResultHandler = () => undefined;
  /**
   * One entry for each stop request not yet answered. They stay pending until answerStop settles
   * them together.
   */
  private stopAnswers: { resolve: () => void; reject: (e: Error) => void }[] = [];
  /**
   * Left undefined unless a test sets it, so the state must also work with a recognizer that does
   * not have this method.
   */
  holdsKeyboard?: () => boolean;

  async initialize(onError: ErrorHandler, onStatus: StatusHandler) {
    this.calls.push('initialize');
    this.onError = onError;
    this.onStatus = onStatus;
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  /**
   * Resolving sends no status: a test that wants the state to be listening must send 'listening'
   * itself, as a separate step.
   */
  async listen(onResult: ResultHandler, settings: ListenSettings) {
    this.calls.push('listen');
    this.onResult = onResult;
    this.settings.push(settings);
    if (this.listenFailure) throw this.listenFailure;
  }

  /**
   * The returned promise stays open until answerStop, which lets a test look at the state between
   * the request and its answer. The answer is registered before this method returns, so answerStop
   * may follow at once.
   */
  stop() {
    this.calls.push('stop');
    return new Promise<void>((resolve, reject) => this.stopAnswers.push({ resolve, reject }));
  }

  /**
   * Settles the stops requested so far, and splice empties the list first, so none is settled
   * twice. With no stop pending this does nothing, and a stop requested afterwards needs another
   * call or its caller waits forever.
   */
  answerStop(failure?: Error) {
    for (const answer of this.stopAnswers.splice(0)) {
      if (failure) answer.reject(failure);
      else answer.resolve();
    }
  }

  hear(words: string, finalResult = false) {
    this.onResult({ alternates: [{ transcript: words, confidence: 0.8 }], finalResult });
  }
}

/** Runs a page script with the given globals, the way the page's own scope has them. */
function runInPage(script: string, globals: Record<string, unknown>): void {
  // A copy, so what a script assigns to window does not leak into the caller's object.
  const window = { ...globals };
  const names = Object.keys(window);
  // Each global is passed both as a property of window and as a parameter, so a script can say
  // window.document or just document. A property the script adds to window itself does not become
  // a bare name.
  new Function('window', ...names, script)(window, ...names.map((name) => window[name]));
}

/** What the page's field writer was given by the script. */
function writerCalls(script: string): unknown[][] {
  // The rest parameter keeps the whole argument list, so comparing with [text, 1, 0] also checks
  // that no further argument was passed.
  const calls: unknown[][] = [];
  runInPage(script, { [FIELD_WRITER]: (...args: unknown[]) => calls.push(args) });
  return calls;
}

/**
 * Builds a state that has finished _initSpeech, then clears the log and the request list so that
 * 'initialize' does not show up in a test's expectations. With controller: false the state never
 * gets a web view, and the returned controller is connected to nothing.
 */
async function setUp(options: { available?: boolean | Error; controller?: boolean } = {}) {
  const service = new FakeService();
  // The ?? matters: available: false has to stay false, while || would turn it into true.
  service.available = options.available ?? true;
  const ports = fakePorts({ speech: service });
  const state = new TeyoHomeState(ports);
  const controller = new FakeController();
  if (options.controller !== false) state.onWebViewCreated(controller);
  await state._initSpeech();
  ports.lines.length = 0;
  service.calls.length = 0;
  return { service, ports, state, controller };
}

/** Puts the recognizer in the listening state, as its status event does. */
async function listening(setup: Awaited<ReturnType<typeof setUp>>) {
  // The start comes before the status because the result handler arrives with the listen request;
  // without it, hear would go nowhere. What start and status left in the scripts, log and requests
  // is then cleared, so later expectations begin at the listening state.
  await setup.state._startListening();
  setup.service.onStatus('listening');
  setup.controller.scripts.length = 0;
  setup.ports.lines.length = 0;
  setup.service.calls.length = 0;
}

describe('_initSpeech', () => {
  it.each([
    [true, true, 'Speech recognition initialized'],
    [false, false, 'Speech recognition not available'],
    [new Error('no service'), false, 'Error initializing speech recognition: Error: no service'],
  ])('initialization answering %s', async (available, enabled, line) => {
    const service = new FakeService();
    service.available = available;
    const ports = fakePorts({ speech: service });
    const state = new TeyoHomeState(ports);
    // A failing initialization has to resolve as well: the error ends up in the log and in
    // _speechEnabled, not with the caller.
    await expect(state._initSpeech()).resolves.toBeUndefined();
    expect(state._speechEnabled).toBe(enabled);
    expect(ports.lines).toEqual([line]);
    expect(service.calls).toEqual(['initialize']);
    // Set directly, without a rebuild.
    expect(ports.flushFrame()).toBe(0);
  });
});

describe('_startListening', () => {
  // The log line is the only effect: no listen request reaches the recognizer.
  it('only logs while recognition is not enabled', async () => {
    const { service, ports, state } = await setUp({ available: false });
    await state._startListening();
    expect(service.calls).toEqual([]);
    expect(ports.lines).toEqual(['Speech recognition not enabled']);
  });

  // No 'listening' status is sent between the two starts or after them, so this also shows that a
  // listen request alone leaves _isListening false; the status event sets it.
  it('sends a listen request with the settings for every start, without looking at the state', async () => {
    const { service, state } = await setUp();
    await state._startListening();
    await state._startListening();
    expect(service.calls).toEqual(['listen', 'listen']);
    const heard: ListenSettings = {
      localeId: 'en-US',
      listenFor: 30_000,
      pauseFor: 5_000,
      partialResults: true,
      listenMode: 'confirmation',
      onDevice: false,
      autoPunctuation: false,
    };
    expect(service.settings).toEqual([heard, heard]);
    expect(state._isListening).toBe(false);
  });

  it('logs a failing listen request and completes', async () => {
    const { service, ports, state } = await setUp();
    service.listenFailure = new Error('busy');
    await expect(state._startListening()).resolves.toBeUndefined();
    expect(ports.lines).toEqual(['Error starting speech recognition: Error: busy']);
  });
});

describe('what a screen-reader user is told', () => {
  // 'listening', 'notListening' and 'done' are passed on as recognizer statuses; 'error' and
  // 'stop' are played by the loop below.
  type Step = 'listening' | 'notListening' | 'done' | 'error' | 'stop';
  const [on, off] = [LISTENING_STARTED, LISTENING_ENDED];
  // Announcements follow changes, not events. In the last row the second 'listening' adds nothing,
  // so five statuses give on, off, on, off. An end without a start, as in 'done' then 'error', is
  // not announced at all.
  it.each<[Step[], string[]]>([
    [['listening'], [on]],
    [
      ['listening', 'notListening', 'done'],
      [on, off],
    ],
    [
      ['listening', 'error', 'notListening'],
      [on, off],
    ],
    [
      ['listening', 'stop', 'notListening', 'done'],
      [on, off],
    ],
    [['done', 'error'], []],
    [
      ['listening', 'listening', 'done', 'listening', 'done'],
      [on, off, on, off],
    ],
  ])('after %j: %j', async (steps, told) => {
    const setup = await setUp();
    await setup.state._startListening();
    for (const step of steps) {
      if (step === 'error') setup.service.onError(new SpeechRecognitionError('no-match', false));
      else if (step === 'stop') {
        const stopped = setup.state._stopListening();
        // This works because _stopListening has already called the recognizer's stop by the time
        // it returns its promise. If that call were put off behind an await, there would be
        // nothing to answer here and the next line would never finish.
        setup.service.answerStop();
        await stopped;
      } else setup.service.onStatus(step);
    }
    expect(setup.ports.announcements).toEqual(told);
  });
});

describe('status and error events', () => {
  // The third column lists the button looks sent, one for each status. The last row shows that
  // 'done' restores the button even when listening was never reported.
  it.each([
    [['listening'], true, [true]],
    [['listening', 'notListening'], false, [true, false]],
    [['listening', 'done'], false, [true, false]],
    [['done'], false, [false]],
  ])('statuses %j leave the state listening: %s', async (statuses, listens, looks) => {
    const { service, ports, state, controller } = await setUp();
    // Nothing is awaited between the events and the checks, so the handler must change the state
    // and send the button script before it returns.
    for (const status of statuses) service.onStatus(status);
    expect(state._isListening).toBe(listens);
    expect(ports.lines).toEqual(statuses.map((status) => `Speech status: ${status}`));
    expect(controller.scripts).toEqual(looks.map((look) => buttonScript(look)));
    // Two statuses before the same frame still count as one rebuild.
    expect(ports.flushFrame()).toBe(1);
  });

  it('an error clears the listening state and restores the button', async () => {
    const setup = await setUp();
    await listening(setup);
    setup.service.onError(new SpeechRecognitionError('network', true));
    expect(setup.state._isListening).toBe(false);
    expect(setup.ports.lines).toEqual([
      'Speech error: SpeechRecognitionError msg: network, permanent: true',
    ]);
    expect(setup.controller.scripts).toEqual([buttonScript(false)]);
  });

  // The three errors are all sent as permanent, so it is the code and not that flag that decides
  // whether the guide opens.
  it.each([
    ['not-allowed', 1],
    ['network', 0],
    ['service-not-allowed', 0],
  ])('an error %p shows the microphone guide %p times', async (code, guides) => {
    const setup = await setUp();
    // The screen is attached: the guide is shown only then.
    setup.state.attach();
    const shown: string[] = [];
    // An async function runs up to its first await when called, so the title is recorded at once.
    // The count can be read right after onError, provided the state opens the dialog within that
    // call.
    setup.ports.dialogs.show = async (dialog) => {
      shown.push(dialog.title);
      return null;
    };
    await listening(setup);
    setup.service.onError(new SpeechRecognitionError(code, true));
    expect(shown).toHaveLength(guides);
  });

  // Status, words and stop all have to work without a web view: the state still follows them, and
  // the absent page is not logged as an error.
  it('changes the state but runs no script before the browser exists', async () => {
    const { service, state, ports } = await setUp({ controller: false });
    service.onStatus('listening');
    expect(state._isListening).toBe(true);
    await state._startListening();
    service.hear('hello');
    const stopped = state._stopListening();
    service.answerStop();
    await stopped;
    expect(state._isListening).toBe(false);
    expect(ports.lines).toEqual(['Speech status: listening']);
  });
});

describe('results', () => {
  // White space decides only whether there is anything to write; words that are written keep their
  // outer spaces. The last row holds characters that would break or change a string literal if
  // they were put into the script unescaped.
  it.each([
    ['empty words', '', false],
    ['only white space', ' \n\t ', false],
    ['words with spaces at both ends, kept', ' hello there ', true],
    ['quotes, a backslash, line breaks', 'it\'s "a" \\ test\nline\r\u2028end', true],
  ])('%s', async (_name, words, written) => {
    const { service, state, controller, ports } = await setUp();
    await state._startListening();
    service.hear(words);
    ports.flushFrame();
    // Executes each script sent and compares what the writer received, so the words are checked
    // after their trip through script source. No status was sent in this test, so no button script
    // is among them.
    expect(controller.scripts.flatMap(writerCalls)).toEqual(written ? [[words, 1, 0]] : []);
  });

  it('writes partial and final results alike, at most once a frame, the latest winning', async () => {
    const { service, state, controller, ports } = await setUp();
    await state._startListening();
    // Hearing words only stores them; the script goes out with the frame. Below, 'one two' is
    // replaced by 'one two three' before the next frame and so never reaches the page.
    service.hear('one');
    expect(controller.scripts).toEqual([]);
    ports.flushFrame();
    service.hear('one two');
    service.hear('one two three', true);
    ports.flushFrame();
    // The document's first text asked whether the page had the writer: what follows it waits
    // for the answer.
    await settle();
    expect(controller.scripts).toEqual([inputScript('one'), inputScript('one two three')]);
    // A frame with no new words sends nothing, so the count stays at two.
    ports.flushFrame();
    expect(controller.scripts).toHaveLength(2);
  });

  it('sends only a call with the text: the page has the writer, and without one it does nothing', () => {
    const text = 'hello world';
    // The second argument stands for focus and the third for onlyOverOwnText, as 1 or 0. Without
    // options, the text takes the focus and may replace whatever the field holds: 1, 0.
    expect(writerCalls(inputScript(text))).toEqual([[text, 1, 0]]);
    expect(writerCalls(inputScript(text, { focus: false, onlyOverOwnText: true }))).toEqual([
      [text, 0, 1],
    ]);
    expect(() => runInPage(inputScript(text), {})).not.toThrow();
    // Limits the script around the text to 100 characters, since one is sent for each frame with
    // new words. For the 11 characters of 'hello world' the whole script may be 111 long.
    expect(inputScript(text).length - text.length).toBeLessThanOrEqual(100);
    // Its value tells the app whether the page had a writer.
    const value = (globals: Record<string, unknown>) =>
      new Function('window', ...Object.keys(globals), `return ${inputScript(text)}`)(
        globals,
        ...Object.values(globals),
      );
    // The script is placed directly after return, so it has to remain a single expression; as a
    // list of statements it would lose the value that tells the two cases apart.
    expect(value({})).toBe(NO_FIELD_WRITER);
    expect(value({ [FIELD_WRITER]: () => undefined })).toBeUndefined();
  });

  it('sends the writer with a text that finds none: a page before its first load stop', async () => {
    const { service, state, controller, ports } = await setUp();
    // Answers a script that begins by calling the writer as a page without one would. The state
    // must then send the same text again with the writer in front of it, so 'hello' is not lost,
    // and must not log this as an error.
    controller.answer = (source) =>
      source.startsWith(`window.${FIELD_WRITER}`) ? NO_FIELD_WRITER : undefined;
    await state._startListening();
    service.hear('hello');
    ports.flushFrame();
    await settle();
    expect(controller.scripts).toEqual([
      inputScript('hello'),
      FIELD_WRITER_WITH_HOOK + inputScript('hello'),
    ]);
    expect(ports.lines).toEqual([]);
  });
});

describe('late results', () => {
  type Setup = Awaited<ReturnType<typeof setUp>>;
  // A late text differs from a normal one only in onlyOverOwnText; it still asks for the focus.
  const late = (text: string) => inputScript(text, { focus: true, onlyOverOwnText: true });
  // The last column tells whether the words count as late. A pending stop is enough to make them
  // late, even before its answer. After a new start they are current again, although no
  // 'listening' status has come yet, so the listen request itself draws the line. The void in the
  // second row keeps the test from waiting for a stop that is never answered.
  it.each<[string, (setup: Setup) => void | Promise<void>, boolean]>([
    ['while listening', () => undefined, false],
    ['while a stop is pending', (setup) => void setup.state._stopListening(), true],
    [
      'after a stop',
      async (setup) => {
        const stopped = setup.state._stopListening();
        setup.service.answerStop();
        await stopped;
      },
      true,
    ],
    ['after listening ended by itself', (setup) => setup.service.onStatus('done'), true],
    [
      'after an error',
      (setup) => setup.service.onError(new SpeechRecognitionError('network', false)),
      true,
    ],
    [
      'after a new start',
      async (setup) => {
        setup.service.onStatus('done');
        await setup.state._startListening();
      },
      false,
    ],
  ])('%s', async (_name, step, isLate) => {
    const setup = await setUp();
    await listening(setup);
    await step(setup);
    setup.service.hear('words');
    setup.ports.flushFrame();
    // Looks at the last script only, because ending the listening sends scripts of its own first,
    // such as the button's look.
    expect(setup.controller.scripts.at(-1)).toBe(isLate ? late('words') : inputScript('words'));
  });

  it('leaves the focus alone while the recognizer holds the keyboard', async () => {
    const setup = await setUp();
    let holds = true;
    setup.service.holdsKeyboard = () => holds;
    await listening(setup);
    setup.service.hear('typed');
    setup.ports.flushFrame();
    // Changed between two frames to show that the state asks again for each text: 'typed' leaves
    // the focus alone, 'typed text' takes it.
    holds = false;
    setup.service.hear('typed text', true);
    setup.ports.flushFrame();
    await settle();
    expect(setup.controller.scripts).toEqual([
      inputScript('typed', { focus: false, onlyOverOwnText: false }),
      inputScript('typed text'),
    ]);
  });
});

describe('_stopListening', () => {
  // Nothing has been started here, so there is no listen for a stop to end.
  it('does nothing while not listening', async () => {
    const { service, state, controller } = await setUp();
    await state._stopListening();
    expect(service.calls).toEqual([]);
    expect(controller.scripts).toEqual([]);
  });

  it('stops, then clears the state, restores the button and asks for the final result', async () => {
    const setup = await setUp();
    await listening(setup);
    const stopped = setup.state._stopListening();
    await settle();
    // The state still listens after pending promises have run: it changes on the recognizer's
    // answer, not on the request.
    expect(setup.state._isListening).toBe(true);
    setup.service.answerStop();
    await stopped;
    expect(setup.state._isListening).toBe(false);
    expect(setup.service.calls).toEqual(['stop']);
    expect(setup.controller.scripts).toEqual([buttonScript(false), FINAL_RESULT_SCRIPT]);
    // A result that still comes after the stop is written, over the app's own text only.
    setup.service.hear('late words', true);
    setup.ports.flushFrame();
    expect(setup.controller.scripts.at(-1)).toBe(
      inputScript('late words', { focus: true, onlyOverOwnText: true }),
    );
  });

  it('writes a text waiting for the next frame as heard, before the stop and the final result', async () => {
    const setup = await setUp();
    await listening(setup);
    setup.service.hear('last words');
    // Starting the stop writes the waiting words straight away, with no frame flushed. Left for
    // the frame, they would be sent while the stop is pending and be treated as late.
    const stopped = setup.state._stopListening();
    // Heard while listening: not late.
    expect(setup.controller.scripts).toEqual([inputScript('last words')]);
    // Heard while the stop is pending, so it is written as late. It must still go out before the
    // final-result script, or the page would be asked for its final result without these words.
    setup.service.hear('after the stop');
    setup.service.answerStop();
    await stopped;
    await settle();
    expect(setup.controller.scripts).toEqual([
      inputScript('last words'),
      buttonScript(false),
      inputScript('after the stop', { focus: true, onlyOverOwnText: true }),
      FINAL_RESULT_SCRIPT,
    ]);
    // The stop has already written both texts, so the frame that follows must not write either
    // again and the count stays at four.
    setup.ports.flushFrame();
    expect(setup.controller.scripts).toHaveLength(4);
  });

  it('lets stop calls during a pending stop share it: one request, one final result', async () => {
    const setup = await setUp();
    await listening(setup);
    const calls = [
      setup.state._stopListening(),
      setup.state._stopListening(),
      setup.state._stopListening(),
    ];
    // One answer is enough for three callers, because only one request was made.
    setup.service.answerStop();
    await Promise.all(calls);
    expect(setup.service.calls).toEqual(['stop']);
    expect(setup.controller.scripts.filter((s) => s === FINAL_RESULT_SCRIPT)).toHaveLength(1);
    // The next stop, once listening again, is a request of its own.
    setup.service.onStatus('listening');
    const next = setup.state._stopListening();
    setup.service.answerStop();
    await next;
    expect(setup.service.calls).toEqual(['stop', 'stop']);
  });

  it('ends a listen whose stop comes before the recognizer told "listening"', async () => {
    const setup = await setUp();
    // The page calls startListening and stopListening in one tick.
    const started = setup.state._startListening();
    // The listen has been requested but _isListening is still false. A stop that looked only at
    // that flag would do nothing and leave the recognizer running.
    const stopped = setup.state._stopListening();
    setup.service.answerStop();
    await Promise.all([started, stopped]);
    expect(setup.service.calls).toEqual(['listen', 'stop']);
    expect(setup.state._isListening).toBe(false);
    expect(setup.controller.scripts.filter((s) => s === FINAL_RESULT_SCRIPT)).toHaveLength(1);
    // Once the recognizer has told its end, a stop has nothing to end.
    setup.service.onStatus('done');
    await setup.state._stopListening();
    expect(setup.service.calls).toEqual(['listen', 'stop']);
  });

  // Sharing is limited to one listen. If the second stop joined the first, whose request was made
  // before the new listen, nothing would end the new one.
  it('does not share a waiting stop with a stop asked for after a new listen', async () => {
    const setup = await setUp();
    await listening(setup);
    const first = setup.state._stopListening();
    // Completes while the first stop is still unanswered: a start does not wait for a pending
    // stop.
    await setup.state._startListening();
    setup.service.onStatus('listening');
    const second = setup.state._stopListening();
    expect(setup.service.calls).toEqual(['stop', 'listen', 'stop']);
    setup.service.answerStop();
    await Promise.all([first, second]);
    // Each stop asks for the final result on its own, so two separate stops give two scripts.
    expect(setup.controller.scripts.filter((s) => s === FINAL_RESULT_SCRIPT)).toHaveLength(2);
  });

  // A failure gives no sign that the recognizer has ended, so the state and the button go on
  // showing that it listens. Both callers sharing the stop get the error.
  it('passes a failed stop request on and keeps the listening state and button', async () => {
    const setup = await setUp();
    await listening(setup);
    const first = setup.state._stopListening();
    const second = setup.state._stopListening();
    setup.service.answerStop(new Error('recognizer stuck'));
    await expect(first).rejects.toThrow('recognizer stuck');
    await expect(second).rejects.toThrow('recognizer stuck');
    expect(setup.state._isListening).toBe(true);
    expect(setup.controller.scripts).toEqual([]);
  });
});

describe('a page shown while listening', () => {
  it.each([
    ['listening', true, [buttonScript(true)]],
    ['not listening', false, []],
  ])('%s: the page at its load stop gets the look', async (_name, listen, looks) => {
    const setup = await setUp();
    if (listen) await listening(setup);
    // Needed for the row that skips the listening helper, which would otherwise have cleared the
    // scripts.
    setup.controller.scripts.length = 0;
    setup.state.onLoadStop(setup.controller);
    await settle();
    // Keeps only the button scripts, so other scripts sent at a load stop do not affect this
    // check.
    const buttons = setup.controller.scripts.filter(
      (s) => s === buttonScript(true) || s === buttonScript(false),
    );
    expect(buttons).toEqual(looks);
  });
});

describe("a page shown while listening: the page's listening events", () => {
  // Shortens each event to its name and, if it has one, its reason: 'teyo:listeningend' with the
  // reason silence becomes 'listeningend silence'.
  const told = (setup: Awaited<ReturnType<typeof setUp>>) =>
    setup.controller.events.map(({ name, detail }) =>
      [name.replace('teyo:', ''), detail.reason].filter(Boolean).join(' '),
    );

  it.each<[string, boolean, string[]]>([
    ['a new page hears that listening goes on, and its end', true, ['listeningstart']],
    ['the same page at a second load stop is not told twice', false, []],
  ])('%s', async (_name, newPage, shown) => {
    const setup = await setUp();
    await setup.state._startListening();
    setup.service.onStatus('listening');
    await settle();
    expect(told(setup)).toEqual(['listeningstart']);
    setup.controller.events.length = 0;
    // Fresh globals are what makes this a new page. A load stop alone does not: with the old
    // globals the page has already heard of the start and must not hear it again.
    if (newPage) setup.controller.pageGlobals = {};
    setup.state.onLoadStop(setup.controller);
    await settle();
    expect(told(setup)).toEqual(shown);
    setup.service.onStatus('done', { reason: 'silence', words: '5 s of silence' });
    await settle();
    expect(told(setup)).toEqual([...shown, 'listeningend silence']);
  });

  // The end is told to the page that was there at the time. A page loaded later gets neither the
  // start nor the end.
  it('a page shown after listening ended hears nothing of it', async () => {
    const setup = await setUp();
    await setup.state._startListening();
    setup.service.onStatus('listening');
    setup.service.onStatus('done', { reason: 'silence', words: '5 s of silence' });
    await settle();
    setup.controller.events.length = 0;
    setup.controller.pageGlobals = {};
    setup.state.onLoadStop(setup.controller);
    await settle();
    expect(told(setup)).toEqual([]);
  });
});

describe('a stop that completes after the page has changed', () => {
  it('calls no final result in the page that replaced the one that asked', async () => {
    const setup = await setUp();
    await listening(setup);
    const stopped = setup.state._stopListening();
    await settle();
    // The page starts to change while the stop is pending. The state must still be cleared when
    // the answer comes, but the final result belongs to the page that asked, so the new one must
    // not get the call.
    setup.state.onLoadStart();
    setup.service.answerStop();
    await stopped;
    expect(setup.state._isListening).toBe(false);
    expect(setup.controller.scripts).not.toContain(FINAL_RESULT_SCRIPT);
  });
});

describe('the page scripts', () => {
  /** A microphone button with its class list, and a document that has it or not. */
  function page(hasButton = true) {
    // Starts with the page's own class, so the test can see that the recording look is added to it
    // and later removed without touching it.
    const classes = new Set(['voice']);
    const attributes = new Map<string, string>();
    const button = {
      classList: {
        add: (name: string) => classes.add(name),
        remove: (name: string) => classes.delete(name),
        contains: (name: string) => classes.has(name),
      },
      getAttribute: (name: string) => attributes.get(name) ?? null,
      setAttribute: (name: string, value: string) => attributes.set(name, value),
      querySelector: () => null,
      innerHTML: '',
    };
    // Attribute names set on the root element; their values are not kept.
    const marks = new Set<string>();
    // The recording look's style, which the first recording puts before the page's own.
    const styles: { id: string; textContent: string }[] = [];
    const document = {
      documentElement: {
        setAttribute: (name: string) => marks.add(name),
        removeAttribute: (name: string) => marks.delete(name),
      },
      head: {
        firstChild: null,
        // Puts the style in front, whatever element it is told to insert before.
        insertBefore: (style: { id: string; textContent: string }) => styles.unshift(style),
      },
      createElement: () => ({ id: '', textContent: '' }),
      // Finds inserted styles by id as well as the button, as a browser would, so a script can see
      // that the style is already there.
      getElementById: (id: string) =>
        hasButton && id === 'voice-btn' ? button : (styles.find((s) => s.id === id) ?? null),
    };
    return { classes, attributes, button, document, marks, styles };
  }

  /** The page's observer: the browser's keeps the look; here it is only made and dropped. */
  class MutationObserver {
    /**
     * Observers now running: observe adds one, disconnect takes one away. The count is static and
     * not reset between tests, and the first test ends with one still running, so another test
     * should not rely on it starting at 0.
     */
    static live = 0;
    observe() {
      MutationObserver.live++;
    }
    disconnect() {
      MutationObserver.live--;
    }
  }

  it('gives the button its recording look and pressed state, and takes them back', () => {
    const { classes, attributes, button, document, marks, styles } = page();
    // One document's window, kept from script to script.
    const window = {};
    // Passes the same window each time instead of copying it as runInPage does. The script that
    // ends recording has to disconnect the observer made by an earlier script, and the two share
    // nothing but the objects passed in here.
    const run = (script: string) =>
      new Function('window', 'document', 'MutationObserver', script)(
        window,
        document,
        MutationObserver,
      );
    run(buttonScript(true));
    expect([[...classes], button.innerHTML, attributes.get('aria-pressed')]).toEqual([
      ['voice', 'recording'],
      '<span class="recording-dot">●</span> ضبط',
      'true',
    ]);
    expect([[...marks], MutationObserver.live]).toEqual([['data-teyo-listening'], 1]);
    run(buttonScript(false));
    // The pressed state goes back to an explicit 'false'; the attribute is not removed.
    expect([[...classes], button.innerHTML, attributes.get('aria-pressed')]).toEqual([
      ['voice'],
      '<i class="fa fa-microphone"></i>',
      'false',
    ]);
    expect([[...marks], MutationObserver.live]).toEqual([[], 0]);
    // The look's style came with the first recording, once for the document.
    run(buttonScript(true));
    // Two recordings have started by now and there is still one style, so the second found the
    // first one's and added none.
    expect(styles.map((s) => [s.id, s.textContent])).toEqual([
      [VOICE_LOOK_STYLE_ID, VOICE_LOOK_CSS],
    ]);
  });

  it('leaves a page without the button alone', () => {
    const { document } = page(false);
    // A page without the button is an ordinary case: the script must neither throw nor write to
    // the page's console.
    const log = jest.spyOn(console, 'log');
    for (const recording of [true, false]) {
      expect(() =>
        runInPage(buttonScript(recording), { document, MutationObserver }),
      ).not.toThrow();
    }
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe("the page's listening events", () => {
  type Setup = Awaited<ReturnType<typeof setUp>>;
  // Each row ends the listening in its own way and lists the events the page should have received.
  // However many signals an end brings, the page hears of it once at most.
  const cases: [string, (s: Setup) => Promise<void>, string[]][] = [
    [
      'ended by silence',
      async (s) => s.service.onStatus('done', { reason: 'silence', words: '5 s of silence' }),
      ['listeningstart', 'listeningend silence "heard"'],
    ],
    [
      'ended at its limit',
      async (s) =>
        s.service.onStatus('done', { reason: 'limit', words: 'the 30 s listening limit' }),
      ['listeningstart', 'listeningend limit "heard"'],
    ],
    [
      'an error, then the end it brings',
      async (s) => {
        // The error comes first and the status with the same cause follows. The page gets one end
        // event, carrying the error code.
        s.service.onError(new SpeechRecognitionError('no-speech', false));
        s.service.onStatus('done', {
          reason: 'error',
          error: 'no-speech',
          words: 'the recognizer ended by itself',
        });
      },
      ['listeningstart', 'listeningend error no-speech "heard"'],
    ],
    [
      'a stop through the handler, then its end',
      async (s) => {
        // The end is reported before the stop is answered, so two paths lead to the same end; the
        // page must not be told by both.
        const stopped = s.state._stopListening();
        s.service.onStatus('done', { reason: 'stopped', words: 'a stop' });
        s.service.answerStop();
        await stopped;
      },
      ['listeningstart', 'listeningend stopped "heard"'],
    ],
    [
      'an end after the page has been replaced',
      async (s) => {
        // The new page has had no load stop and so was never told of the start. It must not
        // receive an end for it, unlike a page that was told at its load stop that listening goes
        // on.
        s.controller.pageGlobals = {};
        s.service.onStatus('done', { reason: 'silence', words: '5 s of silence' });
      },
      ['listeningstart'],
    ],
    [
      'a stop whose end the recognizer never tells',
      async (s) => {
        // No status follows, so the answer to the stop has to be enough to tell the page, with
        // 'stopped' as the reason.
        const stopped = s.state._stopListening();
        s.service.answerStop();
        await stopped;
      },
      ['listeningstart', 'listeningend stopped "heard"'],
    ],
  ];

  it.each(cases)('%s', async (_name, end, expected) => {
    const setup = await setUp();
    // The end event carries the text the field holds at that time, which shows up as "heard" in
    // the expected lines.
    setup.controller.fieldValue = 'heard';
    await setup.state._startListening();
    setup.service.onStatus('listening');
    await end(setup);
    await settle();
    // A late status after the end tells nothing more.
    setup.service.onStatus('notListening');
    // Joins name, reason, error code and quoted text, leaving out those that are absent, for
    // example: listeningend error no-speech "heard".
    const told = setup.controller.events.map(({ name, detail }) =>
      [name.replace('teyo:', ''), detail.reason, detail.error, detail.text && `"${detail.text}"`]
        .filter(Boolean)
        .join(' '),
    );
    expect(told).toEqual(expected);
  });
});

describe('a stop and a new start before the stop is answered', () => {
  it.each<[string, (s: Awaited<ReturnType<typeof setUp>>) => Promise<void>, string]>([
    ['the page stops', (s) => s.state._stopListening(), 'stopped'],
    ['the person leaves the app', async (s) => s.state._onAppBackground(), 'background'],
  ])('%s: the old listening ends first, with its reason', async (_name, stop, reason) => {
    const setup = await setUp();
    await setup.state._startListening();
    setup.service.onStatus('listening');
    // Not awaited, so that the new start is requested while the stop is still unanswered.
    void stop(setup);
    void setup.state._startListening();
    setup.service.answerStop();
    await settle();
    setup.service.onStatus('listening');
    await settle();
    const told = setup.controller.events.map(({ name, detail }) =>
      [name.replace('teyo:', ''), detail.reason].filter(Boolean).join(' '),
    );
    // The end has to come between the two starts. Told after the second one, it would look to the
    // page like the end of the new listening.
    expect(told).toEqual(['listeningstart', `listeningend ${reason}`, 'listeningstart']);
    expect(setup.state._isListening).toBe(true);
  });
});

describe('listening while the voice speaks', () => {
  type Voice = 'speaking' | 'paused' | 'silent' | 'spoken';
  // Brings the voice into the wanted condition, clears what that recorded, then starts listening,
  // so the returned events, device calls and log lines come from the start alone.
  async function voiceThen(voice: Voice) {
    const device = new FakeSpeechDevice();
    const service = new FakeService();
    // Puts the DeviceTtsEngine itself over a fake device, so a stop is checked where it reaches
    // the device and not just at the engine.
    const ports = fakePorts({ speech: service, tts: () => new DeviceTtsEngine(device) });
    const state = new TeyoHomeState(ports);
    const controller = new FakeController();
    state.onWebViewCreated(controller);
    await state._initSpeech();
    await state._initTts();
    // Left running, not awaited: the speech should still be going on when listening starts, except
    // where it is paused or finished below.
    if (voice !== 'silent') void state._speakText(['one two three four']);
    await settle();
    if (voice === 'paused') await state._pauseSpeaking();
    if (voice === 'spoken') device.finish();
    await settle();
    controller.events.length = 0;
    device.calls.length = 0;
    ports.lines.length = 0;
    await state._startListening();
    service.onStatus('listening');
    await settle();
    const told = controller.events.map(({ name, detail }) =>
      [name.replace('teyo:', ''), detail.reason].filter(Boolean).join(' '),
    );
    return { told, device, state, ports };
  }

  it.each<[Voice, string[], boolean]>([
    // The recognizer would hear the voice: it stops, and the page hears why.
    ['speaking', ['speakingend interrupted', 'listeningstart'], true],
    // Nothing is heard: nothing stops, and a paused text keeps its rest.
    ['paused', ['listeningstart'], false],
    ['silent', ['listeningstart'], false],
    ['spoken', ['listeningstart'], false],
  ])('the voice %s when listening starts', async (voice, told, stopped) => {
    const setup = await voiceThen(voice);
    expect(setup.told).toEqual(told);
    expect(setup.device.calls.includes('stop')).toBe(stopped);
    // Holds in all four rows: whatever the voice was doing, it is silent once listening has
    // started.
    expect(setup.device.speaking).toBe(false);
    expect(setup.ports.lines.includes('Stopping speech: listening starts')).toBe(stopped);
    // Only a voice paused beforehand is paused afterwards. A speaking voice is stopped outright,
    // not paused to go on later.
    expect(setup.state._isPaused).toBe(voice === 'paused');
  });
});
