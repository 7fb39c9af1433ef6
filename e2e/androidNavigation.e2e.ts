// The navigation policy as react-native-webview asks it on Android: which navigations reach it,
// what its answer does, and what happens when the answer comes too late.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { jsString } from '../src/lib/jsString';
import {
  shippedLoadStop,
  startAndroidApp,
  stopChromium,
  type AndroidApp,
} from './android/androidApp';

// One app serves all these tests, and each starts from the home page. Most go through navigate,
// which runs a step in the page and returns the questions the policy got and the loadUrl calls the
// app made, so that a test can compare both lists exactly.
describe('the navigation policy on the Android double', () => {
  let app: AndroidApp;
  let home: string;
  let other: string;
  let shop: string;

  before(async () => {
    app = await startAndroidApp();
    home = app.state.site.homeUrl;
    other = `${app.site.otherOrigin}/other.html`;
    shop = `${app.site.origin}/shop.php?mobileView=yes`;
    await app.loaded(home);
  });

  after(async () => {
    // The app is undefined here if starting it failed; Chromium is stopped all the same.
    await app?.close();
    await stopChromium();
  });

  beforeEach(async () => {
    // Loads the home page again only when the last test ended elsewhere, including on a pushed
    // history address or a fragment, since the whole address is compared.
    if (app.main().url() !== home) {
      await app.state._controller!.loadUrl(home);
      await app.loaded(home);
    }
    // Stays set on the shared view otherwise, and would make the answers in later tests late too.
    app.view.busyJavaScriptThread = false;
  });

  afterEach(() => app.assertClean());

  /** Runs the page's navigation and tells what the policy was asked and what the app loaded. */
  async function navigate(start: () => Promise<unknown>, shown: string) {
    // Both records grow for as long as the app lives, so their lengths before the step mark where
    // this navigation's entries begin. Slicing waits until the expected address has loaded.
    const asked = app.view.asked.length;
    const events = app.view.events.length;
    await start();
    await app.loaded(shown);
    return {
      asked: app.view.asked
        .slice(asked)
        .map(({ url, mainFrame, late }) => ({ url, mainFrame, late })),
      loads: app.view.events.slice(events).filter((event) => event.startsWith('loadUrl ')),
    };
  }

  const main = (url: string, late = false) => ({ url, mainFrame: true, late });

  it('allows a link on the service host and asks once', async () => {
    // An allowed navigation is carried on by the view itself, so the app makes no loadUrl call and
    // that list stays empty.
    const seen = await navigate(() => app.main().click(`a[href="/shop.php?mobileView=yes"]`), shop);
    assert.deepEqual(seen, { asked: [main(shop)], loads: [] });
  });

  it('cancels a link to another host and loads it itself, unasked', async () => {
    const seen = await navigate(() => app.main().click('#other-host-link'), other);
    // The app's own loadUrl puts no second question: one entry in asked and one load. If it did
    // ask, cancelling and loading could go round without end.
    assert.deepEqual(seen, { asked: [main(other)], loads: [`loadUrl ${other}`] });
    assert.equal(await app.main().evaluate(() => 'TeyoBridge' in window), false);
  });

  it('asks for a script navigation as for a link', async () => {
    const seen = await navigate(
      () => app.main().evaluate((to) => void (window.location.href = to), other),
      other,
    );
    assert.deepEqual(seen, { asked: [main(other)], loads: [`loadUrl ${other}`] });
  });

  it('asks for a form that gets, never for a form that posts', async () => {
    const submit = (method: string) =>
      app.main().evaluate(
        ([m, to]) => {
          const form = document.createElement('form');
          form.method = m as string;
          form.action = to as string;
          document.body.appendChild(form);
          form.submit();
        },
        [method, other],
      );
    // The form has no fields, so submitting it with get adds an empty query: the address asked for
    // ends in a bare "?".
    const got = await navigate(() => submit('get'), `${other}?`);
    assert.deepEqual(got.asked, [main(`${other}?`)]);
    // The get left the page on the other host, and beforeEach does not run within a test. The post
    // has to start from the service page as well.
    await app.state._controller!.loadUrl(home);
    await app.loaded(home);
    // Android's WebView puts no POST to shouldOverrideUrlLoading: it goes to the other host.
    const posted = await navigate(() => submit('post'), other);
    assert.deepEqual(posted, { asked: [], loads: [] });
    assert.equal(await app.main().evaluate(() => 'TeyoBridge' in window), false);
  });

  it('never asks for an http frame navigation: the frame shows the other host', async () => {
    const asked = app.view.asked.length;
    await app.main().evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = '/other.html';
      document.body.appendChild(frame);
      return new Promise<void>((resolve) => {
        // The first load, on the page's own host, only sets up the second one, to the other host.
        // The second listener is added before src changes, so its load cannot be missed. Without
        // once on the outer listener, the second load would run it again and set src anew each
        // time.
        frame.addEventListener(
          'load',
          () => {
            frame.addEventListener('load', () => resolve(), { once: true });
            frame.src = src;
          },
          { once: true },
        );
      });
    }, other);
    assert.equal(app.view.asked.length, asked);
    assert.ok(
      app
        .main()
        .childFrames()
        .some((frame) => frame.url() === other),
    );
    assert.equal(app.main().url(), home);
  });

  it("takes the page's own history steps for no load: the bar stays down, the address follows", async () => {
    const events = app.view.events.length;
    // The load-stop script is looked for in the quoted form jsString gives it, and the injected
    // scripts containing that form are counted before and after the history steps.
    const sequence = jsString(await shippedLoadStop());
    const loadStops = () => app.view.injected.filter((script) => script.includes(sequence)).length;
    const loadStopsBefore = loadStops();
    await app.main().evaluate(() => {
      // The counter lives on this document's window. A real load would replace the window, and
      // reading readies.count at the end would then throw, so the final 0 also shows that the
      // document stayed.
      const seen = { count: 0 };
      window.addEventListener('teyo:ready', () => seen.count++);
      (window as unknown as { readies: typeof seen }).readies = seen;
    });
    // The order matters: the fragment is added to the address the first step pushed, giving
    // /chat?room=2 and then /chat?room=2#last. pushState fetches nothing, so no such page has to
    // exist on the site.
    for (const [step, url] of [
      [() => history.pushState({}, '', '/chat?room=2'), `${app.site.origin}/chat?room=2`],
      [
        () => {
          location.hash = 'last';
        },
        `${app.site.origin}/chat?room=2#last`,
      ],
    ] as const) {
      await app.main().evaluate(step);
      await app.until(
        () => app.view.events.slice(events).includes(`onLoadingStart ${url}`),
        `the library's start for ${url}`,
      );
      // The checks wait for idle because the start event alone does not show where the progress
      // and the address settle.
      await app.view.idle();
      assert.equal(app.state._progress, 1);
      assert.equal(await app.state._controller!.getUrl(), url);
      assert.equal(await app.state._controller!.canGoBack(), true);
    }
    // Android finishes a fragment step as a load (no start before it); the document stays, so the
    // load-stop steps do not run on it again.
    assert.ok(
      app.view.events.slice(events).includes(`onLoadingFinish ${app.site.origin}/chat?room=2#last`),
    );
    assert.equal(loadStops(), loadStopsBefore);
    assert.equal(
      await app
        .main()
        .evaluate(() => (window as unknown as { readies: { count: number } }).readies.count),
      0,
    );
    // The page is still the one loaded: its bridge answers.
    const reply = await app.main().evaluate(() => window.TeyoBridge.callHandler('stopSpeaking'));
    assert.deepEqual(reply, { status: 'stopped' });
  });

  it('lets the navigation go on when the answer comes after 250 ms; the late answer loads it', async () => {
    app.view.busyJavaScriptThread = true;
    const seen = await navigate(() => app.main().click('#other-host-link'), other);
    // Only the questions are compared: navigate returns as soon as the other host shows, which may
    // be before the late answer's own loadUrl is recorded.
    assert.deepEqual(seen.asked, [main(other, true)]);
    // The policy still ran, late: its own load of the address follows the one it could not stop.
    await app.until(() => app.view.events.includes(`loadUrl ${other}`), 'the late load');
    await app.until(() => app.main().url() === other, 'the other host');
  });
});
