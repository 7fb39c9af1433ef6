// Who may talk to the app on Android: every frame of every origin can post to the library's
// bridge, so the app must tell its own pages from the rest. Each row has its positive control.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { startAndroidApp, stopChromium, type AndroidApp } from './android/androidApp';
import type { MessagingMode } from './android/webViewDouble';

const PROBE = 'stopSpeaking called from JavaScript';

/** What the app gave a document: the bridge, the injected scripts, the hook. */
const gifts = () => ({
  bridge: 'TeyoBridge' in window,
  injected: document.documentElement.classList.contains('teyo-app') || 'FlutterJS' in window,
  rnBridge: typeof (window as { ReactNativeWebView?: { postMessage?: unknown } }).ReactNativeWebView
    ?.postMessage,
});

async function addFrame(app: AndroidApp, url: string): Promise<Frame> {
  await app.main().evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.appendChild(frame);
    return new Promise((resolve) => frame.addEventListener('load', resolve));
  }, url);
  const frame = app
    .main()
    .childFrames()
    .find((f) => f.url() === url);
  assert.ok(frame, `the frame ${url}`);
  return frame;
}

/** A frame of the service's page in a sandbox without allow-same-origin: an opaque origin. */
async function addSandboxedFrame(app: AndroidApp): Promise<Frame> {
  const count = app.main().childFrames().length;
  await app.main().evaluate(() => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.srcdoc = '<p>sandboxed</p>';
    document.body.appendChild(frame);
    return new Promise((resolve) => frame.addEventListener('load', resolve));
  });
  const frame = app.main().childFrames()[count];
  assert.ok(frame, 'the sandboxed frame');
  return frame;
}

function isCall(data: string): boolean {
  try {
    return (JSON.parse(data) as { t?: unknown }).t === 'call';
  } catch {
    return false;
  }
}

/** A call the service's page really made, as it went to the library. */
async function capturedCall(app: AndroidApp): Promise<string> {
  const before = app.view.received.length;
  await app.main().evaluate(() => window.TeyoBridge.callHandler('stopSpeaking'));
  const message = app.view.received
    .slice(before)
    .find((m) => m.origin === app.site.origin && isCall(m.data));
  assert.ok(message, 'the page posted its call');
  return message.data;
}

/** Posts from the frame and tells whether the app ran the handler for it. */
async function ranFrom(app: AndroidApp, frame: Frame, data: string): Promise<boolean> {
  const before = app.count(PROBE);
  const posted = app.view.received.length;
  await frame.evaluate(
    (m) =>
      (
        window as unknown as { ReactNativeWebView: { postMessage(m: string): void } }
      ).ReactNativeWebView.postMessage(m),
    data,
  );
  await app.until(() => app.view.received.length > posted, 'the message');
  await app.view.idle();
  return app.count(PROBE) > before;
}

function forged(app: AndroidApp, data: string): string {
  return data.replaceAll(app.secret(), '00000000-0000-4000-8000-000000000000');
}

