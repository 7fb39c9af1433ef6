// Every state of the app's own UI on a 320-wide phone at font scales 1, 1.3 and 2: nothing
// for axe, every text 4.5:1 over anything beneath it, and every line of it seen whole.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_PATH } from '../preview/server';
import {
  askForMicrophone,
  loadUrl,
  previewForSuite,
  siteAt,
  waitForLoadStop,
  type Preview,
} from './harness';
import { refusingHostForSuite } from './refusingServer';
import { axeFindings } from './axe';
import { iconContrasts } from './iconContrast';
import { cutWords, setFontScale } from './largeText';
import { textContrasts } from './textContrast';

const SMALL_PHONE = { width: 320, height: 640 };
/**
 * Each state is opened once and checked at all three scales while it stays open, so a change of
 * scale must also lay out again what is already shown.
 */
const SCALES = [1, 1.3, 2];

/** The state's texts under `root` at the font scale, then everything of the page for axe. */
async function checkAt(
  page: Page,
  root: string,
  scale: number,
  shownElsewhere?: string,
): Promise<void> {
  // Names the state and the scale in each failure message, since the same checks run many times
  // over.
  const where = `${root} at a font scale of ${scale}`;
  await setFontScale(page, scale);
  try {
    assert.deepEqual(
      await cutWords(page, root, shownElsewhere),
      [],
      `texts not seen whole in ${where}`,
    );
    // Takes in the whole page and not only the root, so a fault beside the open view fails here
    // too. The contrasts below do the same.
    assert.deepEqual(await axeFindings(page), [], `axe in ${where}`);
    // A ratio of exactly 4.5 passes and 4.49 is listed, so the failure shows each offending text
    // with its measurement.
    const low = (await textContrasts(page)).filter((t) => t.ratio < 4.5);
    assert.deepEqual(low, [], `text below 4.5:1 in ${where}`);
  } finally {
    // The scale belongs to the page and outlives this call, so it goes back to 1 even when a check
    // throws; otherwise the next state would open enlarged.
    await setFontScale(page, 1);
  }
}

