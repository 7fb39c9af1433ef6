// Where the keyboard's and the screen reader's focus goes when a view of the app's own goes
// away (the failure and framing views, the exit dialog, the typing panel, the inspector's
// parts), and what a screen reader is told of a failed load while a dialog is open or after a
// retry that fails again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_PATH } from '../preview/server';
import { loadUrl, previewForSuite, waitForLoadStop, type Preview } from './harness';
import { refusingHostForSuite } from './refusingServer';

/**
 * Announcements are compared with this by strict equality, so if the app's wording changes by one
 * character the counts below stay at zero and the waits for it run out.
 */
const LOAD_ERROR = 'صفحه بارگیری نشد. اتصال اینترنت را بررسی کنید.';

/** Where the app page's focus is: the test id of its nearest marked element, or its tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // For a field inside the site's frame the app's document reports the frame element itself, so
    // the answer is "browser-frame" whatever has the focus in there. When nothing is focused the
    // tag is "BODY", which is how a lost focus shows up in a failed check.
    return active?.closest('[data-testid]')?.getAttribute('data-testid') ?? active?.tagName ?? '';
  });

/**
 * Records every text the announcer is given, and whether a screen reader could read it then:
 * not while a modal dialog makes everything outside it inert.
 */
async function watchAnnouncer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const told: { text: string; reachable: boolean }[] = [];
    // The observer below pushes into this same array, so later reads see what came after. It lives
    // in the page's window: a new navigation of the app page drops it, and the watch has to be
    // started again.
    (window as unknown as { __told: typeof told }).__told = told;
    const region = document.getElementById('teyo-announcer');
    if (!region) throw new Error('no announcer');
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      // Clearing the region also triggers the observer. Skipping the empty text keeps the list to
      // sentences actually given, so the same sentence told, cleared and told again counts as two.
      if (!text) return;
      const modal = document.querySelector('dialog:modal');
      // Reachability is judged when the text arrives, not when a test reads the list: a sentence
      // given under a modal stays marked unreachable after the modal closes. A region inside the
      // modal itself still counts as reachable.
      told.push({ text, reachable: !modal || modal.contains(region) });
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
}

/**
 * Each call brings back a copy of the list as it stands, so the waits below call it again on every
 * try. It needs watchAnnouncer to have run first, or there is no list to filter.
 */
const told = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __told: { text: string; reachable: boolean }[] }).__told,
  );

/** The failure view over a page of the site that cannot be had: the server is stopped. */
async function failLoad(preview: Preview): Promise<void> {
  // The server goes down before the load is asked for, and is still down on return: callers do
  // their checks in a try block and bring it back in its finally.
  await preview.stopServer();
  await loadUrl(preview, `${preview.origin}/shop.php?mobileView=yes`);
  await preview.page.getByTestId('load-error').waitFor();
}

describe('the focus when the failure and framing views go', () => {
  let preview: Preview;
  const elsewhere = refusingHostForSuite();
  const { until } = previewForSuite((started) => (preview = started));

  it('a retry that fails again is told again; one that works gives the focus to the page', async () => {
    const { page } = preview;
    await watchAnnouncer(page);
    await failLoad(preview);
    try {
      // Exactly one, so that the second count below can come only from the retry.
      await until(
        async () => (await told(page)).filter((t) => t.text === LOAD_ERROR).length === 1,
        'the failure told',
      );
      await page.getByTestId('load-error-retry').focus();
      await page.keyboard.press('Enter');
      // The sentence is the same as before, so this passes only if the announcer's content changes
      // again. A region simply left with its old text gives no second entry.
      await until(
        async () => (await told(page)).filter((t) => t.text === LOAD_ERROR).length === 2,
        'the failed retry told',
      );
      // The failed retry must leave a single failure view, not add another over the first.
      assert.equal(await page.getByTestId('load-error').count(), 1);
    } finally {
      await preview.resumeServer();
    }
    await page.getByTestId('load-error-retry').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('load-error').waitFor({ state: 'detached' });
    // Read once, without polling: the focus has to be in the frame by the time the view is gone.
    // "BODY" here would mean that it was dropped with the removed button.
    assert.equal(await focused(page), 'browser-frame');
    await waitForLoadStop(preview);
  });

  it('the framing view gone on back gives the focus to the page', async () => {
    const { page } = preview;
    await loadUrl(preview, elsewhere.address());
    await page.getByTestId('framing-refused').waitFor();
    // The view takes the focus on its message when it appears; the check after Escape would prove
    // little if the focus had never left the frame.
    assert.equal(await focused(page), 'framing-refused-message');
    await page.keyboard.press('Escape');
    await page.getByTestId('framing-refused').waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'browser-frame');
    await waitForLoadStop(preview);
  });
});

