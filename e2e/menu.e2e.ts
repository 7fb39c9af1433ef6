// The side menu in the preview: the demo's feed, a row's page, and a broken feed.
import { appNameIn } from './appName';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { failOnPageFaults, siteAt, startPreview, waitForLoadStop, type Preview } from './harness';

describe('the side menu in the preview', () => {
  let preview: Preview | undefined;
  // The preview is passed as a getter because it does not exist yet when this line runs, and each
  // test later assigns its own.
  failOnPageFaults(() => preview?.faults);

  after(async () => {
    await preview?.close();
  });

  // Labels come back in document order, so comparing the list checks the order of the rows as well
  // as their names. A row with no label would give null and fail the comparison.
  const rows = (p: Preview) =>
    p.page
      .getByTestId('menu-row')
      .evaluateAll((all) => all.map((row) => row.getAttribute('aria-label')));

  it("shows the demo feed's banner, title and entries, and a row opens its page", async () => {
    preview = await startPreview();
    const { page, origin } = preview;
    await waitForLoadStop(preview);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-panel').waitFor();
    // evaluateAll does not wait for elements, so the feed's title has to be on screen before the
    // rows are read.
    await page.getByText('تیو؛ گفت‌وگو برای یادگیری').waitFor();
    assert.deepEqual(await rows(preview), [
      'خانه',
      'پروفایل',
      'فروشگاه',
      'تعیین سطح',
      'راهنما',
      'تماس با ما',
      'درباره ما',
    ]);
    const banner = page.getByTestId('menu-banner');
    // The pattern is tied only to the end of the address, which leaves the origin and its port
    // free. A missing src becomes an empty string and fails the match.
    assert.match(
      (await banner.locator('img').first().getAttribute('src')) ?? '',
      /\/ui\/images\/banners\/app-drawer-banner-720x450\.png$/,
    );
    await page.getByRole('button', { name: 'فروشگاه' }).click();
    await page.getByTestId('menu-overlay').waitFor({ state: 'detached' });
    await siteAt(preview, `${origin}/shop.php?mobileView=yes`);
    await preview.close();
    // Cleared so that the after hook does not close this preview a second time.
    preview = undefined;
  });

  it('shows the nine built-in entries when the feed is broken, and a grey box for no banner', async () => {
    preview = await startPreview({ siteDir: join(__dirname, 'fixtures', 'broken-feed') });
    const { page } = preview;
    await waitForLoadStop(preview);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-banner-fallback').waitFor();
    assert.deepEqual(await rows(preview), [
      'خانه',
      'پروفایل',
      'فروشگاه',
      'تماس با ما',
      'درباره ما',
      'راهنما',
      'تعیین سطح',
      'قوانین و مقررات',
      'در آینده',
    ]);
    // With the feed broken the title is the app's own name, read from the page and not written out
    // here.
    assert.equal(await page.getByTestId('menu-title').innerText(), await appNameIn(page));
    // A tap on the header closes the panel.
    await page.getByTestId('menu-header').click();
    await page.getByTestId('menu-overlay').waitFor({ state: 'detached' });
  });
});
