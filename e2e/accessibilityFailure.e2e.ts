// The views the app shows in the page's place (a failed load, a page that refuses frames) for a
// screen reader and a keyboard: the dead page behind is out of reach and the focus is on the
// view; and the progress bar's value stands out from its track.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { hold, loadUrl, previewForSuite, siteAt, waitForLoadStop, type Preview } from './harness';
import { refusingHostForSuite } from './refusingServer';

/** Whether the site's frame is hidden from screen readers and out of the keyboard's reach. */
const frameHidden = (page: Page) =>
  page.getByTestId('browser-frame').evaluate((frame) => ({
    ariaHidden: frame.closest('[aria-hidden="true"]') !== null,
    inert: frame.closest('[inert]') !== null,
  }));

/** Where the focus is: the test id of its nearest marked element, or its tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.closest('[data-testid]')?.getAttribute('data-testid') ?? active?.tagName ?? '';
  });

const focusInside = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((view) => view.contains(document.activeElement));

/** Where a dozen Tab presses take the focus: into the view, into the site's frame. */
async function tabStops(page: Page, testId: string) {
  const reached = { view: false, frame: false, stops: new Set<string>() };
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    reached.stops.add(await focused(page));
    if (await focusInside(page, testId)) reached.view = true;
    if (await focusInside(page, 'browser-frame')) reached.frame = true;
  }
  return reached;
}

/** WCAG's contrast of two computed colours, `rgb(r, g, b)`. */
function contrast(one: string, other: string): number {
  const luminance = (css: string) => {
    const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
    const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const [lighter = 0, darker = 0] = [one, other].map(luminance).sort((p, q) => q - p);
  return (lighter + 0.05) / (darker + 0.05);
}

/** Checks the view over the dead page, then that the next page is back within reach. */
async function checkCovered(preview: Preview, testId: string): Promise<void> {
  const { page } = preview;
  assert.deepEqual(await frameHidden(page), { ariaHidden: true, inert: true });
  assert.ok(await focusInside(page, testId), `the focus is on ${await focused(page)}`);
  const { view, frame, stops } = await tabStops(page, testId);
  assert.deepEqual({ view, frame }, { view: true, frame: false }, `Tab reached ${[...stops]}`);
}

describe('the views in the dead page’s place, for a screen reader and a keyboard', () => {
  let preview: Preview;
  const elsewhere = refusingHostForSuite();
  // A preview each: a view left up by a failed check must not meet the next test.
  previewForSuite((started) => (preview = started), { eachTest: true });

  it('a failed load: the page behind hidden, the focus on the view, until a page loads', async () => {
    const { page } = preview;
    await preview.stopServer();
    try {
      // The tap leaves the focus on the link, in the site's frame.
      await preview.site().locator('a[href="/shop.php?mobileView=yes"]').tap();
      await page.getByTestId('load-error').waitFor();
      await checkCovered(preview, 'load-error');
    } finally {
      await preview.resumeServer();
    }
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await page.getByTestId('load-error').waitFor({ state: 'detached' });
    await waitForLoadStop(preview);
    assert.deepEqual(await frameHidden(page), { ariaHidden: false, inert: false });
  });

  it('a page that refuses frames: the same, until the next page', async () => {
    const { page } = preview;
    await loadUrl(preview, elsewhere.address());
    await page.getByTestId('framing-refused').waitFor();
    await checkCovered(preview, 'framing-refused');
    const home = `${preview.origin}/?mobileView=yes`;
    await loadUrl(preview, home);
    await page.getByTestId('framing-refused').waitFor({ state: 'detached' });
    await siteAt(preview, home);
    await waitForLoadStop(preview);
    assert.deepEqual(await frameHidden(page), { ariaHidden: false, inert: false });
  });
});

describe("the progress bar's contrast", () => {
  let preview: Preview;
  previewForSuite((started) => (preview = started));

  it('draws its value 3:1 or more against its track', async () => {
    const { page } = preview;
    // The page's script holds its load, and the bar stays.
    const release = await hold(preview, '**/js/chat.js');
    try {
      await loadUrl(preview, `${preview.origin}/?mobileView=yes&held=1`);
      const bar = page.getByTestId('progress-bar');
      await bar.waitFor();
      const [track = '', value = ''] = await bar.evaluate((element) =>
        [element, element.firstElementChild].map((e) =>
          e ? getComputedStyle(e).backgroundColor : '',
        ),
      );
      const ratio = contrast(track, value);
      assert.ok(ratio >= 3, `value against track is ${ratio.toFixed(2)}:1`);
    } finally {
      await release();
    }
    await waitForLoadStop(preview);
  });
});
