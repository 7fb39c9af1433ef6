// Attacks on the page bridge, each beside the honest path it must leave working.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MessageChannel } from '../src/bridge/messageChannel';
import { pageStubScript } from '../src/bridge/pageStub';
import {
  askForMicrophone,
  browserForSuite,
  previewForSuite,
  siteAt,
  until,
  waitForLoadStop,
  type Preview,
} from './harness';

const SERVICE = 'https://teyo.example';
const SECRET = 'run-secret-4f1c9a';
// The name of the stub's entry points: as much the run's own as the secret.
const INTERNAL = '_4f1c9a0b2d3e';

// A hostile page's first script: it hooks what a stub may call and looks for the secret and
// the entry points' name in every function it can reach through `caller` and V8's stack-frame
// API, and in every argument.
const HOSTILE = `
(function () {
  var found = (window.found = []);
  var secrets = [['run', 'secret', '4f1c9a'].join('-'), ['_4f1c9a', '0b2d3e'].join('')];
  var apply = Reflect.apply;
  var toText = Function.prototype.toString;
  var busy = false;
  function look(value) {
    try {
      var text = typeof value === 'function' ? apply(toText, value, []) : String(value);
      for (var i = 0; i < secrets.length; i++) {
        if (text.indexOf(secrets[i]) >= 0) found.push(text.slice(0, 80));
      }
    } catch (e) {}
  }
  function reach(start) {
    for (var f = start, n = 0; f && n < 30; n++) {
      look(f);
      try { f = f.caller; } catch (e) { f = null; }
    }
    var prepare = Error.prepareStackTrace;
    Error.prepareStackTrace = function (_e, sites) { return sites; };
    var sites = new Error().stack;
    Error.prepareStackTrace = prepare;
    for (var i = 0; i < sites.length; i++) {
      look(sites[i].getFunction());
      look(sites[i].getThis());
    }
  }
  function hook(owner, name) {
    var original = owner[name];
    owner[name] = function hooked() {
      if (!busy) {
        busy = true;
        try {
          reach(hooked.caller);
          for (var i = 0; i < arguments.length; i++) look(arguments[i]);
        } finally {
          busy = false;
        }
      }
      return apply(original, this, arguments);
    };
  }
  hook(Function.prototype, 'call');
  hook(Object, 'defineProperty');
  hook(Object.prototype, 'hasOwnProperty');
  hook(Object, 'freeze');
  hook(JSON, 'stringify');
  hook(JSON, 'parse');
  hook(Array.prototype, 'slice');
  hook(Array.prototype, 'map');
  hook(window, 'dispatchEvent');
  hook(Crypto.prototype, 'getRandomValues');
  // A getter that every property descriptor's reading calls.
  Object.defineProperty(Object.prototype, 'enumerable', {
    configurable: true,
    get: function enumerable() { if (!busy) { busy = true; reach(enumerable.caller); busy = false; } },
  });
  var media = navigator.mediaDevices;
  Object.defineProperty(navigator, 'mediaDevices', {
    get: function mediaDevices() { reach(mediaDevices.caller); return media; },
  });
  window.ReactNativeWebView = { postMessage: function (m) { look(m); } };
})();`;

