/*
 * Cuts the browser context's network at different moments and checks that the preview recovers by
 * itself, once, and only when something had failed. The tests share one preview and one array of
 * console lines, so each empties the array before it counts reload messages. Two tests open a page
 * while offline or leave a loaded page alone; the other two restart the app so that its first page
 * and menu feed both fail, then finish through the same recovery steps. Those steps expect the
 * failure view to be showing and the context to be offline.
 */
import { appNameIn } from './appName';
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { APP_PATH } from '../preview/server';
import { previewForSuite, siteAt, waitForLoadStop, type Preview } from './harness';

const RELOADED = 'Network is back, reloading the page';

describe('a computer that goes offline, in the preview', () => {
  let preview: Preview;
  // Online again before the preview closes (hooks run in the order they are registered).
  after(async () => {
    // The preview may be undefined here if it failed to start.
    await preview?.page.context().setOffline(false);
  });
  const { lines } = previewForSuite((started) => (preview = started), { consoleLines: true });

  const failureView = () => preview.page.getByTestId('load-error');

  /** The network returns: the home page loads once by itself, and the feed's menu is there. */
  async function comesBackOnce(): Promise<void> {
    const { page, origin } = preview;
    await page.context().setOffline(false);
    await failureView().waitFor({ state: 'detached' });
    await siteAt(preview, `${origin}/?mobileView=yes`);
    await waitForLoadStop(preview);
    // Counted after the load stop, over the lines since the test emptied the array. One reload has
    // to serve both the page and the feed, so a separate reload for each would give 2 and fail.
    assert.equal(lines.filter((line) => line === RELOADED).length, 1);
    await page.getByTestId('menu-button').click();
    await page.getByText('تیو؛ گفت‌وگو برای یادگیری').waitFor();
  }

  it('shows the load-failure view for a page opened offline, then loads it by itself', async () => {
    const { page, origin } = preview;
    lines.length = 0;
    await page.context().setOffline(true);
    await preview.site().click('a[href="/shop.php?mobileView=yes"]');
    await failureView().waitFor();
    assert.match(await failureView().innerText(), /صفحه بارگیری نشد/);
    assert.equal(await failureView().getByRole('button', { name: 'تلاش دوباره' }).count(), 1);
    // While the network is still away no reload may have been announced; the single one is
    // expected after the return.
    assert.equal(lines.filter((line) => line === RELOADED).length, 0);
    await page.context().setOffline(false);
    await failureView().waitFor({ state: 'detached' });
    await siteAt(preview, `${origin}/shop.php?mobileView=yes`);
    await waitForLoadStop(preview);
    // Besides having the right address, the page loaded by the retry must have received the
    // bridge.
    assert.equal(await preview.site().evaluate(() => typeof window.TeyoBridge), 'object');
    assert.equal(lines.filter((line) => line === RELOADED).length, 1);
  });

  it('leaves a page that loaded fine alone when the network goes and comes back', async () => {
    const { page, origin } = preview;
    lines.length = 0;
    // Two full round trips, ending online so that the link clicked next can load.
    for (const offline of [true, false, true, false]) await page.context().setOffline(offline);
    // The next page's load stop comes after any reload the returns could have asked for.
    await preview.site().click('a[href="/help.php?mobileView=yes"]');
    await siteAt(preview, `${origin}/help.php?mobileView=yes`);
    await waitForLoadStop(preview);
    assert.deepEqual(
      lines.filter((line) => line === RELOADED),
      [],
    );
    assert.equal(await failureView().count(), 0);
  });

  it('offline from its first request: the first page and the feed come with the network', async () => {
    const { page, origin } = preview;
    lines.length = 0;
    // The app's own files as from the browser's cache; nothing else reaches the network.
    await page.route(`${origin}${APP_PATH}**`, async (route) =>
      route.fulfill({ response: await route.fetch() }),
    );
    try {
      await page.context().setOffline(true);
      // Opening the app afresh while offline makes the home page and the feed fail at their very
      // first request.
      await page.goto(`${origin}${APP_PATH}?speech=panel`);
      await failureView().waitFor();
      await comesBackOnce();
      await page.getByTestId('menu-button').click();
    } finally {
      // The page outlives this test, so the route is removed even after a failure; otherwise it
      // would answer the next test's requests as well.
      await page.unroute(`${origin}${APP_PATH}**`);
    }
  });

  it('offline at start: the first page and the menu feed come by themselves with the network', async () => {
    const { page, origin } = preview;
    lines.length = 0;
    // The first page and the feed are held until the computer is offline, then fail as they
    // would.
    let goOffline!: () => void;
    // The promise runs its callback at once, so goOffline is set before anything can call it.
    const offline = new Promise<void>((resolve) => (goOffline = resolve));
    const failOffline = async (route: Route) => {
      await offline;
      await route.abort('internetdisconnected');
    };
    // Only the first request for each address is held and failed. The retry after the network
    // returns passes through to the server.
    await page.route(`${origin}/?mobileView=yes`, failOffline, { times: 1 });
    await page.route(`${origin}/sidebar.json`, failOffline, { times: 1 });
    await page.goto(`${origin}${APP_PATH}?speech=panel`);
    // The app itself must have loaded before the network is cut, since its files are not served
    // from a route here.
    await page.waitForSelector('[data-testid="browser-frame"]');
    await page.context().setOffline(true);
    // Released only after the context is offline, so the app sees the failures while the browser
    // already reports no network.
    goOffline();
    await failureView().waitFor();
    await page.getByTestId('menu-button').click();
    // The built-in menu, with the app's own title.
    await page.getByText('تعیین سطح').waitFor();
    assert.equal(await page.getByTestId('menu-title').innerText(), await appNameIn(page));
    // Closes the menu again, because the recovery steps click the same button to open it.
    await page.getByTestId('menu-button').click();
    await comesBackOnce();
  });
});