// One preview serves all these tests in order, so each closes what it opened or returns to the
// home page. The inspector's test loads another address and does not go back, which is why it is
// last.
describe('the states of the app on a small phone with large text', () => {
  let preview: Preview;
  const elsewhere = refusingHostForSuite();
  previewForSuite((started) => (preview = started), {
    prepare: (started) => started.page.setViewportSize(SMALL_PHONE),
  });

  it('the open menu', async () => {
    const { page } = preview;
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-row').first().waitFor();
    // One scale after another, never at the same time: they would overwrite each other's setting
    // on the one page.
    for (const scale of SCALES) await checkAt(page, '[data-testid="drawer"]', scale);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-overlay').waitFor({ state: 'detached' });
  });

  it('the exit dialog', async () => {
    const { page } = preview;
    // Escape brings up the exit dialog only from the plain home page, so the menu of the test
    // before must be closed by now.
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog', { name: 'خروج از برنامه' });
    await dialog.waitFor();
    for (const scale of SCALES) await checkAt(page, 'dialog[open]', scale);
    // The button says no, so the app stays open for the remaining tests.
    await dialog.getByRole('button', { name: 'خیر' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('the typing panel', async () => {
    const { page } = preview;
    await preview.site().click('#voice-btn');
    await page.getByTestId('speech-panel').waitFor();
    for (const scale of SCALES) await checkAt(page, '[data-testid="speech-panel"]', scale);
    await page.getByTestId('speech-field').press('Enter');
    await page.getByTestId('speech-panel').waitFor({ state: 'detached' });
  });

  it('the load-failure view', async () => {
    const { page } = preview;
    await preview.stopServer();
    try {
      await preview.site().locator('a[href="/shop.php?mobileView=yes"]').tap();
      await page.getByTestId('load-error').waitFor();
      for (const scale of SCALES) await checkAt(page, '[data-testid="load-error"]', scale);
    } finally {
      // The server must be back before the retry button is pressed below, or the load would fail
      // again and the view would stay.
      await preview.resumeServer();
    }
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await page.getByTestId('load-error').waitFor({ state: 'detached' });
    // The retried page has to finish loading before the next test sends the site elsewhere.
    await waitForLoadStop(preview);
  });

  it('the view over a page that refuses frames', async () => {
    const { page } = preview;
    await loadUrl(preview, elsewhere.address());
    await page.getByTestId('framing-refused').waitFor();
    for (const scale of SCALES) await checkAt(page, '[data-testid="framing-refused"]', scale);
    // Leaves the refused page, so that the site's frame again holds a page of the demo.
    const home = `${preview.origin}/?mobileView=yes`;
    await loadUrl(preview, home);
    await siteAt(preview, home);
    await waitForLoadStop(preview);
  });

  it('the inspector', async () => {
    const { page } = preview;
    await page.goto(`${preview.origin}${APP_PATH}?speech=panel&tts=script&inspect`);
    await waitForLoadStop(preview);
    await page.getByTestId('inspector-entry').first().click();
    await page.getByTestId('inspector-detail').waitFor();
    // An entry is one line of its text, which the detail shows whole.
    for (const scale of SCALES) {
      await checkAt(page, '[data-testid="inspector"]', scale, '[data-testid="inspector-text"]');
    }
  });
});

describe('the guide dialogs on a small phone with large text', () => {
  let preview: Preview;
  // The microphone is refused here, so the guide comes up by itself at the start. The suite does
  // not wait for the first load stop; the test does that once the guide is showing.
  previewForSuite((started) => (preview = started), {
    microphone: false,
    waitForLoadStop: false,
    prepare: (started) => started.page.setViewportSize(SMALL_PHONE),
  });

  it('the guide and the note over it, at every scale', async () => {
    const { page } = preview;
    const guide = page.getByRole('alertdialog', { name: 'مجوز میکروفن لازم است' });
    for (const [i, scale] of SCALES.entries()) {
      // The first scale uses the guide shown at the start. For 1.3 and 2 the page asks again, and
      // the refusal brings up a new guide.
      if (i > 0) {
        // Asked again by the page, refused again.
        assert.equal(await preview.site().evaluate(askForMicrophone), 'NotAllowedError');
      }
      // Taking the first match keeps the wait from failing should the name match more than one
      // dialog.
      await guide.first().waitFor();
      if (i === 0) await waitForLoadStop(preview);
      await checkAt(page, 'dialog[open]', scale);
      // The note that the settings button brings, over the guide.
      await guide.getByRole('button', { name: 'تنظیمات' }).click();
      const note = page.getByRole('alertdialog', { name: 'تنظیمات' });
      await note.waitFor();
      // The guide is still open beneath, so the selector takes the dialog that comes last among
      // its siblings, the note.
      await checkAt(page, 'dialog[open]:last-of-type', scale);
      // Going back closes the note and leaves the guide. Waiting for the commit only avoids
      // waiting for a load event.
      await page.goBack({ waitUntil: 'commit' });
      await note.waitFor({ state: 'detached' });
      // The guide must be gone before the next round, or the wait at its start would be met by
      // this old one.
      await guide.getByRole('button', { name: 'باشه' }).click();
      await guide.waitFor({ state: 'detached' });
    }
  });
});

describe("the side menu with the feed's hundred entries, on a small phone with large text", () => {
  let preview: Preview;
  previewForSuite((started) => (preview = started), {
    siteDir: join(__dirname, 'fixtures', 'long-feed'),
    prepare: (started) => started.page.setViewportSize(SMALL_PHONE),
  });

  it('every row and the title, over a white banner, at every scale', async () => {
    const { page } = preview;
    await page.getByTestId('menu-button').click();
    // The feed's, not the built-in menu it starts with.
    await page.getByTestId('menu-caption').filter({ hasText: /^100 / }).waitFor();
    // All hundred rows are in the document at once, so the checks below reach the ones scrolled
    // out of sight too.
    assert.equal(await page.getByTestId('menu-row').count(), 100);
    // The menu is left open here, and the next test starts from it.
    for (const scale of SCALES) await checkAt(page, '[data-testid="drawer"]', scale);
  });

  it('draws every icon 3:1 or more over anything beneath, the menu open and closed', async () => {
    const { page } = preview;
    // Puts the list back at its top, wherever the checks before left it, so that the first rows'
    // icons are in view to be measured.
    await page.getByTestId('menu-rows').evaluate((list) => list.scrollTo(0, 0));
    const open = await iconContrasts(page);
    // At least four row icons must have been measured, so that the ratio check at the end cannot
    // pass for want of icons.
    assert.ok(open.filter((i) => i.icon.startsWith('menu-icon-')).length > 3, 'rows measured');
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-overlay').waitFor({ state: 'detached' });
    const closed = await iconContrasts(page);
    // With the menu closed, the button is the only icon left to measure, so a leftover menu icon
    // would fail here.
    assert.deepEqual(
      closed.map((i) => i.icon),
      ['menu-button-box'],
    );
    assert.deepEqual(
      [...open, ...closed].filter((i) => i.ratio < 3),
      [],
    );
  });
});
