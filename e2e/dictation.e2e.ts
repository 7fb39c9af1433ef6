// Dictating on the demo chat as a person does: dictate, send, dictate again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { APP_PATH } from '../preview/server';
import { inputScript } from '../src/voice/speechInput';
import { hold, loadUrl, previewForSuite, siteAt, waitForLoadStop, type Preview } from './harness';

/**
 * The site frame's window with the records two tests keep on it: each test sets the fields it
 * needs through `evaluate` before reading them back.
 */
type SiteWindow = Window & { inputs: string[]; keys: string[]; focuses: number };

/** How the app writes a late text (one heard after a stop): only over its own. */
const lateWrites = (text: string) =>
  [true, false].map((focus) => inputScript(text, { focus, onlyOverOwnText: true }));

const recording = (site: Frame) =>
  site.evaluate(() => document.getElementById('voice-btn')!.classList.contains('recording'));
const field = (site: Frame) => site.inputValue('#message-input');
/**
 * Reads the whole log in page order. The suite shares one preview, so a later test also sees what
 * earlier ones sent, until another page is loaded.
 */
const sent = (site: Frame) =>
  site.evaluate(() =>
    Array.from(document.querySelectorAll('#chat-log .msg.me')).map((m) => m.textContent),
  );

describe('dictating on the demo chat', () => {
  let preview: Preview;
  const { until } = previewForSuite((started) => (preview = started));
  // Speaks into the app page's scripted recognizer, not into the site's frame, so the text has to
  // travel through the app to reach the field.
  const say = (text: string) =>
    preview.page.evaluate((t) => window.teyoPreview.speech.say(t), text);
  const listen = async () => {
    const site = preview.site();
    await site.click('#voice-btn');
    await until(
      () => preview.page.evaluate(() => window.teyoPreview.speech.listening),
      'listening',
    );
    // The recognizer runs in the app page and the look belongs to the site, so one can change
    // before the other. Without this wait, a later check that the look has gone could pass before
    // it ever appeared.
    await until(() => recording(site), 'the recording look');
  };
  /** Keeps the demo from sending at the end of listening, for tests of what comes after it. */
  const holdAutoSend = (hold: boolean) =>
    preview.site().evaluate((on) => {
      // The page's listeners run in the order they came, the demo's first: the end of
      // listening is kept from the page instead.
      if (!on) {
        // Deleting the window's own property uncovers the inherited `dispatchEvent` again. The
        // cast makes the property optional, which TypeScript demands of a deleted one.
        delete (window as { dispatchEvent?: unknown }).dispatchEvent;
        return;
      }
      const dispatch = window.dispatchEvent.bind(window);
      // A held event answers true, which is what `dispatchEvent` returns for an event nobody
      // cancelled, so the caller sees nothing unusual. Other events go through unchanged.
      window.dispatchEvent = (event) => event.type === 'teyo:listeningend' || dispatch(event);
    }, hold);
  // The scripts the app evaluates in the page, from the next one on.
  const recordScripts = () =>
    preview.page.evaluate(() => {
      const app = window as unknown as { __scripts?: string[] };
      const controller = window.teyoPreview.controller;
      // The controller is wrapped once. Wrapping it again at every call would record one script
      // several times.
      if (!app.__scripts) {
        const evaluate = controller.evaluateJavascript.bind(controller);
        controller.evaluateJavascript = (source) => {
          app.__scripts?.push(source);
          return evaluate(source);
        };
      }
      // Starts an empty list. The wrapper looks up `__scripts` at each evaluation, so it fills the
      // new list. Call this before dictating, because `lateText` accepts a match from anywhere in
      // the list.
      app.__scripts = [];
    });
  /** Waits for the recognizer's late final text, 2 seconds after listening ended. */
  const lateText = (text: string) =>
    until(
      () =>
        preview.page.evaluate(
          (writes) =>
            ((window as unknown as { __scripts: string[] }).__scripts ?? []).some((s) =>
              writes.includes(s),
            ),
          lateWrites(text),
        ),
      `the late final text "${text}"`,
    );
  // Sends while the recognizer is still listening, so a late final text can follow, and the caller
  // decides whether to wait for it. Give it a text not yet in the log: an older message with the
  // same words would satisfy the wait at once.
  const dictateAndSend = async (text: string) => {
    const site = preview.site();
    await listen();
    await say(text);
    await until(async () => (await field(site)) === text, 'the dictated text');
    await site.click('#send-btn');
    await until(async () => (await sent(site)).includes(text), 'the message sent');
    assert.equal(await field(site), '');
  };

  it('a sent message does not come back, and the next dictation starts clean', async () => {
    const site = preview.site();
    await recordScripts();
    await dictateAndSend('hello there');
    // The field is already empty after sending, so checking it straight away would prove nothing.
    // Waiting until the app has issued its late write makes the next check about that write
    // leaving the field alone.
    await lateText('hello there');
    assert.equal(await field(site), '');
    assert.equal(await recording(site), false);

    await recordScripts();
    await dictateAndSend('and again');
    await lateText('and again');
    assert.equal(await field(site), '');
    // Compares the whole log, so a message sent twice fails here, and so would messages from a
    // test run earlier on this page.
    assert.deepEqual(await sent(site), ['hello there', 'and again']);
  });

  it('sends what was heard once when listening ends by itself, and nothing comes back', async () => {
    const site = preview.site();
    // Counts the messages already there: with two in the log, `slice(2)` leaves just what this
    // test sent, and a double send would show as two entries.
    const before = (await sent(site)).length;
    await listen();
    await say('on its own');
    await until(async () => (await field(site)) === 'on its own', 'the dictated text');
    await preview.page.evaluate(() => window.teyoPreview.speech.end());
    await until(async () => (await sent(site)).includes('on its own'), 'the message sent');
    assert.deepEqual((await sent(site)).slice(before), ['on its own']);
    assert.equal(await field(site), '');
  });

  it('without sending, the late final text still arrives', async () => {
    const site = preview.site();
    await site.evaluate(() => {
      const w = window as unknown as SiteWindow;
      w.inputs = [];
      const input = document.getElementById('message-input') as HTMLTextAreaElement;
      input.addEventListener('input', () => w.inputs.push(input.value));
    });
    // Must be in place before listening ends, or the demo would send the text and empty the field
    // before the final text comes.
    await holdAutoSend(true);
    await listen();
    await say('still here');
    await until(async () => (await field(site)) === 'still here', 'the dictated text');
    // The recognizer ends by itself, as after a silence; nothing is sent.
    await preview.page.evaluate(() => window.teyoPreview.speech.end());
    await until(async () => !(await recording(site)), 'the normal look');
    // The partial and the final text are the same words, so the field's value cannot show the
    // second write. The count of input events can: one for the partial, one for the final.
    await until(
      () => site.evaluate(() => (window as unknown as SiteWindow).inputs.length === 2),
      'the late final text',
    );
    assert.deepEqual(await site.evaluate(() => (window as unknown as SiteWindow).inputs), [
      'still here',
      'still here',
    ]);
    // The page is shared with the next tests, so the sending is let through again and the field
    // emptied.
    await holdAutoSend(false);
    await site.fill('#message-input', '');
  });

  it("a person's typing in the panel reaches the site only through the app", async () => {
    const site = preview.site();
    await site.evaluate(() => {
      const w = window as unknown as SiteWindow;
      w.keys = [];
      w.focuses = 0;
      // Listens in the capture phase, so a key is recorded before handlers further down the page
      // could stop it.
      document.addEventListener('keydown', (event) => w.keys.push(event.key), true);
      document.getElementById('message-input')!.addEventListener('focus', () => w.focuses++);
    });
    await holdAutoSend(true);
    await listen();
    const panel = preview.page.getByTestId('speech-field');
    await panel.waitFor();
    // The panel has the keyboard: a person types, key by key.
    await preview.page.keyboard.type('hello you');
    await until(async () => (await field(site)) === 'hello you', 'the typed words');
    assert.equal(await panel.inputValue(), 'hello you');
    // Both records must be empty: the words arrived as writes by the app, without keystrokes in
    // the site and without the field taking the focus from the panel midway.
    assert.deepEqual(
      await site.evaluate(() => {
        const w = window as unknown as SiteWindow;
        return { keys: w.keys, focuses: w.focuses };
      }),
      { keys: [], focuses: 0 },
    );
    await preview.page.keyboard.press('Enter');
    await panel.waitFor({ state: 'detached' });
    await until(async () => !(await recording(site)), 'the normal look');
    // Enter ended the dictation in the panel; it did not send in the site.
    assert.equal(await field(site), 'hello you');
    assert.deepEqual(await site.evaluate(() => (window as unknown as SiteWindow).keys), []);
    assert.equal((await sent(site)).includes('hello you'), false);
    // The final text hands the keyboard to the field, as on the phone.
    await until(
      () => site.evaluate(() => document.activeElement?.id === 'message-input'),
      'the focus in the field',
    );
    await holdAutoSend(false);
    await site.fill('#message-input', '');
  });

  it('a text said while the page is still loading reaches the field, and the page works after', async () => {
    const { page, origin } = preview;
    // `siteAt` compares whole addresses, so the extra `held=1` tells this load apart from the page
    // without it.
    const url = `${origin}/?mobileView=yes&held=1`;
    // The page's script holds its load: no load stop yet, so none of the app's page scripts.
    const release = await hold(preview, '**/js/chat.js');
    // The release sits in `finally` so that a failed step does not leave the script's request held
    // and the route in place.
    try {
      await loadUrl(preview, url);
      await siteAt(preview, url);
      await until(
        () =>
          preview
            .site()
            .evaluate(
              () =>
                typeof window.TeyoBridge?.callHandler === 'function' &&
                document.getElementById('message-input') !== null,
            )
            .catch(() => false),
        'the bridge and the field of the loading page',
      );
      const site = preview.site();
      // The app shows the load once the page's start reaches it, which may be after the stub.
      await until(
        async () => (await page.getByTestId('progress-bar').count()) === 1,
        'the page is still loading',
      );
      // Calls the app's handler directly, since the page's own script is still held back.
      await site.evaluate(() => window.TeyoBridge.callHandler('startListening'));
      await until(() => page.evaluate(() => window.teyoPreview.speech.listening), 'listening');
      await say('before the load');
      await until(async () => (await field(site)) === 'before the load', 'the dictated text');
      await site.evaluate(() => window.TeyoBridge.callHandler('stopListening'));
      await until(
        async () => !(await page.evaluate(() => window.teyoPreview.speech.listening)),
        'the end of listening',
      );
    } finally {
      await release();
    }
    await waitForLoadStop(preview);
    const site = preview.site();
    // The text written during the load must outlast the load stop, when the app injects its
    // scripts.
    assert.equal(await field(site), 'before the load');
    await site.click('#send-btn');
    await until(async () => (await sent(site)).includes('before the load'), 'the message sent');
    assert.equal(await field(site), '');
    await dictateAndSend('after the load');
    // The new page began with an empty log, so the messages of the earlier tests are not expected
    // here.
    assert.deepEqual(await sent(site), ['before the load', 'after the load']);
    await loadUrl(preview, `${origin}/?mobileView=yes`);
    await waitForLoadStop(preview);
  });
});

