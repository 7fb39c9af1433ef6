/*
 * Starts the preview app with an address in its `open` query parameter and checks which page the
 * site's frame ends on. Accepted addresses load with the bridge, refused ones leave the home page
 * and a logged reason, and a link that comes later is passed in through `window.teyoPreview`. The
 * tests share one preview, and openApp gives each a fresh start and an empty list of console
 * lines.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { APP_PATH } from '../preview/server';
import { previewForSuite, siteAt, waitForLoadStop, type Preview } from './harness';

describe('links that open the app, in the preview', () => {
  let preview: Preview;
  // Each test starts the app again itself.
  const { lines, until } = previewForSuite((started) => (preview = started), {
    consoleLines: true,
    waitForLoadStop: false,
  });

  /** Starts the app again as another app's link would, with `?open=`. */
  async function openApp(open: string): Promise<void> {
    lines.length = 0;
    // The address goes in unencoded: the `&item=3#reviews` of the first test stands bare in the
    // app's own URL, and the test expects it back as part of the linked page.
    await preview.page.goto(`${preview.origin}${APP_PATH}?speech=panel&open=${open}`);
    await preview.page.waitForSelector('[data-testid="browser-frame"]');
  }

  it('starts at the linked page of the site, with the bridge', async () => {
    const { origin } = preview;
    await openApp('/shop.php?mobileView=yes&item=3#reviews');
    await siteAt(preview, `${origin}/shop.php?mobileView=yes&item=3#reviews`);
    await waitForLoadStop(preview);
    assert.equal(await preview.site().evaluate(() => typeof window.TeyoBridge), 'object');
    // Nothing behind it: back goes to the home page.
    await preview.page.keyboard.press('Escape');
    await siteAt(preview, `${origin}/?mobileView=yes`);
  });

  // The port is known only once the preview runs, so PORT holds its place until the test replaces
  // it; the second address has none and passes through unchanged.
  for (const [open, reason] of [
    ['//localhost:PORT/other.html', "not on the service's host"],
    ['javascript:alert(1)', 'not a web address'],
    ['http://user@127.0.0.1:PORT/shop.php', 'user information'],
  ] as const) {
    it(`ignores ${open} and starts at the home page`, async () => {
      const { origin } = preview;
      const port = new URL(origin).port;
      await openApp(open.replace('PORT', port));
      await siteAt(preview, `${origin}/?mobileView=yes`);
      await waitForLoadStop(preview);
      assert.ok(
        lines.some((line) => line.startsWith('Opened address ignored, ') && line.includes(reason)),
        lines.join('\n'),
      );
    });
  }

  it('loads a link that comes while the app runs, and back returns to the page before', async () => {
    const { origin, page } = preview;
    await openApp('/help.php?mobileView=yes');
    await siteAt(preview, `${origin}/help.php?mobileView=yes`);
    await waitForLoadStop(preview);
    await page.evaluate(() => window.teyoPreview.openLink('/about.php?mobileView=yes'));
    await siteAt(preview, `${origin}/about.php?mobileView=yes`);
    await waitForLoadStop(preview);
    await page.keyboard.press('Escape');
    await siteAt(preview, `${origin}/help.php?mobileView=yes`);
    // Going back moved the site's frame and left the app page at the address openApp gave it.
    await until(() => page.url().includes('open='), 'the app page kept');
  });
});
