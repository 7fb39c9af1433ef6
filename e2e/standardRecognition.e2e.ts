// A page written for a desktop browser's SpeechRecognition (no Teyo names), on both hosts:
// its listen is the app's, its results come to it as events, and the message field of the
// app's own dictation is left alone while it listens.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { startAndroidApp, stopChromium, type AndroidApp } from './android/androidApp';
import { startPreview, until, waitForLoadStop, type Preview } from './harness';

const GUIDE = 'مجوز میکروفن لازم است';

interface Host {
  page(): Frame;
  listening(): Promise<boolean>;
  hear(text: string): Promise<void>;
  endBySilence(): Promise<void>;
  fail(code: string): Promise<void>;
  /** Closes the microphone guide, which must be shown. */
  closeGuide(): Promise<void>;
  until(check: () => boolean | Promise<boolean>, what: string): Promise<void>;
  close(): Promise<void>;
}

async function previewHost(): Promise<Host> {
  const preview: Preview = await startPreview();
  await waitForLoadStop(preview);
  return {
    page: () => preview.site(),
    listening: () => preview.page.evaluate(() => window.teyoPreview.speech?.listening ?? false),
    hear: (text) => preview.page.evaluate((t) => window.teyoPreview.speech.say(t), text),
    endBySilence: () => preview.page.evaluate(() => window.teyoPreview.speech.end()),
    fail: (code) => preview.page.evaluate((c) => window.teyoPreview.speech.error(c), code),
    closeGuide: async () => {
      await preview.page.getByRole('alertdialog', { name: GUIDE }).waitFor();
      await preview.page.getByRole('button', { name: 'باشه' }).click();
    },
    until: (check, what) => until(preview, check, what),
    close: () => preview.close(),
  };
}

async function androidHost(): Promise<Host> {
  const app: AndroidApp = await startAndroidApp();
  await app.loaded(app.state.site.homeUrl);
  return {
    page: () => app.main(),
    listening: async () => app.recognizer.listening,
    hear: async (text) => app.recognizer.hear(text),
    endBySilence: async () => app.recognizer.end(),
    fail: async (code) => app.recognizer.fail(code),
    closeGuide: async () => {
      await app.until(() => app.dialogs.some((d) => d.title === GUIDE), 'the guide');
      const shown = app.dialogs.splice(0);
      for (const dialog of shown) dialog.answer(null);
    },
    until: (check, what) => app.until(check, what),
    close: async () => {
      try {
        app.assertClean();
      } finally {
        await app.close();
        await stopChromium();
      }
    },
  };
}

/** The page's recognizer, made as a desktop page makes it, logging every event it gets. */
const RECOGNIZER = `(function () {
  var Recognition = window.SpeechRecognition || window.webkitSpeechRecognition;
  var r = new Recognition();
  r.lang = 'en-US';
  r.interimResults = INTERIM;
  window.seen = [];
  ['start', 'audiostart', 'soundstart', 'speechstart', 'result', 'nomatch', 'speechend',
    'soundend', 'audioend', 'end', 'error'].forEach(function (type) {
    r.addEventListener(type, function (e) {
      var line = type;
      if (e instanceof SpeechRecognitionEvent && e.results) {
        line += ' ' + Array.prototype.map.call(e.results, function (result) {
          return result[0].transcript + (result.isFinal ? ' (final)' : '');
        }).join(' | ');
      }
      if (e instanceof SpeechRecognitionErrorEvent) line += ' ' + e.error;
      seen.push(line);
    });
  });
  r.onend = function () { seen.push('onend'); };
  window.recognizer = r;
  r.start();
})()`;

const recognizer = (interim: boolean) => RECOGNIZER.replace('INTERIM', String(interim));

const HOSTS: [string, () => Promise<Host>][] = [
  ['the preview', previewHost],
  ['the Android double', androidHost],
];