for (const messaging of ['webMessageListener', 'javascriptInterface'] as MessagingMode[]) {
  describe(`the bridge's trust on the Android double, messages through ${messaging}`, () => {
    let app: AndroidApp;
    let call: string;

    before(async () => {
      app = await startAndroidApp({ messaging });
      await app.loaded(app.state.site.homeUrl);
      call = await capturedCall(app);
    });

    after(async () => {
      await app?.close();
      await stopChromium();
    });

    afterEach(() => app.assertClean());

    it('runs the service page calls, and refuses its forged one without the secret', async () => {
      assert.equal(await ranFrom(app, app.main(), call), true, 'the page call itself');
      assert.equal(await ranFrom(app, app.main(), forged(app, call)), false, 'without the secret');
      assert.equal(await ranFrom(app, app.main(), '{"t":"call"'), false, 'a broken message');
    });

    it('gives frames nothing but the library bridge, and refuses their calls', async () => {
      const foreign = await addFrame(app, `${app.site.otherOrigin}/other.html`);
      const own = await addFrame(app, `${app.site.origin}/other.html`);
      const sandboxed = await addSandboxedFrame(app);
      for (const frame of [foreign, own, sandboxed]) {
        assert.deepEqual(await frame.evaluate(gifts), {
          bridge: false,
          injected: false,
          rnBridge: 'function',
        });
        assert.equal(await ranFrom(app, frame, forged(app, call)), false, frame.url());
      }
      // A call that leaked out of the service's page: the sender's origin gives it away where
      // the library reports it; the old interface reports the page's address instead, and there
      // only the secret tells.
      assert.equal(
        await ranFrom(app, foreign, call),
        messaging === 'javascriptInterface',
        'a leaked call from another origin',
      );
      // A sandboxed frame's origin is opaque, whatever its parent's: "null" to the library.
      assert.equal(
        await ranFrom(app, sandboxed, call),
        messaging === 'javascriptInterface',
        'a leaked call from a sandboxed frame of the service',
      );
      assert.deepEqual(await app.main().evaluate(gifts), {
        bridge: true,
        injected: true,
        rnBridge: 'function',
      });
    });

    it('runs evaluated scripts in the main frame of the service only', async () => {
      const controller = app.state._controller!;
      assert.equal(await controller.evaluateJavascript('document.title = "evaluated"; 6 * 7'), 42);
      assert.equal(await app.main().title(), 'evaluated');
      const frames = app.main().childFrames();
      assert.ok(frames.length >= 2);
      for (const frame of frames) assert.notEqual(await frame.title(), 'evaluated', frame.url());
    });

    it('gives a page on another host no bridge and no scripts, and refuses its calls', async () => {
      const other = `${app.site.otherOrigin}/other.html`;
      await app.state._controller!.loadUrl(other);
      await app.loaded(other);
      assert.deepEqual(await app.main().evaluate(gifts), {
        bridge: false,
        injected: false,
        rnBridge: 'function',
      });
      const title = await app.main().title();
      void app.state._controller!.evaluateJavascript('document.title = "evaluated"');
      await app.view.idle();
      assert.equal(await app.main().title(), title);
      assert.equal(await ranFrom(app, app.main(), forged(app, call)), false, 'forged');
      assert.equal(await ranFrom(app, app.main(), call), false, 'leaked');
    });

    it("never settles a later page's call with the reply to a replayed one", async () => {
      // A call made on one page of the service, posted again on the next: it comes from the
      // service's origin with the secret, so it runs; its reply belongs to the page gone.
      const shop = `${app.site.origin}/shop.php?mobileView=yes`;
      await app.state._controller!.loadUrl(shop);
      await app.loaded(shop);
      const before = app.view.received.length;
      // A stop: unlike a start, it leaves the voice of the next page speaking.
      assert.deepEqual(
        await app.main().evaluate(() => window.TeyoBridge.callHandler('stopListening')),
        {
          status: 'stopped',
        },
      );
      const replayed = app.view.received
        .slice(before)
        .find((m) => m.origin === app.site.origin && isCall(m.data));
      assert.ok(replayed);

      const home = app.state.site.homeUrl;
      await app.state._controller!.loadUrl(home);
      await app.loaded(home);
      // This page's first call, with the same number as the replayed one, waits for the voice.
      await app.main().evaluate(() => {
        const w = window as unknown as { reply: unknown };
        w.reply = 'waiting';
        void window.TeyoBridge.callHandler('speakText', 'one two').then((r) => (w.reply = r));
      });
      await app.until(() => app.voice.speaking, 'the voice');
      const stops = app.count('stopListening called from JavaScript');
      await app
        .main()
        .evaluate(
          (m) =>
            (
              window as unknown as { ReactNativeWebView: { postMessage(m: string): void } }
            ).ReactNativeWebView.postMessage(m),
          replayed.data,
        );
      await app.until(
        () => app.count('stopListening called from JavaScript') > stops,
        'the replay',
      );
      await app.view.idle();
      const reply = () =>
        app.main().evaluate(() => (window as unknown as { reply: unknown }).reply);
      assert.equal(await reply(), 'waiting');
      app.voice.finish();
      await app.until(async () => (await reply()) !== 'waiting', 'its own reply');
      assert.deepEqual(await reply(), {
        status: 'ed',
        estimatedDuration: 667,
        wordCount: 2,
        applied: { rate: 0.5, pitch: 1, volume: 1 },
      });
    });
  });
}
