// The screen as a person on a phone meets it: the progress bar while a page loads, the menu
// button's corner and touch area, the app's own view when a page cannot be loaded.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import {
  failOnPageFaults,
  hold,
  loadUrl,
  PHONE,
  previewForSuite,
  siteAt,
  startPreview,
  waitForLoadStop,
  type Preview,
} from './harness';

/**
 * In CSS pixels from the top left of the main page's viewport. Playwright measures elements inside
 * a frame the same way, so boxes of the site and of the app can be compared directly.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * An element that is not visible has no bounding box, so the assertion gives a readable failure
 * and narrows the type for the callers.
 */
async function box(preview: Preview, testId: string): Promise<Box> {
  const found = await preview.page.getByTestId(testId).boundingBox();
  assert.ok(found, `${testId} is on the screen`);
  return found;
}

/**
 * Whether the progress bar is what an eye meets at the top of the screen, while a finger's tap
 * there goes through it to the page.
 */
function barIsTopmost(preview: Preview): Promise<boolean> {
  // The function runs in the browser, where the test's `PHONE` does not exist, so the middle of
  // the screen is passed in as `x`. A height of 1 lies inside the bar, which is 3 high.
  return preview.page.evaluate((x) => {
    const bar = document.querySelector<HTMLElement>('[data-testid="progress-bar"]');
    if (!bar) return false;
    // A hit test skips elements with `pointer-events: none`, so this finds what a finger would
    // touch. If that is the bar itself, it would swallow the tap.
    const tapped = document.elementFromPoint(x, 1);
    if (!tapped || bar.contains(tapped)) return false;
    // Hit like any element, it would be the one on top.
    bar.style.setProperty('pointer-events', 'auto', 'important');
    // The same point again, now that the bar can be hit: anything painted over the bar would be
    // found in its place, and the answer would be false.
    const seen = document.elementFromPoint(x, 1);
    bar.style.removeProperty('pointer-events');
    return !!seen && bar.contains(seen);
  }, PHONE.width / 2);
}