for (const [name, start] of HOSTS) {
  describe(`a desktop page's SpeechRecognition on ${name}`, () => {
    let host: Host;
    before(async () => {
      host = await start();
    });
    after(async () => {
      await host?.close();
    });
    const seen = () => host.page().evaluate('window.seen') as Promise<string[]>;
    const field = () =>
      host
        .page()
        .evaluate(() => (document.getElementById('message-input') as HTMLTextAreaElement).value);
    const settled = async (last: string) =>
      host.until(async () => (await seen()).includes(last), `"${last}"`);

    it('gets interim results and the final one as events, and the message field is left alone', async () => {
      const before = await field();
      await host.page().evaluate(recognizer(true));
      await host.until(() => host.listening(), 'listening');
      await settled('audiostart');
      // The app writes a text at most once a frame, the latest: each is waited for here.
      await host.hear('hello');
      await settled('result hello');
      await host.hear('hello world');
      await settled('result hello world');
      await host.page().evaluate('recognizer.stop()');
      await settled('onend');
      assert.deepEqual(await seen(), [
        'start',
        'audiostart',
        'soundstart',
        'speechstart',
        'result hello',
        'result hello world',
        'result hello world (final)',
        'speechend',
        'soundend',
        'audioend',
        'end',
        'onend',
      ]);
      assert.equal(await field(), before, 'the results are the page’s, not the field’s');
    });

    it('without interim results gets one final result when the recognizer ends by itself', async () => {
      await host.page().evaluate(recognizer(false));
      await host.until(() => host.listening(), 'listening');
      await settled('audiostart');
      await host.hear('only once');
      await host.endBySilence();
      await settled('onend');
      assert.deepEqual(await seen(), [
        'start',
        'audiostart',
        'soundstart',
        'speechstart',
        'result only once (final)',
        'speechend',
        'soundend',
        'audioend',
        'end',
        'onend',
      ]);
    });

    it('tells silence as no-speech and a failure by its code, each ended once', async () => {
      for (const [end, code] of [
        [() => host.endBySilence(), 'no-speech'],
        [() => host.fail('network'), 'network'],
      ] as const) {
        await host.page().evaluate(recognizer(true));
        await host.until(() => host.listening(), 'listening');
        await settled('audiostart');
        await end();
        await settled('onend');
        assert.deepEqual(await seen(), [
          'start',
          'audiostart',
          `error ${code}`,
          'audioend',
          'end',
          'onend',
        ]);
      }
    });

    it("a refused microphone: not-allowed, and the app's guide", async () => {
      await host.page().evaluate(recognizer(true));
      await host.until(() => host.listening(), 'listening');
      await settled('audiostart');
      // expo-speech-recognition's start() without RECORD_AUDIO.
      await host.fail('not-allowed');
      await settled('onend');
      assert.deepEqual(await seen(), [
        'start',
        'audiostart',
        'error not-allowed',
        'audioend',
        'end',
        'onend',
      ]);
      await host.closeGuide();
    });

    it('abort() ends with aborted and no result; start() twice is refused', async () => {
      await host.page().evaluate(recognizer(true));
      const twice = await host.page().evaluate(() => {
        try {
          (window as unknown as { recognizer: { start(): void } }).recognizer.start();
          return 'started twice';
        } catch (e) {
          return (e as DOMException).name;
        }
      });
      assert.equal(twice, 'InvalidStateError');
      await host.until(() => host.listening(), 'listening');
      await settled('audiostart');
      await host.hear('not wanted');
      await settled('soundstart');
      await host.page().evaluate('recognizer.abort()');
      await settled('onend');
      const lines = await seen();
      assert.deepEqual(lines.slice(-6), [
        'error aborted',
        'speechend',
        'soundend',
        'audioend',
        'end',
        'onend',
      ]);
      assert.ok(!lines.some((line) => line.includes('(final)')), 'no final result');
    });

    it("then the app's own dictation writes the field again", async () => {
      await host.page().click('#voice-btn');
      await host.until(() => host.listening(), 'listening');
      await host.hear('into the field');
      await host.until(async () => (await field()) === 'into the field', 'the text in the field');
      await host.page().click('#voice-btn');
      await host.until(async () => !(await host.listening()), 'the stop');
    });
  });
}
