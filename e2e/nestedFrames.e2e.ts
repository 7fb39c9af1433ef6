// A frame inside a service page (an ad, a widget) stays inside the site's frame, as on the phone.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { APP_PATH } from '../preview/server';
import { previewForSuite, siteAt, waitForLoadStop, type Preview } from './harness';

describe('a frame within a service page', () => {
  let preview: Preview;
  previewForSuite((started) => (preview = started));

  /** Puts a frame of another origin into the page shown; resolves with it once loaded. */
  async function nestedFrame(): Promise<Frame> {
    const { otherOrigin } = preview;
    await preview.site().evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'ad';
      frame.src = src;
      document.body.appendChild(frame);
    }, `${otherOrigin}/other.html`);
    const element = await preview.site().waitForSelector('#ad');
    const frame = await element.contentFrame();
    assert.ok(frame);
    await frame.waitForLoadState('load');
    return frame;
  }

  it('cannot replace the app with a _top link, nor open a desktop pop-up', async () => {
    const { page, origin } = preview;
    const appUrl = page.url();
    const popups: string[] = [];
    page.context().on('page', (opened) => popups.push(opened.url()));
    const ad = await nestedFrame();
    await ad.evaluate((href) => {
      for (const target of ['_top', '_blank']) {
        const link = document.createElement('a');
        link.href = href;
        link.target = target;
        link.id = `to${target}`;
        link.textContent = target;
        document.body.appendChild(link);
      }
    }, `${origin}/help.php?mobileView=yes`);
    await ad.click('#to_top');
    await ad.click('#to_blank');
    const opened = await ad.evaluate(() => window.open('/shop.php') === null);
    assert.equal(opened, true);
    // The site's own page still works: its next load stop comes after whatever the clicks did.
    await preview.site().click('a[href="/shop.php?mobileView=yes"]');
    await siteAt(preview, `${origin}/shop.php?mobileView=yes`);
    await waitForLoadStop(preview);
    assert.equal(page.url(), appUrl);
    assert.ok(page.url().includes(APP_PATH));
    assert.deepEqual(popups, []);
  });
});
