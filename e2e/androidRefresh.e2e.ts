// Pull-to-refresh over the page's own scrolling, through the app's Android browser code on the
// WebView double: the drag refreshes only where nothing it touches can scroll up.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { shareAndroidApp, type AndroidApp } from './android/androidApp';

describe('pull-to-refresh on the Android double', () => {
  let app: AndroidApp;

  shareAndroidApp((started) => (app = started));

  before(async () => {
    // A long chat: its log scrolls inside the page, which itself is at its top.
    await app.main().evaluate(() => {
      const log = document.getElementById('chat-log')!;
      for (let i = 0; i < 60; i++) {
        const line = document.createElement('div');
        line.className = 'msg bot';
        line.textContent = `پیام ${i}`;
        log.append(line);
      }
    });
  });

  // React Native's refresh layout takes a downward drag for a refresh whenever it is enabled,
  // whatever the WebView inside would do with it.
  const dragWouldRefresh = () => {
    // React Native's ScrollView draws the control it is given around its content.
    const [scroller] = app.renderer.root.findAll((node) => node.type === 'ScrollView');
    const control = scroller?.props.refreshControl as { props: { enabled?: boolean } } | undefined;
    return control?.props.enabled === true;
  };
  const touch = (selector: string) => app.tap(app.main(), selector);

  it('lets a drag in a chat log scrolled down scroll the log, not reload the page', async () => {
    await app.main().evaluate(() => {
      const log = document.getElementById('chat-log')!;
      log.scrollTop = log.scrollHeight;
    });
    await touch('#chat-log');
    await app.until(() => !dragWouldRefresh(), 'the refresh held back');
    // The log back at its top: the same drag refreshes again.
    await app.main().evaluate(() => {
      document.getElementById('chat-log')!.scrollTop = 0;
    });
    await touch('#chat-log');
    await app.until(dragWouldRefresh, 'the refresh allowed');
  });

  it('reads a log laid out bottom up (column-reverse) as scrolled until its oldest line shows', async () => {
    await app.main().evaluate(() => {
      const log = document.createElement('div');
      log.id = 'reversed-log';
      log.style.cssText = 'display:flex;flex-direction:column-reverse;overflow-y:auto;height:120px';
      for (let i = 0; i < 40; i++) {
        const line = document.createElement('p');
        line.textContent = `line ${i}`;
        log.append(line);
      }
      document.querySelector('main')!.prepend(log);
    });
    // At rest it shows its newest lines, and a downward drag brings older ones.
    await touch('#reversed-log');
    await app.until(() => !dragWouldRefresh(), 'the refresh held back');
    await app.main().evaluate(() => {
      const log = document.getElementById('reversed-log')!;
      log.scrollTop = -log.scrollHeight;
    });
    await touch('#reversed-log');
    await app.until(dragWouldRefresh, 'the refresh allowed');
    await app.main().evaluate(() => document.getElementById('reversed-log')!.remove());
  });

  it("holds the refresh back over a frame's chat widget, whose touches the page cannot see", async () => {
    await touch('header');
    await app.until(dragWouldRefresh, 'the refresh allowed at the top');
    await app.main().evaluate(
      () =>
        new Promise<void>((resolve) => {
          const frame = document.createElement('iframe');
          frame.id = 'widget';
          frame.style.cssText = 'width:300px;height:150px';
          frame.srcdoc =
            '<div id="log" style="height:120px;overflow-y:auto">' +
            Array.from({ length: 40 }, (_, i) => `<p>line ${i}</p>`).join('') +
            '</div>';
          frame.addEventListener('load', () => resolve(), { once: true });
          document.querySelector('main')!.prepend(frame);
        }),
    );
    const widget = app
      .main()
      .childFrames()
      .find((frame) => frame.url() === 'about:srcdoc')!;
    await widget.evaluate(() => {
      const log = document.getElementById('log')!;
      log.scrollTop = log.scrollHeight;
    });
    await app.tap(widget, '#log');
    assert.equal(dragWouldRefresh(), false);
    await app.main().evaluate(() => document.getElementById('widget')!.remove());
  });

  it("holds the refresh back while the page itself is scrolled down, from the view's scroll", async () => {
    await touch('header');
    await app.until(dragWouldRefresh, 'the refresh allowed at the top');
    await app.main().evaluate(() => {
      document.body.style.minHeight = '3000px';
      window.scrollTo(0, 400);
    });
    await app.until(() => app.view.events.includes('onScroll 400'), "the view's scroll");
    await app.until(() => !dragWouldRefresh(), 'the refresh held back');
    await app.main().evaluate(() => window.scrollTo(0, 0));
    await app.until(dragWouldRefresh, 'the refresh allowed');
  });
});