describe('the focus when the exit dialog and the typing panel close', () => {
  let preview: Preview;
  previewForSuite((started) => (preview = started));

  /** The site's focused element's id, and whether the app's focus is in the site's frame. */
  const siteFocus = async () => ({
    app: await focused(preview.page),
    site: await preview.site().evaluate(() => document.activeElement?.id ?? ''),
  });

  // Each pair is the wording for the test's title and the act that closes the dialog; both must
  // end with the same focus.
  for (const [how, close] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['"خیر"', (page: Page) => page.getByRole('button', { name: 'خیر' }).press('Enter')],
  ] as const) {
    it(`the exit dialog closed by ${how} gives the focus back to the site's field`, async () => {
      const { page } = preview;
      // Focusing the field also sends the keyboard's presses into the site's frame, so the Escape
      // that follows starts there and not in the app's page.
      await preview.site().focus('#message-input');
      // Back from the keyboard in the site: the exit dialog, at the home page.
      await page.keyboard.press('Escape');
      const dialog = page.getByRole('alertdialog', { name: 'خروج از برنامه' });
      await dialog.waitFor();
      await close(page);
      await dialog.waitFor({ state: 'detached' });
      // Both halves matter: the frame could get the focus back while the field inside it had lost
      // it, and keys would then go nowhere useful.
      assert.deepEqual(await siteFocus(), { app: 'browser-frame', site: 'message-input' });
    });
  }

  for (const [how, close] of [
    ['Enter in the empty field', (page: Page) => page.getByTestId('speech-field').press('Enter')],
    [
      'a recognizer error',
      (page: Page) => page.evaluate(() => window.teyoPreview.speech.error('no-speech')),
    ],
  ] as const) {
    it(`the typing panel closed by ${how} gives the focus back where it came from`, async () => {
      const { page } = preview;
      await preview.site().click('#voice-btn');
      await page.getByTestId('speech-panel').waitFor();
      // Shows that the panel really took the focus from the site, so the last check sees a return
      // and not a focus that never moved.
      assert.equal(await focused(page), 'speech-field');
      await close(page);
      await page.getByTestId('speech-panel').waitFor({ state: 'detached' });
      assert.equal(await focused(page), 'browser-frame');
    });
  }
});

describe('a failed load under the microphone guide', () => {
  let preview: Preview;
  const { until } = previewForSuite((started) => (preview = started), {
    microphone: false,
    waitForLoadStop: false,
    prepare: async (started) => {
      await started.page.goto(`${started.origin}${APP_PATH}?speech=panel&tts=script&mic=denied`);
    },
  });

  it('is told where a screen reader can hear it, and the focus goes to it after the guide', async () => {
    const { page } = preview;
    const guide = page.getByRole('alertdialog', { name: 'مجوز میکروفن لازم است' });
    await guide.waitFor();
    // The order matters: the guide is already open when the watch starts and the load fails, so
    // the record shows whether the failure was told into a region the modal had made inert.
    await watchAnnouncer(page);
    await failLoad(preview);
    try {
      await guide.getByRole('button', { name: 'باشه' }).press('Enter');
      await guide.waitFor({ state: 'detached' });
      assert.equal(await focused(page), 'load-error-message');
      await until(
        async () => (await told(page)).some((t) => t.text === LOAD_ERROR),
        'the failure told',
      );
      // The whole list is compared: a copy told under the guide would appear with reachable false,
      // and a second telling would make two items. Either one fails the test.
      assert.deepEqual(
        (await told(page)).filter((t) => t.text === LOAD_ERROR),
        [{ text: LOAD_ERROR, reachable: true }],
      );
    } finally {
      await preview.resumeServer();
    }
    await page.getByTestId('load-error-retry').click();
    await page.getByTestId('load-error').waitFor({ state: 'detached' });
    await waitForLoadStop(preview);
  });
});

describe("the focus when the inspector's parts close", () => {
  let preview: Preview;
  previewForSuite((started) => (preview = started), {
    prepare: async (started) => {
      await started.page.goto(`${started.origin}${APP_PATH}?speech=panel&tts=script&inspect`);
    },
  });

  it('Close gives it to the entry it opened from, Hide to Show, Show to Hide', async () => {
    const { page } = preview;
    // Marked: newer entries come above it while the test runs.
    await page
      .getByTestId('inspector-entry')
      .first()
      .evaluate((row) => row.setAttribute('data-test-opened', ''));
    // A locator is looked up anew at each use. If one entry arrived after the click, first() would
    // mean that new row, while the mark stays on the row that was opened.
    const entry = page.locator('[data-test-opened]');
    await entry.click();
    await page.getByTestId('inspector-detail').waitFor();
    await page.getByTestId('inspector-detail-close').press('Enter');
    await page.getByTestId('inspector-detail').waitFor({ state: 'detached' });
    // Compares the element itself, since the rows share one test id and a focus on the wrong row
    // would otherwise look right.
    assert.ok(
      await entry.evaluate((row) => row === document.activeElement),
      `the focus is on ${await focused(page)}`,
    );
    await page.getByTestId('inspector-hide').press('Enter');
    await page.getByTestId('inspector-show').waitFor();
    assert.equal(await focused(page), 'inspector-show');
    // Pressed on whatever has the focus, not on a located button, so the inspector comes back only
    // if Hide really handed the focus to Show.
    await page.keyboard.press('Enter');
    await page.getByTestId('inspector').waitFor();
    assert.equal(await focused(page), 'inspector-hide');
  });
});
