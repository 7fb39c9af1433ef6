// A page's own steps back through its history (`history.back()`, `history.go(-1)`), as a
// mobile framework's popup closes itself: in the preview they go as on the phone.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { loadUrl, previewForSuite, siteAt, waitForLoadStop, type Preview } from './harness';

describe("a page's own history.back() in the preview", () => {
  let preview: Preview;
  const { until } = previewForSuite((started) => (preview = started), {
    siteDir: join(__dirname, 'fixtures', 'history-back'),
  });

  const home = () => `${preview.origin}/?mobileView=yes`;
  const popups = () => `${preview.origin}/popups.html`;
  const events = () => preview.site().locator('#events').textContent();
  const overlay = () => preview.site().locator('#overlay');

  async function openPopups() {
    await loadUrl(preview, home());
    await siteAt(preview, home());
    await waitForLoadStop(preview);
    await preview.site().locator('#popups').tap();
    await siteAt(preview, popups());
    await waitForLoadStop(preview);
  }

  for (const { popup, address, opened, closed, forward } of [
    // A fragment entry closed by history.back(): popstate and hashchange both ways.
    {
      popup: '#dialog',
      address: '#&ui-state=dialog',
      opened: 'popstate null;hashchange #&ui-state=dialog;',
      closed: 'popstate null;hashchange ;',
      forward: 'popstate null;hashchange #&ui-state=dialog;',
    },
    // A pushState entry closed by history.go(-1): popstate with the state before.
    {
      popup: '#sheet',
      address: '?sheet=1',
      opened: '',
      closed: 'popstate null;',
      forward: 'popstate {"sheet":1};',
    },
  ]) {
    it(`closes the ${popup.slice(1)} popup with a tap beside it, and the app's back goes on from there`, async () => {
      const { page } = preview;
      const appHistory = await page.evaluate(() => window.history.length);
      await openPopups();
      await preview.site().locator(popup).tap();
      await siteAt(preview, `${popups()}${address}`);
      await overlay().waitFor({ state: 'visible' });
      await until(async () => (await events()) === opened, `the events of opening ${popup}`);
      await overlay().tap({ position: { x: 10, y: 10 } });
      await siteAt(preview, popups());
      await overlay().waitFor({ state: 'hidden' });
      assert.equal(await events(), `${opened}${closed}`);
      assert.equal(await page.evaluate(() => window.history.length), appHistory);
      // Forward to the entry and back again, with its state.
      await preview.site().evaluate(() => history.forward());
      await siteAt(preview, `${popups()}${address}`);
      await preview.site().evaluate(() => history.back());
      await siteAt(preview, popups());
      assert.equal(await events(), `${opened}${closed}${forward}${closed}`);
      // The entry is gone from the app's record too: its back leaves the page.
      await page.keyboard.press('Escape');
      await siteAt(preview, home());
      await waitForLoadStop(preview);
    });
  }

  it('goes to the page before with history.back() when the page has no entries of its own', async () => {
    await openPopups();
    await preview.site().evaluate(() => history.back());
    await siteAt(preview, home());
    await waitForLoadStop(preview);
    // From there the app's back asks about leaving, as on the home page.
    await preview.page.keyboard.press('Escape');
    const dialog = preview.page.getByRole('alertdialog', { name: 'خروج از برنامه' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'خیر' }).tap();
    await dialog.waitFor({ state: 'detached' });
  });
});
