/*
 * Drives the app page in a browser and checks what the phone's user and the service's page get
 * from it. Every test uses the one preview that previewForSuite hands over, and they run in order:
 * the first waits for the load stop, the second reloads the page and waits again. Code runs in two
 * places: `page.evaluate` works in the app page, which holds the controller and its handlers,
 * while `site.evaluate` works in the frame of the service's page. The last test needs both,
 * registering a handler on one side and calling it from the other.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ConsoleMessage } from 'playwright-core';

import { APP_PATH } from '../preview/server';

import { PHONE, previewForSuite, waitForLoadStop, type Preview } from './harness';

/** What the test keeps on the app page. */
type AppWindow = Window & { echoCalls: unknown[][] };

describe('the app in the preview', () => {
  let preview: Preview;
  // The first test waits for the load stop itself.
  previewForSuite((started) => (preview = started), { waitForLoadStop: false });

  it('shows the service home page inside the app and hides the bar at load stop', async () => {
    await waitForLoadStop(preview);
    const site = preview.site();
    assert.equal(site.url(), `${preview.origin}/?mobileView=yes`);
    assert.equal(await site.locator('#message-input').count(), 1);
    assert.equal(await site.evaluate(() => typeof window.TeyoBridge?.callHandler), 'function');
  });

  it("links its own icon under the app's path, which the preview serves, not the site's root one", async () => {
    const { page, origin } = preview;
    // The browser asks for the icon a page links, else for the site's /favicon.ico.
    const failed: string[] = [];
    const onConsole = (message: ConsoleMessage) => {
      // A resource that fails to load is logged as a console error located at its own URL, so the
      // browser's fallback request for the root icon shows up here; other errors are not this
      // test's concern.
      if (message.type() === 'error' && message.location().url.endsWith('/favicon.ico')) {
        failed.push(message.location().url);
      }
    };
    // Listening starts before the reload, or the new document's icon request could fail unseen.
    page.on('console', onConsole);
    try {
      await page.reload();
      await waitForLoadStop(preview);
    } finally {
      // The page is shared by the suite, so the listener goes even when the reload or the wait
      // throws.
      page.off('console', onConsole);
    }
    assert.deepEqual(failed, []);
    const icons = await page
      .locator('link[rel~="icon"]')
      .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    // With no icon linked, the loop below would pass without checking anything.
    assert.ok(icons.length > 0, 'the app page links an icon');
    for (const href of icons) {
      assert.ok(href.startsWith(`${origin}${APP_PATH}`), `${href} is under the app's path`);
      const answer = await page.request.get(href);
      assert.equal(answer.status(), 200, href);
      assert.match(answer.headers()['content-type'] ?? '', /^image\//, href);
      assert.ok((await answer.body()).length > 0, `${href} has content`);
    }
  });

  it('opens and closes the menu overlay with the menu button', async () => {
    const { page } = preview;
    const button = page.getByRole('button', { name: 'منو', exact: true });
    await button.click();
    await page.waitForSelector('[data-testid="menu-overlay"]');
    const panel = await page.locator('[data-testid="menu-panel"]').boundingBox();
    // Three quarters of the phone's width, on the right.
    assert.equal(panel?.width, PHONE.width * 0.75);
    // On a phone 400 wide, the panel would be 300 wide and start at x = 100.
    assert.equal(panel?.x, PHONE.width * 0.25);
    // A tap: while the menu is open the button is out of the screen reader's reach.
    await page.getByTestId('menu-button').click();
    await page.waitForSelector('[data-testid="menu-overlay"]', { state: 'detached' });
    // The second opening tests the other way out, a tap beside the panel.
    await button.click();
    await page.locator('[data-testid="menu-overlay-outside"]').click();
    await page.waitForSelector('[data-testid="menu-overlay"]', { state: 'detached' });
  });

  it('returns the value of a script evaluated through the controller', async () => {
    const value = await preview.page.evaluate(() =>
      window.teyoPreview.controller.evaluateJavascript(
        "document.getElementById('send-btn').textContent + ':' + (6 * 7)",
      ),
    );
    // The expected string proves that the script ran in the service's document, where the button
    // is, and that Persian text comes back intact.
    assert.equal(value, 'ارسال:42');
  });

  it('answers TeyoBridge.callHandler from the page, and nothing from another origin', async () => {
    const { page, otherOrigin } = preview;
    await page.evaluate(() => {
      const app = window as unknown as AppWindow;
      // Kept on the app page's window so that a later evaluate can read it; a reload in between
      // would lose it.
      app.echoCalls = [];
      app.teyoPreview.controller.addJavaScriptHandler('echo', (args) => {
        app.echoCalls.push(args);
        return { status: 'ok', args };
      });
    });
    const site = preview.site();
    const reply = await site.evaluate(() =>
      window.TeyoBridge.callHandler('echo', 1, 'دو', { x: null }),
    );
    assert.deepEqual(reply, { status: 'ok', args: [1, 'دو', { x: null }] });
    // A name without a handler resolves to null; the page's promise neither rejects nor hangs.
    assert.equal(await site.evaluate(() => window.TeyoBridge.callHandler('no such handler')), null);

    // A frame from another host inside the service's page: no bridge, and posting the
    // bridge's message by hand reaches no handler.
    await site.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'foreign';
      frame.src = src;
      document.body.appendChild(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    }, `${otherOrigin}/other.html`);
    // `page.frames()` lists nested frames too, so this one is found although it sits inside the
    // service's frame.
    const foreign = page.frames().find((f) => f.url().startsWith(otherOrigin));
    assert.ok(foreign, 'the foreign frame loaded');
    assert.equal(await foreign.evaluate(() => typeof window.TeyoBridge), 'undefined');
    await foreign.evaluate(() => {
      // It names a registered handler, so if it got through, echoCalls would gain a second entry,
      // ['forged'].
      const forged = { teyo: JSON.stringify({ t: 'call', id: 1, name: 'echo', args: ['forged'] }) };
      // The parent is the service's page and the top is the app page; the '*' target lets the
      // browser deliver to both whatever their origins.
      window.parent.postMessage(forged, '*');
      window.top?.postMessage(forged, '*');
    });
    // A same-origin sub-frame is not the browser's main frame either.
    const inner = await site.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>inner</p>';
      document.body.appendChild(frame);
      // A srcdoc frame has its parent's origin, so the parent can read its window directly.
      return new Promise<string>((resolve) =>
        frame.addEventListener('load', () =>
          resolve(typeof (frame.contentWindow as Window & { TeyoBridge?: unknown }).TeyoBridge),
        ),
      );
    });
    assert.equal(inner, 'undefined');
    // A refused message gives no event to wait for, so a wrongly accepted one gets this long to
    // reach the handler.
    await page.waitForTimeout(300);
    const calls = await page.evaluate(() => (window as unknown as AppWindow).echoCalls);
    assert.deepEqual(calls, [[1, 'دو', { x: null }]]);
  });
});
