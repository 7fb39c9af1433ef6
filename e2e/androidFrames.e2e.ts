// Navigations of frames inside a service page, which Android puts to the navigation policy
// without telling which frame asks, through the app's Android browser code on the WebView double.
import assert from 'node:assert/strict';
import { before, beforeEach, describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { shareAndroidApp, type AndroidApp } from './android/androidApp';

// The tests judge the app by the records it keeps: policy questions in app.view.asked, links
// handed to other apps in app.systemLinks, log lines in app.lines. Each waits for a record to
// appear before it asserts what must not have happened.
describe("a service page's frames on the Android double", () => {
  let app: AndroidApp;
  let page: string;

  shareAndroidApp((started) => (app = started));

  before(async () => {
    page = `${app.site.origin}/frames.html`;
  });

  // A fresh document each time: a tap's activation belongs to the page it was made in.
  beforeEach(async () => {
    await app.state._controller!.loadUrl(page);
    await app.loaded(page);
  });

  // Adds an iframe to the page and polls the main frame's children until one reports exactly this
  // address. So src must be absolute and spelled as the browser reports it: a relative path would
  // load but never match, and the wait would fail.
  const frame = async (src: string) => {
    await app.main().evaluate((address) => {
      const element = document.createElement('iframe');
      element.src = address;
      document.getElementById('frames')!.append(element);
    }, src);
    let found: Frame | undefined;
    await app.until(() => {
      found = app
        .main()
        .childFrames()
        .find((child) => child.url() === src);
      return found !== undefined;
    }, `the frame ${src}`);
    return found!;
  };

  it('keeps blob: and data: documents in their frames: the chat page stays', async () => {
    const blob = await app
      .main()
      .evaluate(() => URL.createObjectURL(new Blob(['<p>a receipt</p>'], { type: 'text/html' })));
    for (const src of [blob, 'data:text/html,<p>a chart</p>']) {
      // Taken before the frame exists, so the slice below holds only the questions this frame
      // caused.
      const asked = app.view.asked.length;
      await frame(src);
      await app.until(() => app.view.asked.length > asked, `the question for ${src}`);
      // Once the view is idle a second question would have arrived too, and the one-element list
      // below would fail on it.
      await app.view.idle();
      assert.deepEqual(
        app.view.asked.slice(asked).map((question) => question.url),
        [src],
      );
      assert.equal(app.main().url(), page);
      assert.ok(!app.view.events.some((event) => event.startsWith('loadUrl blob:')));
      assert.ok(!app.lines.some((line) => line.startsWith('Load refused')), app.lines.join('\n'));
    }
  });

  it('hands another app nothing that a frame asks for by itself', async () => {
    // The page makes the frame itself: nothing of the test's may count as a person's tap.
    const store = 'market://details?id=ad.example';
    // Encoding keeps the ad's own query inside the ad parameter: its "?store" travels as
    // "%3Fstore".
    const withAd = `${page}?ad=${encodeURIComponent(`${app.site.otherOrigin}/ad-frame.html?store`)}`;
    await app.state._controller!.loadUrl(withAd);
    // The refusal in the log shows that the frame's request was dealt with. Without this wait, the
    // empty list below could just mean that it had not come yet.
    await app.until(
      () => app.count(`Another app not opened without a tap: ${store}`) === 1,
      () => `the refusal; handed over: ${app.systemLinks.join(' ')}`,
    );
    assert.deepEqual(app.systemLinks, []);
  });

  it("hands over what a person's tap in a frame asks for", async () => {
    const ad = await frame(`${app.site.otherOrigin}/ad-frame.html`);
    await ad.waitForSelector('#ad-store');
    await app.tap(ad, '#ad-store');
    // The "&tapped" ending tells this link from the one the frame asks for by itself.
    await app.until(
      () => app.systemLinks.includes('market://details?id=ad.example&tapped'),
      "the ad's store link",
    );
    assert.equal(app.main().url(), page);
  });

  it("hands over what a person's tap in the page asks for", async () => {
    await app.tap(app.main(), '#call');
    await app.until(() => app.systemLinks.includes('tel:+985551234'), "the page's call");
    assert.equal(app.main().url(), page);
  });
});
