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
import { FIELD_WRITER_WITH_HOOK, inputScript } from '../src/voice/speechInput';
import { REMAINING_TEXT_SCRIPT } from '../src/voice/speechOutput';
import { shippedPageStubScript } from '../src/bridge/shippedStub';
import { failOnFaultsOfPages, launchChromium, type PageFaults } from './harness';

const {
  bridgeBootstrap: BRIDGE_BOOTSTRAP_SCRIPT,
  speechSynthesis: SPEECH_SYNTHESIS_SCRIPT,
  sendButtonHook: SEND_BUTTON_HOOK_SCRIPT,
} = SHIPPED_SCRIPTS;
const file = (name: string) => {
  const text = SHIPPED_FILES[`assets/${name}`];
  if (text === undefined) throw new Error(`assets/${name} does not ship`);
  return text;
};
const ENHANCEMENTS = file('webview_enhancements.js');
const MICROPHONE = file('microphone_handler.js');
const RECOGNITION = file('speech_recognition.js');
const SPEECH_BRIDGE = file('speech_bridge.js');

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

const CHAT = `
  <button id="voice-btn" type="button"><i class="icon">🎤</i></button>
  <textarea id="message-input"></textarea>
  <button id="send-btn" type="button">ارسال</button>`;

describe('injected page scripts', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  before(async () => {
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
  });

  let pages: Page[] = [];
  // The scripts run in the page as a site's own would: an uncaught error there fails a test.
  const watchFaults = failOnFaultsOfPages();
  let faults: PageFaults | undefined;

  beforeEach(async () => {
    await Promise.all(pages.map((p) => p.close()));
    pages = [];
    faults = undefined;
    errors = [];
  });

  function watch(opened: Page): Page {
    pages.push(opened);
    faults = watchFaults(opened);
    return opened;
  }

  // Every call opens a fresh page: a document written over an old one keeps its window.
  async function open(body: string, options: { lang?: string; head?: string } = {}) {
    page = watch(await browser.newPage());
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const lang = options.lang === undefined ? '' : ` lang="${options.lang}"`;
    await page.setContent(
      `<!doctype html><html${lang}><head><script>${FAKE_BRIDGE}</script>${options.head ?? ''}</head><body>${body}</body></html>`,
    );
  }

  const run = (script: string) => page.evaluate(script);
  const calls = () => page.evaluate(() => (window as unknown as { calls: Call[] }).calls);
  const names = async () => (await calls()).map((call) => call.name);
  // Lets the page's pending promise callbacks run.
  const tick = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));

  // A page without a speechSynthesis of its own, like Android's WebView.
  const NO_SPEECH = '<script>delete window.speechSynthesis;</script>';

  describe('the load-stop evaluation', () => {
    it('runs the steps in order, each in the global scope', async () => {
      await open('');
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
      assert.equal(failed, 1);
      await tick();
      assert.deepEqual(await page.evaluate('window.ran'), ['a']);
      assert.deepEqual(errors, ['broken']);
    });

    it("for the inspector, keeps each step's console errors and the throw, and gives the console back", async () => {
      await open('');
      faults?.expectPageError(/^Error: broken$/);
      const outcome = await run(
        `window.before = console.error;` +
          watchedLoadStopScript([
            "console.error('Teyo: first:', 1);",
            'window.ran = ["b"];',
            'throw new Error("broken")',
            'window.ran.push("d");',
          ]),
      );
      const [failed, reported, times] = outcome as [number, unknown, unknown[]];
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
      const quiet = (await run(watchedLoadStopScript(['var quiet = 1;']))) as unknown[];
      assert.deepEqual(quiet.slice(0, 2), [-1, []]);
    });

    it('runs the whole shipped sequence on a chat page without an error', async () => {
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
      assert.equal(await run(loadStopScript(steps)), -1);
      assert.equal(await page.evaluate('typeof window.FlutterJS.postMessage'), 'function');
      await page.click('#send-btn');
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
      await page.evaluate('delete window.TeyoBridge');
      await run(BRIDGE_BOOTSTRAP_SCRIPT);
      await assert.rejects(page.evaluate('window.FlutterJS.postMessage("speakText", ["x"])'));
    });
  });

  describe('speech-synthesis shim', () => {
    async function shim(options: { lang?: string } = {}) {
      await open('', { ...options, head: NO_SPEECH });
      await run(BRIDGE_BOOTSTRAP_SCRIPT);
      await run(SPEECH_SYNTHESIS_SCRIPT);
      await page.evaluate(() => {
        const w = window as unknown as { events: string[]; speechSynthesis: object };
        w.events = [];
        for (const name of ['onstart', 'onend', 'onpause', 'onresume']) {
          (w.speechSynthesis as Record<string, unknown>)[name] = () => w.events.push(name);
        }
      });
    }
    const state = () =>
      page.evaluate(() => {
        const s = window.speechSynthesis as unknown as Record<string, unknown>;
        const w = window as unknown as { events: string[] };
        return { speaking: s.speaking, paused: s.paused, pending: s.pending, events: w.events };
      });
    const posts = async () =>
      (await calls()).map((call) => JSON.parse(call.args[0] as string) as unknown);

    it('starts with its flags down and speaks nothing for an empty text', async () => {
      await shim();
      assert.deepEqual(await state(), {
        speaking: false,
        paused: false,
        pending: false,
        events: [],
      });
      await run('speechSynthesis.speak(""); speechSynthesis.speak()');
      assert.deepEqual(await state(), {
        speaking: false,
        paused: false,
        pending: false,
        events: [],
      });
      assert.deepEqual(await posts(), []);
    });

    it('speak posts the text with the document language, sets speaking and calls onstart at once', async () => {
      await shim({ lang: 'fa' });
      const atOnce = await page.evaluate(() => {
        const w = window as unknown as { events: string[] };
        window.speechSynthesis.speak(42 as unknown as SpeechSynthesisUtterance);
        return [...w.events];
      });
      assert.deepEqual(atOnce, ['onstart']);
      assert.equal((await state()).speaking, true);
      assert.deepEqual(await posts(), [{ handler: 'speakText', args: ['42', 'fa'] }]);

      await shim();
      await run('speechSynthesis.speak("hi")');
      assert.deepEqual(await posts(), [{ handler: 'speakText', args: ['hi', 'en-US'] }]);
    });

    it('pause and resume act only while speaking, once each', async () => {
      await shim();
      await run('speechSynthesis.pause(); speechSynthesis.resume()');
      assert.deepEqual((await state()).events, []);
      await run('speechSynthesis.speak("hi"); speechSynthesis.resume()');
      await run('speechSynthesis.pause(); speechSynthesis.pause()');
      assert.deepEqual(await state(), {
        speaking: true,
        paused: true,
        pending: false,
        events: ['onstart', 'onpause'],
      });
      await run('speechSynthesis.resume(); speechSynthesis.resume()');
      assert.deepEqual((await state()).events, ['onstart', 'onpause', 'onresume']);
      assert.deepEqual(
        (await posts()).map((post) => (post as { handler: string }).handler),
        ['speakText', 'pauseSpeaking', 'resumeSpeaking'],
      );
    });

    it('cancel always calls onend, also when nothing was spoken', async () => {
      await shim();
      await run('speechSynthesis.cancel()');
      assert.deepEqual(await state(), {
        speaking: false,
        paused: false,
        pending: false,
        events: ['onend'],
      });
      await run('speechSynthesis.speak("hi"); speechSynthesis.pause(); speechSynthesis.cancel()');
      assert.deepEqual(await state(), {
        speaking: false,
        paused: false,
        pending: false,
        events: ['onend', 'onstart', 'onpause', 'onend'],
      });
      assert.deepEqual(await posts(), [
        { handler: 'stopSpeaking', args: [] },
        { handler: 'speakText', args: ['hi', 'en-US'] },
        { handler: 'pauseSpeaking', args: [] },
        { handler: 'stopSpeaking', args: [] },
      ]);
    });

    it('getVoices gives a new list of two full voices, both "en-US", the first named "فارسی"', async () => {
      await shim();
      const voices = await page.evaluate(() => {
        const a = window.speechSynthesis.getVoices();
        return { a, fresh: a !== window.speechSynthesis.getVoices() };
      });
      assert.deepEqual(voices, {
        a: [
          { voiceURI: 'فارسی', name: 'فارسی', lang: 'en-US', localService: true, default: true },
          {
            voiceURI: 'English',
            name: 'English',
            lang: 'en-US',
            localService: true,
            default: false,
          },
        ],
        fresh: true,
      });
    });

    it("keeps the browser's or the page's own speechSynthesis", async () => {
      await open('');
      await run(SPEECH_SYNTHESIS_SCRIPT);
      assert.equal(await page.evaluate('window.speechSynthesis instanceof SpeechSynthesis'), true);
      await open('', {
        head: "<script>Object.defineProperty(window, 'speechSynthesis', { value: { own: true } });</script>",
      });
      await run(SPEECH_SYNTHESIS_SCRIPT);
      assert.equal(await page.evaluate('window.speechSynthesis.own'), true);
    });
  });

  describe('send-button hook', () => {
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
      assert.deepEqual(await names(), ['stopListening', 'stopListening']);
      // A send button the page puts in later gets its listener at the next load stop.
      await page.evaluate(() => {
        const old = document.getElementById('send-btn')!;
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
        document.body.addEventListener('input', (event) =>
          w.inputs.push((event.target as HTMLTextAreaElement).value),
        );
      });
      const texts = ['one', 'it\'s "two" \\ </script>\nthree\u2028'];
      for (const text of texts) await run(inputScript(text));
      assert.deepEqual(await page.evaluate('window.inputs'), texts);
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
      for (const text of ['a', 'ab', 'abc', 'abcd']) await run(inputScript(text));
      await page.click('#send-btn');
      assert.deepEqual(await names(), ['stopListening']);
    });

    it('is installed once per document, and a text before it is there writes nothing', async () => {
      await open(CHAT);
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
      await run(inputScript('heard'));
      assert.deepEqual(await page.evaluate('window.__changes'), ['heard']);
    });

    it('tells once, in the console, that a field which is no input, textarea or editable takes no text', async () => {
      await open('<div id="message-input"></div><button id="send-btn">send</button>');
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await run(FIELD_WRITER_WITH_HOOK);
      await run(inputScript('one'));
      await run(inputScript('two'));
      assert.deepEqual(lines, [
        'Teyo: the dictation field must be an <input>, a <textarea> or contenteditable',
      ]);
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
      await page.click('#voice-btn i');
      assert.deepEqual(await names(), ['startListening']);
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
        const w = window as unknown as { speechRecognition: { finalResult(): void } };
        let seen: unknown = null;
        window.addEventListener('teyo:finalresult', (event) => {
          seen = (event as CustomEvent).detail;
        });
        (document.getElementById('message-input') as HTMLTextAreaElement).value = ' سلام ';
        w.speechRecognition.finalResult();
        return seen;
      });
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

  describe('speech_bridge.js', () => {
    async function bridged(options: { lang?: string } = {}) {
      await open('', { ...options, head: NO_SPEECH });
      await run(BRIDGE_BOOTSTRAP_SCRIPT);
      await run(SPEECH_SYNTHESIS_SCRIPT);
      await run(SPEECH_BRIDGE);
      await run(SPEECH_BRIDGE);
    }

    it('speaks an utterance through "speakText" with its language and the app\'s scales', async () => {
      await bridged({ lang: 'fa' });
      await page.evaluate('window.replies.speakText = { status: "ed" }');
      const events = await page.evaluate(`(async function () {
        var seen = [];
        speechSynthesis.speak({
          text: 'سلام دنیا',
          lang: 'fa-IR',
          rate: 1,
          pitch: 1.2,
          volume: 0.5,
          onstart: function () { seen.push('start'); },
          onend: function () { seen.push('end'); },
        });
        seen.push('speaking ' + speechSynthesis.speaking);
        await new Promise(function (resolve) { setTimeout(resolve, 0); });
        return seen;
      })()`);
      assert.deepEqual(events, ['start', 'speaking true', 'end']);
      await run('speechSynthesis.speak("plain text")');
      assert.deepEqual(await calls(), [
        { name: 'speakText', args: ['سلام دنیا', 'fa-IR', 0.5, 1.2, 0.5] },
        { name: 'speakText', args: ['plain text', 'fa'] },
      ]);
    });

    it('sends pause, resume and cancel to their handlers and tells the utterance its end once', async () => {
      await bridged();
      // Speaking ends only when the test lets it.
      await run(`
        window.ends = 0;
        var call = window.TeyoBridge.callHandler;
        window.TeyoBridge.callHandler = function (name) {
          var pending = call.apply(null, arguments);
          if (name !== 'speakText') return pending;
          return new Promise(function (resolve) { window.finish = resolve; });
        };
        window.replies.resumeSpeaking = { status: 'resumed' };
        speechSynthesis.speak({ text: 'one two three', onend: function () { window.ends++; } });
        speechSynthesis.pause();
        speechSynthesis.pause();
        // The interrupted speaking ends: the utterance is paused, not ended.
        window.finish({ status: 'ed' });
      `);
      await tick();
      assert.equal(await page.evaluate('window.ends'), 0);
      await run('speechSynthesis.resume(); speechSynthesis.resume()');
      await tick();
      assert.equal(await page.evaluate('window.ends'), 1);
      await run('speechSynthesis.cancel()');
      assert.deepEqual(await names(), [
        'speakText',
        'pauseSpeaking',
        'resumeSpeaking',
        'stopSpeaking',
      ]);
      assert.equal(await page.evaluate('window.ends'), 1);
    });

    it('tells the utterance an error reply', async () => {
      await bridged();
      await page.evaluate('window.replies.speakText = { status: "error", message: "engine gone" }');
      const error = await page.evaluate(`(async function () {
        var seen = null;
        speechSynthesis.speak({ text: 'x', onerror: function (event) { seen = event.error; } });
        await new Promise(function (resolve) { setTimeout(resolve, 0); });
        return seen;
      })()`);
      assert.equal(error, 'engine gone');
    });

    it("leaves FlutterJS posts and the browser's own speechSynthesis alone", async () => {
      await bridged();
      await run('FlutterJS.postMessage("speakText", ["x"])');
      assert.deepEqual(await names(), ['messageFromJS']);
      await open('');
      await run(SPEECH_SYNTHESIS_SCRIPT);
      await run(SPEECH_BRIDGE);
      assert.equal(
        await page.evaluate('speechSynthesis.speak === SpeechSynthesis.prototype.speak'),
        true,
      );
    });
  });

  describe('the remaining-text script', () => {
    const TEXT = 'one two three four five sixsixsixsixsixs'; // 40 characters, 6 words

    assert.equal(TEXT.length, 40);

    // The page's clock stands at 1 000 000 ms.
    async function pauseAt(globals: Record<string, unknown>) {
      await open('');
      await page.evaluate((values) => {
        Date.now = () => 1_000_000;
        Object.assign(window, values);
      }, globals);
      const value = await page.evaluate(REMAINING_TEXT_SCRIPT);
      return { value, speechText: await page.evaluate('window.speechText') };
    }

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

    async function visit(url: string) {
      page = watch(await browser.newPage());
      await page.route('**/*', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>page</p>' }),
      );
      await page.goto(url);
      await page.evaluate(stub);
    }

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

  describe('webview_enhancements.js', () => {
    it("marks the page as shown in the app and adds its styles once, below the page's own", async () => {
      await open(CHAT, {
        head: '<style>#voice-btn.recording { background-color: rgb(0, 128, 0); }</style>',
      });
      await run(ENHANCEMENTS);
      await run(ENHANCEMENTS);
      const result = await page.evaluate(() => {
        const button = document.getElementById('voice-btn')!;
        button.classList.add('recording');
        button.innerHTML = '<span class="recording-dot">●</span> ضبط';
        return {
          app: document.documentElement.classList.contains('teyo-app'),
          styles: document.querySelectorAll('#teyo-enhancements').length,
          background: getComputedStyle(button).backgroundColor,
          color: getComputedStyle(button).color,
          dot: getComputedStyle(button.querySelector('.recording-dot')!).animationName,
        };
      });
      assert.deepEqual(result, {
        app: true,
        styles: 1,
        background: 'rgb(0, 128, 0)',
        color: 'rgb(255, 255, 255)',
        dot: 'teyo-recording-pulse',
      });
      assert.deepEqual(errors, []);
    });
  });
});
