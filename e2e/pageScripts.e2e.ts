// The injected scripts and the four page script files, as they ship (minified), run in a plain
// Chromium page with a recording stand-in for the page-side handler call.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  loadStopScript,
  SHIPPED_FILES,
  SHIPPED_SCRIPTS,
  watchedLoadStopScript,
} from '../src/bridge/loadStopScript';
import { buttonScript, FIELD_WRITER_WITH_HOOK, inputScript } from '../src/voice/speechInput';
import { REMAINING_TEXT_SCRIPT, speechStartScript, wordScript } from '../src/voice/speechOutput';
import { shippedPageStubScript } from '../src/bridge/shippedStub';
import { failOnFaultsOfPages, launchChromium, type PageFaults } from './harness';
import { MessageChannel } from '../src/bridge/messageChannel';
import { PAGE_HANDLER_NAMES } from '../src/bridge/handlerNames';
import type { ReplyMap } from '../src/bridge/messages';

/**
 * These tests also use a fourth shipped script, `ready`, which only the whole-sequence test needs
 * and reads from SHIPPED_SCRIPTS in place.
 */
const {
  bridgeBootstrap: BRIDGE_BOOTSTRAP_SCRIPT,
  speechSynthesis: SPEECH_SYNTHESIS_SCRIPT,
  sendButtonHook: SEND_BUTTON_HOOK_SCRIPT,
} = SHIPPED_SCRIPTS;
/**
 * The keys of SHIPPED_FILES carry the folder, so file('speech_bridge.js') looks up
 * 'assets/speech_bridge.js'. A missing key throws with its name, for the four constants below
 * while the module loads, so a renamed asset stops the run instead of putting the text "undefined"
 * into a page.
 */
const file = (name: string) => {
  const text = SHIPPED_FILES[`assets/${name}`];
  if (text === undefined) throw new Error(`assets/${name} does not ship`);
  return text;
};
const ENHANCEMENTS = file('webview_enhancements.js');
const MICROPHONE = file('microphone_handler.js');
const RECOGNITION = file('speech_recognition.js');
const SPEECH_BRIDGE = file('speech_bridge.js');

/**
 * One handler call, in the shape shared by both recorders: `window.calls` inside the page, filled
 * by FAKE_BRIDGE, and `heard` on the test's side, filled by the handlers of the speech tests.
 */
type Call = { name: string; args: unknown[] };

// Records every handler call; a reply per name can be set in window.replies.
const FAKE_BRIDGE = `
  window.calls = [];
  window.replies = {};
  window.TeyoBridge = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      window.calls.push({ name: name, args: args });
      var reply = window.replies[name];
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply === undefined ? null : reply);
    },
  };`;

/**
 * The ids are the ones the tests and the scripts they run meet on. The icon inside the voice
 * button is there to be clicked itself: such a tap lands on a child element and must still count
 * as one on the button.
 */
const CHAT = `
  <button id="voice-btn" type="button"><i class="icon">🎤</i></button>
  <textarea id="message-input"></textarea>
  <button id="send-btn" type="button">ارسال</button>`;

