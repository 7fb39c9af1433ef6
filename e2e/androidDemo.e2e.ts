// The demo service through the app's Android browser code, on the react-native-webview double.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { APP_VERSION } from '../config/appVersion';
import { bridgeEvents } from '../src/bridge/events';
import { PAGE_HANDLER_NAMES } from '../src/bridge/handlerNames';
import { jsString } from '../src/lib/jsString';
import { announcements } from './android/reactNative';
import {
  closedPort,
  shippedLoadStop,
  startAndroidApp,
  stopChromium,
  type AndroidApp,
} from './android/androidApp';

/**
 * Only the window members these tests read inside the page. The last two are optional, so a
 * missing script shows up as 'undefined' from typeof and fails the comparison, instead of throwing
 * inside the page.
 */
type PageWindow = Window & {
  speechSynthesis: { speaking: boolean; paused: boolean };
  speechRecognition?: { finalResult?: unknown };
  FlutterJS?: { postMessage?: unknown };
};

// All tests here share one app and run in order, so state carries over: the menu test leaves the
// shop on top of the home page in the history, and the back test needs exactly that. Counts of log
// lines, events and dialogs also run on from test to test, which is why many tests take a baseline
// first.
describe('the demo service on the Android WebView double', () => {
  let app: AndroidApp;
  let home: string;

  before(async () => {
    app = await startAndroidApp();
    home = app.state.site.homeUrl;
    await app.loaded(home);
  });

  after(async () => {
    // If the start in before failed, app was never assigned; the optional call lets the browser
    // still be stopped.
    await app?.close();
    await stopChromium();
  });

  afterEach(() => app.assertClean());

  // Calls a handler the way the page would and resolves with its reply. Playwright passes the page
  // function a single serialised argument and no closure, so name and arguments travel as one
  // pair: call('speakText') sends ['speakText', []].
  const call = (name: string, ...args: unknown[]) =>
    app
      .main()
      .evaluate(([n, a]) => window.TeyoBridge.callHandler(n as string, ...(a as unknown[])), [
        name,
        args,
      ] as const);

  // Copies the two flags into a plain object inside the page, because the live speechSynthesis
  // object would not come back as a usable value.
  const flags = () =>
    app.main().evaluate(() => {
      const synth = (window as unknown as PageWindow).speechSynthesis;
      return { speaking: synth.speaking, paused: synth.paused };
    });

  it('reports the first load and runs the load-stop steps in order, in one injection', async () => {
    // Takes the events up to and including the first finish for the home page. If that event were
    // missing, indexOf would give -1, the slice would be empty and the comparison would fail.
    const first = app.view.events.slice(0, app.view.events.indexOf(`onLoadingFinish ${home}`) + 1);
    assert.deepEqual(first, [
      `onLoadingStart ${home}`,
      'onLoadingProgress 0.1',
      'onLoadingProgress 0.7',
      'onLoadingProgress 1',
      `onLoadingFinish ${home}`,
    ]);
    assert.equal(app.state._progress, 1);
    assert.equal(app.count('Web features enabled successfully'), 1);

    // The evaluations the page got (replies to calls left out): one, with the steps in order.
    const evaluations = app.view.injected.filter((script) => /^this\.\w+&&\w+\.e\(/.test(script));
    // Exactly one match proves the steps were not sent as separate scripts. The next check looks
    // for the script in the form jsString gives it, not as raw source.
    assert.equal(evaluations.length, 1);
    assert.ok(evaluations[0]!.includes(jsString(await shippedLoadStop())));

    // Functions cannot be returned from the page, so their types are reported instead. The shim's
    // keys are sorted, so the order in which they were defined does not matter.
    const injected = await app.main().evaluate(() => {
      const w = window as unknown as PageWindow;
      return {
        flutter: typeof w.FlutterJS?.postMessage,
        shim: Object.keys(w.speechSynthesis).sort().join(),
        app: document.documentElement.classList.contains('teyo-app'),
        recognition: typeof w.speechRecognition?.finalResult,
      };
    });
    assert.deepEqual(injected, {
      flutter: 'function',
      shim: 'cancel,getVoices,onvoiceschanged,pause,paused,pending,resume,speak,speaking',
      app: true,
      recognition: 'function',
    });
  });

  it('answers each handler called from the page, with its log line', async () => {
    // Called without any text, so the handler refuses with no_text rather than starting the voice.
    assert.deepEqual(await call('speakText'), { status: 'error', message: 'no_text' });
    assert.deepEqual(await call('startListening'), { status: 'started' });
    // The 'started' reply alone does not show that the recognizer is running, so this waits for it
    // before asking for the stop.
    await app.until(() => app.recognizer.listening, 'the recognizer');
    assert.deepEqual(await call('stopListening'), { status: 'stopped' });
    assert.deepEqual(await call('startSpeechRecognition'), { status: 'started' });
    assert.deepEqual(await call('stopSpeechRecognition'), { status: 'stopped' });
    // Nothing is being spoken here: the pause still answers 'paused' but with no remaining text,
    // and the resume after it then has nothing to say and answers 'no_op'.
    assert.deepEqual(await call('pauseSpeaking'), { status: 'paused', remaining: '' });
    assert.deepEqual(await call('resumeSpeaking'), { status: 'no_op' });
    assert.deepEqual(await call('stopSpeaking'), { status: 'stopped' });
    assert.equal(await call('messageFromJS', '{"handler":"speakText","args":["x"]}'), null);
    for (const line of [
      'speakText called from JavaScript (enhanced)',
      'startListening called from JavaScript',
      'stopListening called from JavaScript',
      'درخواست شروع تشخیص گفتار از JavaScript',
      'درخواست توقف تشخیص گفتار از JavaScript',
      'pauseSpeaking called from JavaScript (enhanced)',
      'resumeSpeaking called from JavaScript (enhanced)',
      'stopSpeaking called from JavaScript',
    ]) {
      // The counts cover the app's whole life, so exactly 1 also means that no earlier test called
      // these handlers, and that the speakText named inside the messageFromJS text added no second
      // line.
      assert.equal(app.count(line), 1, line);
    }
  });

  it("tells the page the app's version and handler names; nothing listens to the event stream", async () => {
    const told = await app.main().evaluate(() => {
      const bridge = (window as unknown as { TeyoBridge: { version: string; handlers: string[] } })
        .TeyoBridge;
      // A footer element that is missing gives undefined here, which fails the comparison below.
      return {
        version: bridge.version,
        handlers: [...bridge.handlers],
        footer: document.getElementById('app-info')?.textContent,
      };
    });
    assert.deepEqual(told, {
      version: APP_VERSION,
      handlers: PAGE_HANDLER_NAMES,
      footer: `Teyo ${APP_VERSION}`,
    });
    assert.equal(bridgeEvents.listening, false);
  });

  it('dictates into message-input and stops once when the message is sent, telling TalkBack', async () => {
    const main = app.main();
    // Earlier tests have already started the recognizer, so starts and announcements are compared
    // with their numbers at this point.
    const starts = app.recognizer.starts.length;
    const told = announcements.length;
    await main.click('#voice-btn');
    await app.until(
      () =>
        main.evaluate(() => document.getElementById('voice-btn')!.classList.contains('recording')),
      'the recording look',
    );
    assert.equal(app.recognizer.starts.length, starts + 1);
    // Each result holds the whole text heard so far. The second must replace the first in the
    // input; appending would leave the first word there twice.
    app.recognizer.hear('سلام');
    app.recognizer.hear('سلام دنیا');
    await app.until(
      async () => (await main.inputValue('#message-input')) === 'سلام دنیا',
      'the text',
    );

    const stops = app.count('stopListening called from JavaScript');
    await main.click('#send-btn');
    await app.until(
      () =>
        main.evaluate(() => !document.getElementById('voice-btn')!.classList.contains('recording')),
      'the normal look',
    );
    // The button changes back before everything has settled. Waiting for the view to go idle gives
    // a second stop time to arrive, so the exact count below can catch it.
    await app.view.idle();
    assert.equal(app.count('stopListening called from JavaScript'), stops + 1);
    assert.match(await main.locator('#chat-log').innerText(), /سلام دنیا/);
    assert.deepEqual(announcements.slice(told), ['در حال شنیدن', 'شنیدن تمام شد']);
    assert.equal(await main.locator('#voice-btn').getAttribute('aria-pressed'), 'false');
  });

  it('speaks, pauses, resumes and stops, keeping the page flags', async () => {
    const main = app.main();
    await main.evaluate(() => {
      window.speechSynthesis.speak(new SpeechSynthesisUtterance('one two three four five six'));
    });
    await app.until(() => app.voice.speaking, 'the voice');
    assert.equal(app.voice.spoken.at(-1)!.text, 'one two three four five six');
    assert.deepEqual(await flags(), { speaking: true, paused: false });

    await main.evaluate(() => window.speechSynthesis.pause());
    // A pause shows in three places, not necessarily at once: the page's flag, the native voice
    // and the app's own state. Each is waited for, since a resume sent too early could find no
    // remaining text stored.
    await app.until(async () => (await flags()).paused, 'the pause');
    await app.until(() => !app.voice.speaking, 'the voice to stop');
    // The pause is done when the app has taken the rest of the text from the page.
    await app.until(() => app.state._isPaused, 'the paused state');

    // Resuming speaks the remaining text as a new utterance, so the list of spoken texts must grow
    // by one.
    const spoken = app.voice.spoken.length;
    await main.evaluate(() => window.speechSynthesis.resume());
    await app.until(() => app.voice.spoken.length === spoken + 1 && app.voice.speaking, 'the rest');
    // The page's flags follow in a script of their own, which may come after the voice starts.
    await app.until(async () => !(await flags()).paused, 'the page to know');
    assert.deepEqual(await flags(), { speaking: true, paused: false });

    await main.evaluate(() => window.speechSynthesis.cancel());
    await app.until(() => !app.voice.speaking, 'the stop');
    await app.until(async () => !(await flags()).speaking, 'the page to know');
    assert.deepEqual(await flags(), { speaking: false, paused: false });
  });

  it('loads a menu row in the same view, without asking the navigation policy', async () => {
    const row = app.state._menuItems.find((item) => item.link.includes('shop.php'));
    assert.ok(row, 'the built-in menu has the shop');
    // Loads the app starts itself are not put to the navigation policy, so this number must be the
    // same after the tap.
    const asked = app.view.asked.length;
    app.state.onMenuItemTap(row);
    const shop = `${app.site.origin}/shop.php?mobileView=yes`;
    await app.loaded(shop);
    assert.equal(app.view.asked.length, asked);
    assert.ok(app.view.events.includes(`loadUrl ${shop}`));
    assert.equal(await app.main().evaluate(() => typeof window.TeyoBridge), 'object');
  });

  it('goes back through the library history, then asks before leaving', async () => {
    // True because the menu test before this one loaded the shop after the home page.
    assert.equal(await app.state._controller!.canGoBack(), true);
    await app.state.onBackPressed();
    assert.ok(app.view.events.includes('goBack'));
    await app.loaded(home);
    // Going back must not have asked the policy about the shop. With an empty list the optional
    // chain gives undefined, and the fallback turns that into the expected false.
    assert.equal(app.view.asked.at(-1)?.url.includes('shop.php') ?? false, false);

    // The promise is kept rather than awaited here, because the dialog has to be answered first;
    // the await comes after the answer.
    const back = app.state.onBackPressed();
    await app.until(() => app.dialogs.length === 1, 'the exit dialog');
    assert.equal(app.dialogs[0]!.title, 'خروج از برنامه');
    app.dialogs[0]!.answer(false);
    await back;
    assert.equal(app.exits, 0);

    const leave = app.state.onBackPressed();
    // Answered dialogs stay in the list, so the second one brings the length to 2 and sits at
    // index 1.
    await app.until(() => app.dialogs.length === 2, 'the exit dialog again');
    app.dialogs[1]!.answer(true);
    await leave;
    assert.equal(app.exits, 1);
  });

  it('shows the error view when a page cannot load, told to TalkBack, and its retry reloads', async () => {
    // Nothing listens on this port, so the load fails without any outside network.
    const unreachable = `http://127.0.0.1:${await closedPort()}/`;
    const errorView = () => app.renderer.root.findAll((node) => node.props.testID === 'load-error');
    const told = announcements.length;
    await app.state._controller!.loadUrl(unreachable);
    await app.until(() => errorView().length === 1, 'the error view');
    // Told from the view's effect, which React runs after the view is drawn.
    await app.until(() => announcements.length > told, 'the announcement');
    assert.deepEqual(announcements.slice(told), ['صفحه بارگیری نشد. اتصال اینترنت را بررسی کنید.']);
    const failed = app.view.events.slice(app.view.events.indexOf(`loadUrl ${unreachable}`));
    // Progress events are dropped because their number is not what is tested. What counts is the
    // order: the finish for the failed address comes before its error, and a start for the same
    // address follows the error.
    assert.deepEqual(failed.filter((event) => !event.startsWith('onLoadingProgress')).slice(0, 4), [
      `loadUrl ${unreachable}`,
      `onLoadingFinish ${unreachable}`,
      `onLoadingError ${unreachable}`,
      `onLoadingStart ${unreachable}`,
    ]);

    // Takes the first node inside the error view that has a press handler and calls that handler
    // directly, as a press would.
    const retry = errorView()[0]!.findAll((node) => typeof node.props.onPress === 'function')[0]!;
    (retry.props.onPress as () => void)();
    await app.until(() => app.view.events.includes('reload'), 'the reload');
    // Two errors in total: the first load and the reload, which meets the same closed port.
    await app.until(
      () => app.view.events.filter((e) => e === `onLoadingError ${unreachable}`).length === 2,
      'the second failure',
    );

    // Loading a page that works must take the error view away again.
    await app.state._controller!.loadUrl(home);
    await app.loaded(home);
    await app.until(() => errorView().length === 0, 'the page again');
  });
});

describe('a page that calls the app from its first script, on the Android double', () => {
  for (const documentStart of ['beforePageScripts', 'afterPageScripts'] as const) {
    it(`gets its reply when the stub runs ${documentStart === 'beforePageScripts' ? 'first' : 'late'}`, async () => {
      // The moment the stub runs is fixed when the app starts, so each case needs an app of its
      // own, closed in finally even when a check fails.
      const app = await startAndroidApp({ documentStart });
      try {
        await app.loaded(app.state.site.homeUrl);
        const page = `${app.site.origin}/early-call.html`;
        await app.state._controller!.loadUrl(page);
        await app.loaded(page);
        const seen = () =>
          app.main().evaluate(() => (window as unknown as { seen: string[] }).seen);
        await app.until(async () => (await seen()).length === 2, 'the reply');
        // The first entry shows whether the bridge was already there for the page's first script.
        // With the late stub it is 'undefined', yet the second entry must still be the 'started'
        // reply, so an early call is not lost.
        assert.deepEqual(await seen(), [
          documentStart === 'beforePageScripts' ? 'object' : 'undefined',
          'started',
        ]);
        app.assertClean();
      } finally {
        await app.close();
        await stopChromium();
      }
    });
  }
});
