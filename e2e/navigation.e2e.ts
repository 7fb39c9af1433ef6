/*
 * Drives the site's page inside the preview through links, another host and the exit dialog, and
 * checks where each step ends. The tests share one preview and run in order: each of the first two
 * ends on the home page, where the next one starts. After each step that loads a page, a test
 * waits first for the address and then for the load stop, so the next click or key press meets a
 * finished page. Escape and the browser's Back button are used in turn as the same back press.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { previewForSuite, siteAt as siteUrl, waitForLoadStop, type Preview } from './harness';

describe('navigation and back in the preview', () => {
  let preview: Preview;
  previewForSuite((started) => (preview = started));

  it('follows links on the service host and walks back through the history', async () => {
    const { page, origin } = preview;
    // Taken before the first link, as the app page's history must have the same length after three
    // moves within the site.
    const historyLength = await page.evaluate(() => window.history.length);
    await preview.site().click('a[href="/shop.php?mobileView=yes"]');
    await siteUrl(preview, `${origin}/shop.php?mobileView=yes`);
    await waitForLoadStop(preview);
    await preview.site().click('a[href="/help.php?mobileView=yes"]');
    await siteUrl(preview, `${origin}/help.php?mobileView=yes`);
    await waitForLoadStop(preview);
    await page.keyboard.press('Escape');
    await siteUrl(preview, `${origin}/shop.php?mobileView=yes`);
    await waitForLoadStop(preview);
    // The site's pages never enter the browser's history.
    assert.equal(await page.evaluate(() => window.history.length), historyLength);
    // The browser's own Back button is the device's back button too.
    await page.goBack({ waitUntil: 'commit' });
    await siteUrl(preview, `${origin}/?mobileView=yes`);
    await waitForLoadStop(preview);
  });

  it('shows a page on another host in the app, without the bridge, and its links do not loop', async () => {
    const { origin, otherOrigin } = preview;
    await waitForLoadStop(preview);
    await preview.site().click('#other-host-link');
    await siteUrl(preview, `${otherOrigin}/other.html`);
    await waitForLoadStop(preview);
    // typeof gives 'undefined' for a missing global without throwing, so the check also works on a
    // page that has no bridge.
    assert.equal(await preview.site().evaluate(() => typeof window.TeyoBridge), 'undefined');
    // From the other host, a link to a third address and then back to the service.
    await preview.site().evaluate((target) => {
      const link = document.createElement('a');
      link.id = 'third';
      link.href = target;
      link.textContent = 'third';
      document.body.appendChild(link);
    }, `${otherOrigin}/help.php?mobileView=yes`);
    await preview.site().click('#third');
    await siteUrl(preview, `${otherOrigin}/help.php?mobileView=yes`);
    await waitForLoadStop(preview);
    await preview.site().evaluate(() => {
      // The href property gives the full address, so there is a host to replace; the attribute may
      // hold only a path. The port and path stay the same, and the host alone decides whether the
      // page belongs to the service.
      window.location.href = (
        document.querySelector('a[href$="/?mobileView=yes"]') as HTMLAnchorElement
      ).href.replace(/\/\/localhost:/, '//127.0.0.1:');
    });
    await siteUrl(preview, `${origin}/?mobileView=yes`);
    await waitForLoadStop(preview);
    // The bridge must be there again after the visit elsewhere, not only on the first load.
    assert.equal(await preview.site().evaluate(() => typeof window.TeyoBridge), 'object');
  });

  it('asks before leaving on the home page: "خیر" stays, "بله" closes', async () => {
    const { page } = preview;
    await waitForLoadStop(preview);
    // The previous test came to this page by going forward, not back, and the press is still
    // expected to ask.
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog', { name: 'خروج از برنامه' });
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /آیا قصد خروج از برنامه را دارید؟/);
    await dialog.getByRole('button', { name: 'خیر' }).click();
    await dialog.waitFor({ state: 'detached' });
    // count() does not wait, so it is read only after the dialog is gone, when a wrong closing
    // would have had its chance to show.
    assert.equal(await page.getByTestId('closed').count(), 0);
    await page.keyboard.press('Escape');
    await dialog.waitFor();
    // With the dialog open, Escape only dismisses it, with the same result as the button for
    // staying.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('closed').count(), 0);
    await page.goBack({ waitUntil: 'commit' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'خیر' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The fourth time the dialog is opened, now confirmed; the three before it ended in staying.
    await page.goBack({ waitUntil: 'commit' });
    await dialog.getByRole('button', { name: 'بله' }).click();
    // The preview cannot close its tab: it says so in Persian and offers to open the app again.
    const closed = page.getByTestId('closed');
    await closed.getByText('برنامه بسته شد.').waitFor();
    await closed.getByRole('button', { name: 'باز کردن دوباره' }).tap();
    await siteUrl(preview, `${preview.origin}/?mobileView=yes`);
    await waitForLoadStop(preview);
    // Opening again must remove the closed screen as well as load the home page.
    assert.equal(await page.getByTestId('closed').count(), 0);
  });
});