describe('the screen on the demo', () => {
  let preview: Preview;
  // One preview serves the tests of this suite in turn, so each starts from the page the one
  // before it left.
  previewForSuite((started) => (preview = started));

  it('shows the progress bar above the page while a load is held, and hides it at load stop', async () => {
    const { page } = preview;
    // The page's script holds its load.
    const release = await hold(preview, '**/js/chat.js');
    try {
      await loadUrl(preview, `${preview.origin}/?mobileView=yes&held=1`);
      await page.getByTestId('progress-bar').waitFor();
      const bar = await box(preview, 'progress-bar');
      assert.deepEqual(bar, { x: 0, y: 0, width: PHONE.width, height: 3 });
      assert.equal(await barIsTopmost(preview), true);
    } finally {
      // Released even when an assertion fails; otherwise the held request would keep the shared
      // preview loading for the tests that follow.
      await release();
    }
    await waitForLoadStop(preview);
  });

  it('shows the progress bar while the next page of a tapped link is still being fetched', async () => {
    const { page } = preview;
    // The server has not answered yet: the page shown is still the one before.
    const release = await hold(preview, '**/shop.php*');
    // Remembered before the tap. While the request is held, the frame must still have this
    // address, which proves that the bar appears from the tap on and not just once the next page
    // has arrived.
    const shown = preview.site().url();
    try {
      await preview.site().click('a[href="/shop.php?mobileView=yes"]');
      await page.getByTestId('progress-bar').waitFor();
      assert.equal(preview.site().url(), shown);
      assert.equal(await barIsTopmost(preview), true);
    } finally {
      await release();
    }
    await waitForLoadStop(preview);
    // Counting does not wait for anything, so it is done only after load stop.
    assert.equal(await page.getByTestId('progress-bar').count(), 0);
    // The tests below look at the start page, among other things its header, so the shop page is
    // left again.
    await loadUrl(preview, `${preview.origin}/?mobileView=yes`);
    await waitForLoadStop(preview);
  });

  it("puts the menu button's box 10 from the corner with a touch area of at least 48", async () => {
    const { page } = preview;
    const visible = await box(preview, 'menu-button-box');
    // The box is 40 wide and ends 10 from the right edge, so its left edge is 50 in from that
    // side.
    assert.deepEqual(visible, { x: PHONE.width - 10 - 40, y: 10, width: 40, height: 40 });
    const touch = await box(preview, 'menu-button');
    // The touch area is a separate, larger element around the visible box. If it is 48 wide and
    // centred, it reaches 4 past each side, so the tap below, 3 to the left and 2 underneath,
    // misses the box but still hits the area.
    assert.ok(touch.width >= 48 && touch.height >= 48, `touch area ${touch.width}×${touch.height}`);
    // A tap just beside the box still opens the menu.
    await page.touchscreen.tap(visible.x - 3, visible.y + visible.height + 2);
    await page.getByTestId('menu-overlay').waitFor();
    // The same button closes the menu again, which leaves the screen clear for the next test.
    await page.getByTestId('menu-button').tap();
    await page.getByTestId('menu-overlay').waitFor({ state: 'detached' });
  });

  it("tells the page the button's corner, and the demo's header keeps it free", async () => {
    // The values come back as text, and a property that is not set gives an empty string. The size
    // and both offsets must match the visible box measured in the test before: 40 wide and high,
    // 10 from each edge.
    const corner = await preview.site().evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      return {
        app: document.documentElement.classList.contains('teyo-app'),
        size: style.getPropertyValue('--teyo-menu-button-size'),
        top: style.getPropertyValue('--teyo-menu-button-top'),
        right: style.getPropertyValue('--teyo-menu-button-right'),
      };
    });
    assert.deepEqual(corner, { app: true, size: '40px', top: '10px', right: '10px' });
    const title = await preview.site().locator('header.top h1').boundingBox();
    const button = await box(preview, 'menu-button');
    // Measured against the touch area, not the smaller visible box, so the title does not lie
    // under a spot that opens the menu.
    assert.ok(title && title.x + title.width <= button.x, 'the title ends left of the button');
  });

  it('gives the exit dialog buttons of at least 48', async () => {
    const { page } = preview;
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog', { name: 'خروج از برنامه' });
    await dialog.waitFor();
    // `all()` takes the buttons present at that moment without waiting, so the dialog has to be on
    // the screen first.
    for (const button of await dialog.getByRole('button').all()) {
      const size = await button.boundingBox();
      assert.ok(size && size.height >= 48 && size.width >= 48, `button ${JSON.stringify(size)}`);
    }
    // This is the "no" answer: the dialog goes away and the app stays open.
    await dialog.getByRole('button', { name: 'خیر' }).tap();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe("the site's own corner on a plain site", () => {
  let preview: Preview;
  previewForSuite((started) => (preview = started), {
    siteDir: join(__dirname, 'fixtures', 'plain-site'),
  });

  it("leaves the site's search button in the top-right corner free to tap", async () => {
    const search = preview.site().locator('#search');
    const place = await search.boundingBox();
    const button = await box(preview, 'menu-button');
    // The site's button has to end before the touch area begins, or a tap near its right side
    // would open the menu instead.
    assert.ok(place && place.x + place.width <= button.x, 'the search button is left of the menu');
    await search.tap();
    // The changed title shows that the tap reached the site's own button.
    assert.equal(await preview.site().evaluate(() => document.title), 'searched');
  });
});

describe("the app's own view when a page cannot be loaded", () => {
  // Shared with `after`, which closes whatever a failed test left open. Each test here starts its
  // own preview, since they break the connection in different places.
  let preview: Preview | undefined;
  let upstream: Server | undefined;
  failOnPageFaults(() => preview?.faults);

  after(async () => {
    await preview?.close();
    if (upstream) await new Promise((resolve) => upstream?.close(resolve));
  });

  // "The page did not load. Check your internet connection." The view and the screen reader's
  // announcement are both matched against this text.
  const message = 'صفحه بارگیری نشد. اتصال اینترنت را بررسی کنید.';

  // Used for the first failure and again after a retry that fails, so it checks the whole view
  // each time, not just the text.
  async function showsLoadError(p: Preview) {
    await p.page.getByTestId('load-error').getByText(message).waitFor();
    // A screen reader is told, wherever its focus is.
    await p.page.locator('#teyo-announcer[role="status"]', { hasText: message }).waitFor();
    // It covers the page, below the menu button, which still works.
    const view = await box(p, 'load-error');
    assert.deepEqual(view, { x: 0, y: 0, width: PHONE.width, height: PHONE.height });
    // A failed load has ended too, so the progress bar must not stay on.
    assert.equal(await p.page.getByTestId('progress-bar').count(), 0);
  }

  it('shows it when the site cannot be reached, and retry loads the page once it is back', async () => {
    // A port nothing listens on, for now.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    // Read before closing, because a closed server has no address any more. The system picked this
    // port as a free one, and the real site takes the same number later.
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    preview = await startPreview({ upstream: `http://127.0.0.1:${port}` });
    await showsLoadError(preview);
    const retry = preview.page.getByRole('button', { name: 'تلاش دوباره' });
    await retry.tap();
    // The site is still down, so the retry has to end in the same view. The `retry` locator looks
    // its button up at each use, so it also works on a view that was drawn anew.
    await showsLoadError(preview);

    upstream = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html><head><title>up</title></head><body><p id="up">up</p></body></html>',
      );
    });
    // The preview was started with this port in its upstream address, so the site has to come back
    // on exactly this number for the retry to reach it.
    await new Promise<void>((resolve) => upstream?.listen(port, '127.0.0.1', resolve));
    await retry.tap();
    await preview.site().locator('#up').waitFor();
    await waitForLoadStop(preview);
    assert.equal(await preview.page.getByTestId('load-error').count(), 0);
    // A page that arrives through a retry must have the bridge like any other page of the site.
    // Without one, the optional chaining gives 'undefined' and the comparison fails.
    assert.equal(
      await preview.site().evaluate(() => typeof window.TeyoBridge?.callHandler),
      'function',
    );
    // Closed and cleared here, so that the next test can set its own preview and `after` does not
    // close this one a second time.
    await preview.close();
    preview = undefined;
  });

  it("shows it instead of the browser's error page when the preview has stopped", async () => {
    preview = await startPreview();
    await waitForLoadStop(preview);
    // Here the preview's own server goes away, not the site behind it, so nothing is left to
    // answer the tapped link and the app already on the screen has to show the failure by itself.
    await preview.stopServer();
    await preview.site().locator('a[href="/shop.php?mobileView=yes"]').tap();
    await showsLoadError(preview);
    await preview.resumeServer();
    await preview.page.getByRole('button', { name: 'تلاش دوباره' }).tap();
    // The retry must go to the address of the tapped link, not reload the page that was shown
    // before the failure.
    await siteAt(preview, `${preview.origin}/shop.php?mobileView=yes`);
    await waitForLoadStop(preview);
    assert.equal(await preview.page.getByTestId('load-error').count(), 0);
  });
});