describe('injected page scripts', () => {
  // One browser serves the whole suite, while `page` is replaced by each `open`, `speechPage` or
  // `visit`. The helpers below read the variable when called, so they act on the page opened last.
  let browser: Browser;
  let page: Page;
  // Messages of uncaught page errors and of console.error lines, in the order they arrive. Tests
  // compare the whole list, so one unexpected line fails them. It is emptied per test and not per
  // page, so it covers both pages of a test that opens two.
  let errors: string[];

  before(async () => {
    browser = await launchChromium();
  });

  // The optional call covers a launch that failed: `browser` was then never set, and a TypeError
  // here would only add noise to the launch error.
  after(async () => {
    await browser?.close();
  });

  // The pages opened since the last `beforeEach`. They are closed when the next test begins, and
  // those of the last test go with the browser.
  let pages: Page[] = [];
  // The scripts run in the page as a site's own would: an uncaught error there fails a test.
  const watchFaults = failOnFaultsOfPages();
  // Belongs to the page opened last and is undefined until a test opens one, which is why the
  // tests reach it with an optional call.
  let faults: PageFaults | undefined;

  // The old pages are closed before `errors` is replaced. Their listeners push into whatever array
  // the variable holds at that moment, so a page still open could write into the next test's list.
  beforeEach(async () => {
    await Promise.all(pages.map((p) => p.close()));
    pages = [];
    faults = undefined;
    errors = [];
  });

  // The three page openers pass their page through here before they load anything. A page opened
  // without it would stay open after its test, and its uncaught errors would go unnoticed.
  function watch(opened: Page): Page {
    pages.push(opened);
    faults = watchFaults(opened);
    return opened;
  }

  // Every call opens a fresh page: a document written over an old one keeps its window.
  async function open(body: string, options: { lang?: string; head?: string } = {}) {
    page = watch(await browser.newPage());
    // Both listeners are added before the content is set, so that an error in a script of the head
    // is recorded too.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // Without the option the attribute is left out altogether, so the page states no language. In
    // the markup that follows, the recorder's script stands ahead of `options.head`, so a test's
    // own head script already finds `window.TeyoBridge`.
    const lang = options.lang === undefined ? '' : ` lang="${options.lang}"`;
    await page.setContent(
      `<!doctype html><html${lang}><head><script>${FAKE_BRIDGE}</script>${options.head ?? ''}</head><body>${body}</body></html>`,
    );
  }

  // Evaluates the text in the page's global scope and gives back the value of its last expression.
  // The load-stop tests get their step index this way. If the script throws, the promise rejects
  // and the test fails, so a bare `await run(...)` is a check as well.
  const run = (script: string) => page.evaluate(script);
  // The list comes back as a copy. Calls the page makes later do not show in it, so it has to be
  // read again after each action.
  const calls = () => page.evaluate(() => (window as unknown as { calls: Call[] }).calls);
  const names = async () => (await calls()).map((call) => call.name);
  // Lets the page's pending promise callbacks run.
  const tick = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));

  // A page without a speechSynthesis of its own, like Android's WebView.
  const NO_SPEECH = '<script>delete window.speechSynthesis;</script>';

  // Several steps go to the page as one evaluation, whose value tells how far it got: -1 when all
  // steps ran, else the zero-based index of the step that threw.
  describe('the load-stop evaluation', () => {
    it('runs the steps in order, each in the global scope', async () => {
      await open('');
      // The second step finds `order` only if the `var` of the first became a global; in a
      // function of its own it would be lost and the push would throw. The third step holds a
      // backslash and an n in its source, so it also shows that escapes survive the quoting: with
      // one level lost, the page would get a raw line break inside a string, a syntax error.
      const failed = await run(
        loadStopScript(['var order = ["a"];', 'order.push("b");', "order.push('c\\n');"]),
      );
      assert.equal(failed, -1);
      assert.deepEqual(await page.evaluate('order'), ['a', 'b', 'c\n']);
      assert.deepEqual(errors, []);
    });

    it('ends at the first step that throws, which the page sees, and tells which it was', async () => {
      await open('');
      // The page's console shows the throw, as a native browser's does.
      faults?.expectPageError(/^Error: broken$/);
      const failed = await run(
        loadStopScript([
          'window.ran = ["a"];',
          'throw new Error("broken")',
          'window.ran.push("c");',
        ]),
      );
      // The throwing step is the second of three, hence 1. The evaluation itself still resolves.
      // The throw reaches the test separately, as an uncaught error of the page, so a tick goes by
      // before `errors` is read.
      assert.equal(failed, 1);
      await tick();
      assert.deepEqual(await page.evaluate('window.ran'), ['a']);
      assert.deepEqual(errors, ['broken']);
    });

    it("for the inspector, keeps each step's console errors and the throw, and gives the console back", async () => {
      await open('');
      faults?.expectPageError(/^Error: broken$/);
      // The page's own console.error is kept in a global before the watched script replaces it, in
      // the same evaluation, so that its identity can be compared afterwards.
      const outcome = await run(
        `window.before = console.error;` +
          watchedLoadStopScript([
            "console.error('Teyo: first:', 1);",
            'window.ran = ["b"];',
            'throw new Error("broken")',
            'window.ran.push("d");',
          ]),
      );
      // The watched form answers with three values: the failed index, the reported lines as pairs
      // of step index and text, and the time of each step that ran.
      const [failed, reported, times] = outcome as [number, unknown, unknown[]];
      // Step 0 logs two arguments, which arrive joined by a space as 'Teyo: first: 1'. Step 2
      // throws, and its error is reported as text under its own index. Step 1 reports nothing and
      // has no entry. Step 3 never runs, so the times number three, not four.
      assert.deepEqual(
        [failed, reported],
        [
          2,
          [
            [0, 'Teyo: first: 1'],
            [2, 'Error: broken'],
          ],
        ],
      );
      // The time of each step that ran, the one that threw too.
      assert.equal(times.length, 3);
      assert.ok(
        times.every((ms) => typeof ms === 'number' && ms >= 0),
        JSON.stringify(times),
      );
      await tick();
      assert.deepEqual(await page.evaluate('window.ran'), ['b']);
      assert.equal(await page.evaluate('console.error === window.before'), true);
      // The page's console still shows the step's own line.
      assert.deepEqual(errors, ['Teyo: first: 1', 'broken']);
      // With no failure and nothing logged, the index is -1 and the report an empty list. The
      // times are cut off because they differ from run to run.
      const quiet = (await run(watchedLoadStopScript(['var quiet = 1;']))) as unknown[];
      assert.deepEqual(quiet.slice(0, 2), [-1, []]);
    });

    it('runs the whole shipped sequence on a chat page without an error', async () => {
      // The browser's own speechSynthesis is removed first, as this sequence is meant for a page
      // that has none and gets it from the second step.
      await open(CHAT, { head: NO_SPEECH });
      const steps = [
        BRIDGE_BOOTSTRAP_SCRIPT,
        SPEECH_SYNTHESIS_SCRIPT,
        ...[
          'webview_enhancements.js',
          'microphone_handler.js',
          'speech_recognition.js',
          'speech_bridge.js',
        ].map(file),
        SEND_BUTTON_HOOK_SCRIPT,
        SHIPPED_SCRIPTS.ready,
      ];
      // Since the evaluation ends at the first throw, a number other than -1 here points straight
      // at the entry of `steps` that broke.
      assert.equal(await run(loadStopScript(steps)), -1);
      assert.equal(await page.evaluate('typeof window.FlutterJS.postMessage'), 'function');
      await page.click('#send-btn');
      // With all scripts in place a click on the send button makes exactly one call: none of the
      // other steps answers the same click a second time.
      assert.deepEqual(await names(), ['stopListening']);
      assert.deepEqual(errors, []);
    });
  });

  describe('bridge bootstrap', () => {
    it('posts the bridge message under "messageFromJS", with an empty list when no args came', async () => {
      await open('');
      await run(BRIDGE_BOOTSTRAP_SCRIPT);
      const results = await page.evaluate(() => {
        const js = (window as unknown as { FlutterJS: { postMessage(...a: unknown[]): unknown } })
          .FlutterJS;
        return [js.postMessage('speakText', ['سلام']), js.postMessage('stopSpeaking')];
      });
      assert.deepEqual(results, [undefined, undefined]);
      // The handler's name and its arguments travel together as one JSON string, the only argument
      // of the call. The missing list of the second message has become [].
      assert.deepEqual(await calls(), [
        { name: 'messageFromJS', args: ['{"handler":"speakText","args":["سلام"]}'] },
        { name: 'messageFromJS', args: ['{"handler":"stopSpeaking","args":[]}'] },
      ]);
    });

    it("keeps a page's own FlutterJS, and throws in the page without the handler call", async () => {
      await open('', { head: '<script>window.FlutterJS = { own: true };</script>' });
      await run(BRIDGE_BOOTSTRAP_SCRIPT);
      assert.equal(await page.evaluate('window.FlutterJS.own'), true);

      await open('');
      // The handler call is removed before the bootstrap runs, and the bootstrap must still
      // install without an error. The failure shows only when the page posts, as a rejected
      // evaluation.
      await page.evaluate('delete window.TeyoBridge');
      await run(BRIDGE_BOOTSTRAP_SCRIPT);
      await assert.rejects(page.evaluate('window.FlutterJS.postMessage("speakText", ["x"])'));
    });
  });

  describe("the page's speechSynthesis", () => {
    // The Android stub at document start, its messages through the app's own channel: the
    // first use asks the app for the synthesis part, as on the phone.
    const ORIGIN = 'https://teyo.example';
    // The page stub and the MessageChannel in `speechPage` are the two ends of one channel and are
    // built from the same origin, secret and internal name. Change them only together.
    const INTERNAL = '_0123456789ab';
    const SECRET = 'run-secret';
    const stub = shippedPageStubScript(
      { kind: 'android', serviceOrigin: ORIGIN, secret: SECRET, internal: INTERNAL },
      { version: '1.2.3', handlers: PAGE_HANDLER_NAMES },
    );
    // Chromium has these four itself. They are deleted ahead of the stub, in the same init script,
    // so whatever a test finds under the names was put there by the app's code.
    const ANDROID_HAS_NO_SYNTHESIS = [
      'speechSynthesis',
      'SpeechSynthesisUtterance',
      'SpeechSynthesisEvent',
      'SpeechSynthesisErrorEvent',
    ]
      .map((name) => `delete window.${name};`)
      .join(' ');
    // Filled on the test's side when a message has come through the channel. It is reset by
    // `speechPage`, not by `beforeEach`, as are `speaking` and `parts`.
    let heard: Call[] = [];
    // Each speakText and resumeSpeaking waits until the test ends it, as the engine speaks.
    let speaking: ((reply: ReplyMap) => void)[] = [];
    // The raw messages in which the page asks for a part of the app's scripts, kept as posted.
    // Their number shows whether, and how often, the synthesis part was asked for.
    let parts: string[] = [];

    // Sets up the whole way of a message: the stub posts through ReactNativeWebView to `__post`,
    // which hands the text to the channel; the channel calls the registered handler and sends the
    // reply back as a script evaluated in the page. Unlike `open`, it records only console errors
    // in `errors`; uncaught ones are left to the fault watch.
    async function speechPage(options: { lang?: string; head?: string } = {}) {
      heard = [];
      speaking = [];
      parts = [];
      page = watch(await browser.newPage());
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      // A reply can still be on its way when the page navigates or closes. The evaluation then
      // rejects, and the rejection is dropped here so that it does not surface as an unhandled one
      // in some later test.
      const channel = new MessageChannel(
        ORIGIN,
        (script) => void page.evaluate(script).catch(() => undefined),
        SECRET,
        INTERNAL,
      );
      // Registers a handler under each name the page is told about, so any call that arrives is
      // recorded and answered, also one a test did not foresee.
      for (const name of PAGE_HANDLER_NAMES) {
        channel.register(name, (args) => {
          heard.push({ name, args });
          // The app tells the page that its voice begins the text before it speaks it.
          if (name === 'speakText') void page.evaluate(speechStartScript(0, String(args[0])));
          if (name === 'speakText' || name === 'resumeSpeaking') {
            // The promise stays open and its resolver joins `speaking`, so that speech lasts until
            // the test calls `endSpeaking`. The other handlers answer at once.
            return new Promise<ReplyMap>((resolve) => speaking.push(resolve));
          }
          return { status: name === 'pauseSpeaking' ? 'paused' : 'stopped' };
        });
      }
      // Exposed before the navigation, because the stub runs ahead of the page's own scripts and
      // has to find `__post` in place.
      await page.exposeFunction('__post', (data: string) => {
        if (data.includes('"t":"part"')) parts.push(data);
        channel.receive(ORIGIN, data);
      });
      const lang = options.lang === undefined ? '' : ` lang="${options.lang}"`;
      // Every request is answered here, so nothing goes out to the network, yet the page has
      // ORIGIN as its real origin, which content set into a blank page would not have.
      await page.route('**/*', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><html${lang}><head>${options.head ?? ''}</head><body></body></html>`,
        }),
      );
      // Android's WebView has no speech synthesis of its own.
      await page.addInitScript(
        `${ANDROID_HAS_NO_SYNTHESIS}
        window.ReactNativeWebView = { postMessage: function (d) { window.__post(d); } };\n${stub}`,
      );
      // The navigation has to come last: the route, the exposed function and the init script take
      // effect on the document it loads. In the init script the order counts too: the browser's
      // classes go, then the post function is set, then the stub runs.
      await page.goto(`${ORIGIN}/`);
    }
    const heardNames = () => heard.map((call) => call.name);
    // Polls a condition on the test's side. Each tick is a round trip to the page, which gives
    // messages in both directions time to move on. After at most 200 of them the condition is
    // checked once more, and the failure names what was waited for.
    const until = async (what: string, ok: () => boolean) => {
      for (let i = 0; i < 200 && !ok(); i++) await tick();
      assert.ok(ok(), `timed out waiting for ${what}`);
    };
    // The engine ends what it speaks, as the app's handler then replies.
    const endSpeaking = async (reply: ReplyMap = { status: 'ed' }) => {
      // A request may not have crossed the channel yet, so this waits for one and then resolves
      // the oldest. The default status counts as a plain end: the queue test gets its 'end' events
      // from it.
      await until('a speaking request', () => speaking.length > 0);
      speaking.shift()?.(reply);
    };
    // Readable only after LISTEN has run in the page, which creates `window.seen`.
    const events = () => page.evaluate('window.seen');
    // A page written for a desktop browser: utterances with listeners for every event.
    const LISTEN = `window.seen = [];
      window.say = function (text) {
        var u = new SpeechSynthesisUtterance(text);
        ['start', 'end', 'error', 'pause', 'resume'].forEach(function (type) {
          u.addEventListener(type, function (e) {
            seen.push(text + ' ' + type + (e.error ? ' ' + e.error : '') +
              (e instanceof SpeechSynthesisEvent && e.utterance === u ? '' : ' (not a SpeechSynthesisEvent)'));
          });
        });
        speechSynthesis.speak(u);
        return u;
      };`;

    it('is there from the first script, with its classes, and asks for its part only when used', async () => {
      // The head script runs while the page is being parsed, so it sees what the stub alone
      // provides, before any part could have been sent.
      await speechPage({
        head: `<script>window.first = [typeof speechSynthesis.speak, typeof SpeechSynthesisUtterance,
          speechSynthesis.speaking, speechSynthesis.pending, speechSynthesis.paused];</script>`,
      });
      assert.deepEqual(await page.evaluate('window.first'), [
        'function',
        'function',
        false,
        false,
        false,
      ]);
      assert.deepEqual(parts, [], 'a page that does not use the voice is sent no part');
      // Both calls count as a use and fetch the part, but neither has a text to speak. The tick
      // after the part's arrival leaves time for a wrong speakText to come through before the list
      // is found empty.
      await page.evaluate('speechSynthesis.speak(""); speechSynthesis.speak()');
      await until('the part', () => parts.length === 1);
      await tick();
      assert.deepEqual(heardNames(), [], 'an empty text speaks nothing');
    });

    it('queues utterances as browsers do: each starts when the one before has ended', async () => {
      await speechPage({ lang: 'fa' });
      await page.evaluate(`${LISTEN} say('one'); say('two'); say('three');`);
      await until('the first text', () => heard.length === 1);
      // The arguments are text, language, rate, pitch and volume. The utterance sets no language,
      // so the document's 'fa' is taken. Its default rate of 1 is sent as 0.5, while pitch and
      // volume go as they are.
      assert.deepEqual(heard, [{ name: 'speakText', args: ['one', 'fa', 0.5, 1, 1] }]);
      // 'one' is held open by the unanswered handler, so it is speaking while 'two' and 'three'
      // wait. Only one speakText has been sent: the queue lives in the page, not in the app.
      assert.deepEqual(await page.evaluate('[speechSynthesis.speaking, speechSynthesis.pending]'), [
        true,
        true,
      ]);
      await endSpeaking();
      await until('the second text', () => heard.length === 2);
      await endSpeaking();
      await until('the third text', () => heard.length === 3);
      // The last text has left the queue and is being spoken, so nothing is pending although
      // speaking has not ended.
      assert.equal(await page.evaluate('speechSynthesis.pending'), false);
      await endSpeaking();
      await tick();
      assert.deepEqual(await events(), [
        'one start',
        'one end',
        'two start',
        'two end',
        'three start',
        'three end',
      ]);
      assert.equal(parts.length, 1, 'the part is asked for once');
    });

    it('cancel empties the queue: the one speaking is interrupted, the rest canceled', async () => {
      await speechPage();
      await page.evaluate(`${LISTEN} say('one'); say('two');`);
      await until('the first text', () => heard.length === 1);
      await page.evaluate('speechSynthesis.cancel()');
      await until('the stop', () => heardNames().includes('stopSpeaking'));
      // The handler of the interrupted text answers after the cancel. That late reply must not add
      // an 'end' to the 'interrupted' error already told. 'two' was never sent, so it gets an
      // error without a start.
      await endSpeaking();
      await tick();
      assert.deepEqual(await events(), [
        'one start',
        'one error interrupted',
        'two error canceled',
      ]);
      assert.deepEqual(heardNames(), ['speakText', 'stopSpeaking']);
      assert.deepEqual(
        await page.evaluate(
          '[speechSynthesis.speaking, speechSynthesis.pending, speechSynthesis.paused]',
        ),
        [false, false, false],
      );
    });

    it('pauses and resumes the utterance, which ends once, after its rest', async () => {
      await speechPage();
      await page.evaluate(`${LISTEN} say('one two three');`);
      await until('the text', () => heard.length === 1);
      // Pause, like resume further down, is called twice in a row, and the second call must do
      // nothing: the app hears each request once and the page gets one event for each.
      await page.evaluate('speechSynthesis.pause(); speechSynthesis.pause()');
      // The interrupted speaking answers: the utterance is paused, not ended.
      await endSpeaking();
      await until('the pause', () => heardNames().includes('pauseSpeaking'));
      await page.evaluate('speechSynthesis.resume(); speechSynthesis.resume()');
      await until('the resume', () => heardNames().includes('resumeSpeaking'));
      // resumeSpeaking stays open like speakText while the rest is spoken, and it is this reply
      // that ends the utterance. The reply to the first speakText came while it was paused and
      // ended nothing.
      await endSpeaking({ status: 'resumed' });
      await tick();
      assert.deepEqual(await events(), [
        'one two three start',
        'one two three pause',
        'one two three resume',
        'one two three end',
      ]);
      assert.deepEqual(heardNames(), ['speakText', 'pauseSpeaking', 'resumeSpeaking']);
    });

    it("tells an error reply's code, and a plain object's on-handlers, and the app's scales", async () => {
      await speechPage();
      await page.evaluate(`${LISTEN} say('x');
        speechSynthesis.speak({ text: 'y', lang: 'fa-IR', rate: 1, pitch: 1.2, volume: 0.5,
          onend: function (e) { seen.push('y end ' + (e instanceof SpeechSynthesisEvent)); } });`);
      // The reply's message becomes the event's `error` code. A failed utterance does not hold up
      // the queue: 'y' is sent next and ends normally.
      await endSpeaking({ status: 'error', message: 'synthesis-failed' });
      await endSpeaking();
      await tick();
      assert.deepEqual(await events(), ['x start', 'x error synthesis-failed', 'y end true']);
      // Rate 1 again becomes 0.5, while pitch 1.2 and volume 0.5 arrive unchanged. The object's
      // own 'fa-IR' is used as given.
      assert.deepEqual(heard[1], { name: 'speakText', args: ['y', 'fa-IR', 0.5, 1.2, 0.5] });
      assert.equal(
        await page.evaluate('new SpeechSynthesisErrorEvent("error", { error: "canceled" }).error'),
        'canceled',
      );
    });

    it('tells the word the voice is about to say as a boundary event, at its place in the text', async () => {
      await speechPage();
      await page.evaluate(`window.words = [];
        var u = new SpeechSynthesisUtterance('hello wide world');
        u.addEventListener('boundary', function (e) {
          words.push([e.name, e.charIndex, e.charLength, e instanceof SpeechSynthesisEvent]);
        });
        speechSynthesis.speak(u);`);
      await until('the text', () => heard.length === 1);
      // The app counts from the end of what it speaks, which a resumed rest shares.
      await run(`window.__teyoSpeech = 7; ${wordScript('hello wide world'.length - 6, 4, 7)}`);
      // The text has 16 characters and the script was told that 16 - 6 = 10 are left where the
      // word begins. The page turns this back into 16 - 10 = 6, the index of 'wide', with its
      // length of 4.
      assert.deepEqual(await page.evaluate('window.words'), [['word', 6, 4, true]]);
    });

    it('lists voices with the language each speaks, and tells voiceschanged when they are known', async () => {
      await speechPage();
      const before = await page.evaluate(`window.changes = 0;
        speechSynthesis.addEventListener('voiceschanged', function () { changes++; });
        speechSynthesis.onvoiceschanged = function () { changes++; };
        speechSynthesis.getVoices().length`);
      // The first call finds no voices, since the part that knows them has not arrived. The call
      // itself counts as a use and asks for it, so a page that only lists voices gets them as
      // well.
      assert.equal(before, 0);
      await until('voiceschanged', () => parts.length === 1);
      // One voiceschanged event has to reach both the added listener and the on-handler, which
      // makes two changes.
      await page.waitForFunction('window.changes === 2');
      // The two getVoices calls are compared by identity inside the page, because an array sent
      // out of the page is a copy in any case. Each call must hand out an array of its own.
      const voices = await page.evaluate(`(function () {
        var a = speechSynthesis.getVoices();
        return { langs: a.map(function (v) { return v.name + ' ' + v.lang; }), fresh: a !== speechSynthesis.getVoices() };
      })()`);
      assert.deepEqual(voices, { langs: ['فارسی fa-IR', 'English en-US'], fresh: true });
    });

    it("keeps a page's own speechSynthesis, and puts the app's back at the load stop", async () => {
      await speechPage();
      // Takes away what the stub put in place, so that the load-stop script has to restore it. The
      // `__teyoSpeechShim` mark tells the app's object from a browser's.
      await page.evaluate('delete window.speechSynthesis');
      await run(SPEECH_SYNTHESIS_SCRIPT);
      assert.equal(await page.evaluate('speechSynthesis.__teyoSpeechShim'), true);
      // A property defined with only a value can be neither written nor redefined, so a script
      // that tried to replace it would fail or have no effect. Both scripts must run through and
      // leave the page's object in place.
      await open('', {
        head: "<script>Object.defineProperty(window, 'speechSynthesis', { value: { own: true } });</script>",
      });
      await run(SPEECH_SYNTHESIS_SCRIPT);
      await run(SPEECH_BRIDGE);
      assert.equal(await page.evaluate('window.speechSynthesis.own'), true);
    });
  });

  describe('send-button hook', () => {
    // Keys go to the focused element, so the field is focused first; Enter pressed elsewhere would
    // not test the hook's key handling on the message field.
    async function press(options: { shift?: boolean } = {}) {
      await page.focus('#message-input');
      await page.keyboard.press(options.shift ? 'Shift+Enter' : 'Enter');
    }

    it('calls "stopListening" on a click and on Enter, not on Shift+Enter, and leaves the events alone', async () => {
      await open(CHAT);
      await page.evaluate(() => {
        const w = window as unknown as { seen: string[] };
        w.seen = [];
        document.getElementById('send-btn')!.addEventListener('click', () => w.seen.push('click'));
        // A 'prevented' in the list would show that the key had been cancelled before this
        // listener ran. Shift+Enter has the key 'Enter' too, so both presses are seen here, though
        // only the plain one leads to a call.
        document.getElementById('message-input')!.addEventListener('keydown', (event) => {
          if (event.key === 'Enter') w.seen.push(event.defaultPrevented ? 'prevented' : 'Enter');
        });
      });
      await run(SEND_BUTTON_HOOK_SCRIPT);
      await page.click('#send-btn');
      assert.deepEqual(await names(), ['stopListening']);
      await press({ shift: true });
      assert.deepEqual(await names(), ['stopListening']);
      await press();
      assert.deepEqual(await calls(), [
        { name: 'stopListening', args: [] },
        { name: 'stopListening', args: [] },
      ]);
      assert.deepEqual(await page.evaluate('window.seen'), ['click', 'Enter', 'Enter']);
    });

    it('adds its listeners once per element and document, however many load stops ran it', async () => {
      await open(CHAT);
      await run(SEND_BUTTON_HOOK_SCRIPT);
      await run(SEND_BUTTON_HOOK_SCRIPT);
      await page.click('#send-btn');
      await press();
      // The hook ran twice, then came one click and one Enter: two calls. Listeners added a second
      // time would have made four.
      assert.deepEqual(await names(), ['stopListening', 'stopListening']);
      // A send button the page puts in later gets its listener at the next load stop.
      await page.evaluate(() => {
        const old = document.getElementById('send-btn')!;
        // A clone takes over the attributes and children but no listeners added by script, so the
        // new button has the same id and no hook.
        const fresh = old.cloneNode(true);
        old.replaceWith(fresh);
      });
      await run(SEND_BUTTON_HOOK_SCRIPT);
      await page.click('#send-btn');
      assert.equal((await names()).length, 3);
    });

    it('does nothing on a page without the elements or without the handler call', async () => {
      await open('<p>no chat here</p>');
      await run(SEND_BUTTON_HOOK_SCRIPT);
      await open(CHAT);
      // The elements are there but the handler call is not, so the listeners are added and must
      // cope with its absence when the click and the key come. The empty `errors` at the end
      // covers the earlier page without the elements as well.
      await page.evaluate('delete window.TeyoBridge');
      await run(SEND_BUTTON_HOOK_SCRIPT);
      await page.click('#send-btn');
      await press();
      assert.deepEqual(errors, []);
    });
  });

  describe('the field writer', () => {
    it('writes each text as typing would: the value, a bubbling input event, the focus', async () => {
      await open(CHAT);
      await run(FIELD_WRITER_WITH_HOOK);
      await page.evaluate(() => {
        const w = window as unknown as { inputs: string[] };
        w.inputs = [];
        // Listening on the body rather than on the field proves that the event bubbles. The value
        // is read at the time of the event, so it must have been written before the event was
        // sent.
        document.body.addEventListener('input', (event) =>
          w.inputs.push((event.target as HTMLTextAreaElement).value),
        );
      });
      // The second text holds both kinds of quotes, a backslash, a closing script tag, a line
      // break and U+2028, characters that could end or break a script if the text were pasted in
      // unescaped.
      const texts = ['one', 'it\'s "two" \\ </script>\nthree\u2028'];
      for (const text of texts) await run(inputScript(text));
      assert.deepEqual(await page.evaluate('window.inputs'), texts);
      // Each write replaces the field's content; the first text is gone and not extended.
      assert.equal(await page.inputValue('#message-input'), texts[1]);
      assert.equal(await page.evaluate('document.activeElement.id'), 'message-input');
      assert.deepEqual(errors, []);
    });

    it('gives a send button the stop listener once, also one the page put in later', async () => {
      await open(CHAT);
      await run(FIELD_WRITER_WITH_HOOK);
      await page.evaluate(() => {
        const old = document.getElementById('send-btn')!;
        old.replaceWith(old.cloneNode(true));
      });
      // The new button came after the writer was installed, so it gets its listener in the course
      // of a write. Four writes and one click still give one call, which shows that later writes
      // add no second listener.
      for (const text of ['a', 'ab', 'abc', 'abcd']) await run(inputScript(text));
      await page.click('#send-btn');
      assert.deepEqual(await names(), ['stopListening']);
    });

    it('is installed once per document, and a text before it is there writes nothing', async () => {
      await open(CHAT);
      // The script finds no writer in the document and ends quietly: the evaluation does not
      // reject, and the text is dropped, not kept for later.
      await run(inputScript('too early'));
      assert.equal(await page.inputValue('#message-input'), '');
      await run(FIELD_WRITER_WITH_HOOK);
      const writer = await page.evaluate('String(window.__teyoWriteField)');
      await run(FIELD_WRITER_WITH_HOOK);
      assert.equal(await page.evaluate('String(window.__teyoWriteField)'), writer);
      await open('<p>no chat here</p>');
      await run(FIELD_WRITER_WITH_HOOK);
      await run(inputScript('nowhere to go'));
      assert.deepEqual(errors, []);
    });

    it('writes through the prototype, so that a field tracking its own value sees a change', async () => {
      await open(CHAT);
      await run(FIELD_WRITER_WITH_HOOK);
      // What React does to a controlled field: an own `value` that records what it is given.
      const seen = await page.evaluate(`(function () {
        var field = document.getElementById('message-input');
        var proto = Object.getPrototypeOf(field);
        var native = Object.getOwnPropertyDescriptor(proto, 'value');
        var tracked = '';
        Object.defineProperty(field, 'value', {
          configurable: true,
          get: function () { return native.get.call(this); },
          set: function (v) { tracked = String(v); native.set.call(this, v); },
        });
        var changes = [];
        field.addEventListener('input', function () {
          if (field.value !== tracked) changes.push(field.value);
          tracked = field.value;
        });
        window.__changes = changes;
        return true;
      })()`);
      assert.equal(seen, true);
      // Setting `field.value` directly would go through the field's own setter, bring `tracked` up
      // to date, and let the input listener find no difference. Written through the prototype's
      // setter, the field reads 'heard' while `tracked` is still empty, so the change is seen
      // once.
      await run(inputScript('heard'));
      assert.deepEqual(await page.evaluate('window.__changes'), ['heard']);
    });

    it('tells once, in the console, that a field which is no input, textarea or editable takes no text', async () => {
      await open('<div id="message-input"></div><button id="send-btn">send</button>');
      const lines: string[] = [];
      // Takes console lines of every type, unlike the listener in `open`, so the comparison below
      // also proves that nothing else was logged.
      page.on('console', (message) => lines.push(message.text()));
      await run(FIELD_WRITER_WITH_HOOK);
      await run(inputScript('one'));
      await run(inputScript('two'));
      assert.deepEqual(lines, [
        'Teyo: the dictation field must be an <input>, a <textarea> or contenteditable',
      ]);
      // Assigning `value` to a div would quietly create a property on it and look like success.
      // The element must be left without one, and its text untouched.
      assert.equal(
        await page.evaluate('"value" in document.getElementById("message-input")'),
        false,
      );
      assert.equal(await page.textContent('#message-input'), '');
    });
  });

  describe('microphone_handler.js', () => {
    it('starts on a tap and stops on a tap while the app shows the button recording, bound once', async () => {
      await open(CHAT);
      await run(MICROPHONE);
      await run(MICROPHONE);
      // The script has run twice, so a second binding would show as two calls here. The click goes
      // to the icon, not to the button around it.
      await page.click('#voice-btn i');
      assert.deepEqual(await names(), ['startListening']);
      // The test sets the class that the app would set while it listens. The script keeps no state
      // of its own for this; the class at the time of the tap decides between start and stop.
      await page.evaluate(() => document.getElementById('voice-btn')!.classList.add('recording'));
      await page.click('#voice-btn');
      assert.deepEqual(await calls(), [
        { name: 'startListening', args: [] },
        { name: 'stopListening', args: [] },
      ]);
    });

    it('leaves a button marked data-teyo-manual, and other clicks, to the page', async () => {
      await open(`${CHAT}<p id="other">other</p>`);
      await run(MICROPHONE);
      await page.click('#other');
      // The mark is set after the script has run, so it has to be read at each tap and not just
      // once at the start.
      await page.evaluate(() =>
        document.getElementById('voice-btn')!.setAttribute('data-teyo-manual', ''),
      );
      await page.click('#voice-btn');
      assert.deepEqual(await calls(), []);
    });

    it('logs a failing handler call to the console', async () => {
      await open(CHAT);
      await page.evaluate('window.replies.startListening = new Error("no recognizer")');
      await run(MICROPHONE);
      await page.click('#voice-btn');
      await tick();
      assert.deepEqual(errors, ['Teyo: startListening failed: no recognizer']);
    });
  });

  describe('speech_recognition.js', () => {
    it('finalResult hands the message field to the page in a "teyo:finalresult" event', async () => {
      await open(CHAT);
      await run(RECOGNITION);
      const first = await page.evaluate('window.speechRecognition');
      await run(RECOGNITION);
      const detail = await page.evaluate(() => {
        // The event is dispatched while `finalResult` runs, so `seen` is already filled when the
        // call returns, with no waiting.
        const w = window as unknown as { speechRecognition: { finalResult(): void } };
        let seen: unknown = null;
        window.addEventListener('teyo:finalresult', (event) => {
          seen = (event as CustomEvent).detail;
        });
        (document.getElementById('message-input') as HTMLTextAreaElement).value = ' سلام ';
        w.speechRecognition.finalResult();
        return seen;
      });
      // The text is handed over as it stands in the field, with the spaces around it.
      assert.deepEqual(detail, { text: ' سلام ' });
      assert.deepEqual(first, await page.evaluate('window.speechRecognition'));
      await page.evaluate('window.speechRecognition.start(); window.speechRecognition.stop()');
      assert.deepEqual(await names(), ['startSpeechRecognition', 'stopSpeechRecognition']);
    });

    it("keeps the page's own speechRecognition", async () => {
      await open('', { head: '<script>window.speechRecognition = { own: true };</script>' });
      await run(RECOGNITION);
      assert.equal(await page.evaluate('window.speechRecognition.own'), true);
    });
  });

  describe('the remaining-text script', () => {
    const TEXT = 'one two three four five sixsixsixsixsixs'; // 40 characters, 6 words

    // Checked while the suite is being defined, because the expected cuts below are worked out
    // from a length of 40.
    assert.equal(TEXT.length, 40);

    // The page's clock stands at 1 000 000 ms.
    async function pauseAt(globals: Record<string, unknown>) {
      await open('');
      await page.evaluate((values) => {
        Date.now = () => 1_000_000;
        Object.assign(window, values);
      }, globals);
      // The script does two things, and both are checked: it returns the text still to be spoken,
      // and it stores that rest in `window.speechText`.
      const value = await page.evaluate(REMAINING_TEXT_SCRIPT);
      return { value, speechText: await page.evaluate('window.speechText') };
    }

    // Each case gives a name, the globals set beforehand, the returned text and `speechText`
    // afterwards. In the first, 1 000 000 - 999 000 = 1000 ms of 2000 have gone by, so half of the
    // 40 characters are cut. In the second, 100 000 ms have passed and the cut stops at the text's
    // end. Without globals, `speechText` is not created.
    const cases: [string, Record<string, unknown>, string, string | undefined][] = [
      [
        '1 s into a text estimated at 2000 ms: the last 20 characters',
        { speechStartTime: 999_000, estimatedSpeechDuration: 2000, speechText: TEXT },
        TEXT.slice(20),
        TEXT.slice(20),
      ],
      [
        'long after the end: nothing',
        { speechStartTime: 900_000, estimatedSpeechDuration: 2000, speechText: TEXT },
        '',
        '',
      ],
      ['no timing globals: the empty text', {}, '', undefined],
      [
        'no estimate: the whole text, untouched',
        { speechStartTime: 999_000, estimatedSpeechDuration: null, speechText: TEXT },
        TEXT,
        TEXT,
      ],
      [
        'a start in the future counts as none gone by',
        { speechStartTime: 1_500_000, estimatedSpeechDuration: 2000, speechText: TEXT },
        TEXT,
        TEXT,
      ],
    ];
    for (const [name, globals, value, speechText] of cases) {
      it(name, async () => {
        assert.deepEqual(await pauseAt(globals), { value, speechText });
      });
    }

    it('cuts the already shortened text on a second pause, timed from the first start', async () => {
      await open('');
      await page.evaluate((text) => {
        Object.assign(window, {
          speechStartTime: 999_000,
          estimatedSpeechDuration: 2000,
          speechText: text,
        });
        Date.now = () => 1_000_000;
      }, TEXT);
      assert.equal(await page.evaluate(REMAINING_TEXT_SCRIPT), TEXT.slice(20));
      // The first cut left the start time alone, so the share is 1500 / 2000 = 0.75, applied to
      // the 20 characters that remain: 15 more go, and the text from 20 + 15 = 35 on is left.
      await page.evaluate(() => (Date.now = () => 1_000_500));
      // 1.5 s of 2 s: three quarters of the 20 left are cut.
      assert.equal(await page.evaluate(REMAINING_TEXT_SCRIPT), TEXT.slice(35));
    });
  });

  describe("Android's page stub", () => {
    const stub = shippedPageStubScript(
      {
        kind: 'android',
        serviceOrigin: 'https://teyo.example',
        secret: 'run-secret',
        internal: '_0123456789ab',
      },
      { version: '1.2.3', handlers: ['startListening', 'stopListening'] },
    );

    // Answers any address locally, so a test can pick the page's origin by URL alone. The stub is
    // evaluated after the load here, not at document start as in `speechPage`. The https addresses
    // matter too: browsers offer `navigator.mediaDevices` only in secure contexts.
    async function visit(url: string) {
      page = watch(await browser.newPage());
      await page.route('**/*', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>page</p>' }),
      );
      await page.goto(url);
      await page.evaluate(stub);
    }

    // Turns both outcomes into a text, so a refusal can be compared by its error name instead of
    // rejecting the evaluation.
    const microphone = () =>
      page.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ audio: true }).then(
          () => 'granted',
          (e: Error) => e.name,
        ),
      );

    it('refuses the devices to a page of another origin and gives it no bridge', async () => {
      await visit('https://other.example/');
      assert.equal(await microphone(), 'NotAllowedError');
      assert.equal(await page.evaluate('typeof window.TeyoBridge'), 'undefined');
      // The page cannot put the browser's own back.
      await page.evaluate(() => {
        // Redefining a non-configurable property throws, which is caught so that the page's script
        // runs on. The check that follows asks again, and the answer must still be a refusal.
        try {
          Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
            value: () => Promise.resolve('restored'),
          });
        } catch {
          // non-configurable: stays refused
        }
      });
      assert.equal(await microphone(), 'NotAllowedError');
    });

    it("leaves the service's page its devices, after its ready step, and gives it the bridge", async () => {
      await visit('https://teyo.example/');
      await page.context().grantPermissions(['microphone']);
      // Not awaited yet: the request is held until the page's 'teyo:ready' event, which the next
      // line sends. Awaiting it here would wait for something that has not happened. The
      // permission is granted beforehand so that the browser itself has no reason to refuse.
      const asked = microphone();
      await page.evaluate(() => dispatchEvent(new CustomEvent('teyo:ready')));
      assert.equal(await asked, 'granted');
      assert.equal(await page.evaluate('typeof window.TeyoBridge.callHandler'), 'function');
    });

    it('tells the page the app version and handler names, which the page cannot change', async () => {
      await visit('https://teyo.example/');
      const told = await page.evaluate(() => {
        const bridge = (
          window as unknown as { TeyoBridge: { version: string; handlers: string[] } }
        ).TeyoBridge;
        // Pushing to a frozen array throws. The catch lets the function go on and report the list,
        // which must be the two names given to the stub, without the added one.
        try {
          bridge.handlers.push('injected');
        } catch {
          // frozen
        }
        return { version: bridge.version, handlers: [...bridge.handlers] };
      });
      assert.deepEqual(told, { version: '1.2.3', handlers: ['startListening', 'stopListening'] });
    });
  });

  describe('webview_enhancements.js and the recording look', () => {
    it("marks the page as shown in the app and adds its styles once, below the page's own", async () => {
      await open(CHAT, {
        head: '<style>#voice-btn.recording { background-color: rgb(0, 128, 0); }</style>',
      });
      await run(ENHANCEMENTS);
      await run(ENHANCEMENTS);
      // The recording look's style comes with the first listening.
      await run(buttonScript(true));
      // Run twice like the script before it: each style element has a fixed id, and one of each
      // must remain, which makes the expected two.
      await run(buttonScript(true));
      const result = await page.evaluate(() => {
        const button = document.getElementById('voice-btn')!;
        return {
          app: document.documentElement.classList.contains('teyo-app'),
          styles:
            document.querySelectorAll('#teyo-enhancements').length +
            document.querySelectorAll('#teyo-voice-look').length,
          background: getComputedStyle(button).backgroundColor,
          color: getComputedStyle(button).color,
          dot: getComputedStyle(button.querySelector('.recording-dot')!).animationName,
        };
      });
      // The green background is the page's own rule winning over the app's style, while the white
      // text and the dot's animation, which the page does not set, come from the app.
      assert.deepEqual(result, {
        app: true,
        styles: 2,
        background: 'rgb(0, 128, 0)',
        color: 'rgb(255, 255, 255)',
        dot: 'teyo-recording-pulse',
      });
      assert.deepEqual(errors, []);
    });
  });
});