describe("the preview's recognizer without ?speech=panel", () => {
  let preview: Preview;
  const { lines, until } = previewForSuite((started) => (preview = started), {
    consoleLines: true,
    waitForLoadStop: false,
    // The browser's own recognizer, which fails on this machine: no speech service.
    prepare: async () => {
      // The preview opens with the typing panel chosen, so the app page is loaded again without
      // `speech=panel`. The scripted voice stays.
      await preview.page.goto(`${preview.origin}${APP_PATH}?tts=script`);
      await until(async () => {
        try {
          // The `await` matters: without it a rejected evaluation would leave the `try` instead of
          // counting as not ready yet.
          return await preview.site().evaluate(() => 'speechRecognition' in window);
        } catch {
          return false;
        }
      }, 'the injected scripts');
    },
  });

  it('hands a failing browser recognizer over to the panel, at once', async () => {
    const site = preview.site();
    await site.click('#voice-btn');
    const panel = preview.page.getByTestId('speech-field');
    await panel.waitFor();
    // The panel alone does not tell why it opened. The console line shows that the browser's
    // recognizer was tried first and failed.
    assert.ok(
      lines.some((l) => l.startsWith("The browser's speech recognizer failed before hearing")),
      lines.join('\n'),
    );
    await preview.page.keyboard.type('typed instead');
    await until(
      async () => (await field(site)) === 'typed instead',
      'the typed words in the field',
    );
    await preview.page.keyboard.press('Enter');
    await panel.waitFor({ state: 'detached' });
  });
});
