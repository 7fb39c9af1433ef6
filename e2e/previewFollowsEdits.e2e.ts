// npm start follows edits: a save in the project rebuilds the app, and the open app page
// reloads itself with the new build. In a copy of the project, so that the checkout stays.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { launchChromium } from './harness';
import { editAndWait, startCopiedPreview } from './projectCopy';

describe('npm start, edited', () => {
  it('rebuilds on a save and the open app page reloads with the new build, twice', async () => {
    const copy = await startCopiedPreview();
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(copy.appUrl);
      await page.waitForSelector('[data-testid="browser-frame"]');
      assert.equal(
        await page.evaluate(() => (window as { teyoEdit?: string }).teyoEdit),
        undefined,
      );
      // A second save after the first build: the page keeps following.
      for (const mark of ['first', 'second']) {
        await editAndWait(copy, page, mark);
        assert.match(copy.output(), /Rebuilt in [\d.]+ s/);
      }
      assert.deepEqual(errors, []);
    } finally {
      await browser.close();
      await copy.close();
    }
  });
});