describe("Android's page stub against a hostile page", () => {
  const { newPage } = browserForSuite();
  // As react-native-webview hands the document-start script to the WebView.
  const asTheLibraryInjectsIt = `(function() {\n${pageStubScript(
    { kind: 'android', serviceOrigin: SERVICE, secret: SECRET, internal: INTERNAL },
    { version: '1.0.0', handlers: ['startListening'] },
  )};\n})();`;

  async function visit(url: string, head: string, body = '') {
    const page = await newPage();
    await page.route('**/*', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><script>${head}</script></head><body>${body}</body></html>`,
      }),
    );
    await page.goto(url);
    await page.evaluate(asTheLibraryInjectsIt);
    return page;
  }

  it('gives a page of another origin no way to the secret, and guards its devices', async () => {
    const page = await visit('https://other.example/', HOSTILE);
    assert.deepEqual(await page.evaluate('window.found'), []);
    assert.equal(await page.evaluate('typeof window.TeyoBridge'), 'undefined');
    assert.equal(await page.evaluate(askForMicrophone), 'NotAllowedError');
  });

  it("signs the service page's calls, and a frame inside it cannot pass on an old WebView", async () => {
    const sent: { frame: string; data: string }[] = [];
    const page = await newPage();
    await page.exposeBinding('nativePost', ({ frame }, data: string) => {
      sent.push({ frame: frame === page.mainFrame() ? 'main' : 'sub', data });
    });
    // Every frame has the library's postMessage.
    await page.addInitScript(
      'window.ReactNativeWebView = { postMessage: function (data) { nativePost(data); } };',
    );
    await page.route('**/*', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: route.request().url().startsWith(SERVICE)
          ? '<!doctype html><html><body><iframe src="https://ads.example/"></iframe></body></html>'
          : '<!doctype html><html><body>ad</body></html>',
      }),
    );
    await page.goto(`${SERVICE}/`);
    await page.evaluate(asTheLibraryInjectsIt);
    await page.evaluate(() => void window.TeyoBridge.callHandler('startListening'));
    const frame = page.frames().find((f) => f.url().startsWith('https://ads.example'));
    assert.ok(frame);
    // The frame copies what it saw of the protocol; the old WebView reports the main frame's
    // address as its sender.
    await frame.evaluate(`
      nativePost(JSON.stringify({ t: 'call', p: 'x', id: 1, name: 'startListening', args: [] }));
      nativePost(JSON.stringify({ s: null, t: 'call', p: 'x', id: 2, name: 'startListening', args: [] }));
    `);
    for (let i = 0; i < 200 && sent.length < 3; i++) await page.waitForTimeout(30);
    assert.equal(sent.length, 3);
    const channel = new MessageChannel(SERVICE, () => undefined, SECRET);
    const heard: string[] = [];
    channel.register('startListening', () => {
      heard.push('call');
      return { status: 'started' };
    });
    for (const message of sent) channel.receive(`${SERVICE}/`, message.data);
    assert.deepEqual(heard, ['call']);
    assert.equal(sent.find((m) => m.frame === 'main')?.data.includes(SECRET), true);
  });
});

describe('the page bridge in the preview, attacked', () => {
  let preview: Preview;
  // Each attack on a preview of its own, so that no load of one reaches the other.
  previewForSuite((started) => (preview = started), { eachTest: true });

  it("takes no report of another origin's page as an address, so back never runs script", async () => {
    const { page, origin, otherOrigin } = preview;
    await preview.site().click('#other-host-link');
    await siteAt(preview, `${otherOrigin}/other.html`);
    await waitForLoadStop(preview);
    await preview.site().evaluate((service) => {
      const payload = 'javascript:parent.pwned = 1; void 0';
      window.parent.postMessage({ teyoPage: { phase: 'load', href: payload } }, '*');
      window.parent.postMessage({ teyoPage: { phase: 'navigate', url: payload } }, '*');
      window.parent.postMessage(
        { teyoPage: { phase: 'navigate', url: `${service}/help.php?mobileView=yes` } },
        '*',
      );
    }, origin);
    // The honest part of that: a navigation it asked for is still put to the policy.
    await siteAt(preview, `${origin}/help.php?mobileView=yes`);
    await waitForLoadStop(preview);
    // Back leaves the page; the forged address would have run in it instead.
    const help = preview.site().url();
    await page.keyboard.press('Escape');
    const pwned = () => page.evaluate(() => 'pwned' in window);
    await until(
      preview,
      async () => (await pwned()) || preview.site().url() !== help,
      'the back press',
    );
    assert.equal(await pwned(), false);
    await waitForLoadStop(preview);
  });

  it("answers each page's call itself, never with an earlier page's reply", async () => {
    const { page, origin } = preview;
    const tts = (action: 'end' | 'speaking') =>
      page.evaluate((what) => {
        const t = window.teyoPreview.tts;
        return what === 'end' ? (t.end(), true) : t.speaking;
      }, action);
    // Page 1 asks to speak, and leaves before the answer.
    await preview.site().evaluate(() => {
      void window.TeyoBridge.callHandler('speakText', 'one two three four five six');
    });
    await until(preview, () => tts('speaking'), 'page 1 speaking');
    await preview.site().click('a[href="/shop.php?mobileView=yes"]');
    await siteAt(preview, `${origin}/shop.php?mobileView=yes`);
    await waitForLoadStop(preview);
    // Page 2's own call interrupts page 1's speaking, whose reply then comes.
    await preview.site().evaluate(() => {
      (window as unknown as { reply: Promise<unknown> }).reply = window.TeyoBridge.callHandler(
        'speakText',
        'x',
      );
    });
    await until(preview, () => tts('speaking'), 'page 2 speaking');
    await tts('end');
    const reply = (await preview
      .site()
      .evaluate(() => (window as unknown as { reply: Promise<unknown> }).reply)) as {
      status: string;
      wordCount: number;
    };
    assert.equal(reply.status, 'ed');
    assert.equal(reply.wordCount, 1);
  });
});
