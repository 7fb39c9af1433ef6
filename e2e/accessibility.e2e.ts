// The app's own UI for people with a screen reader, a keyboard or large text: axe-core over
// every state (the site's page left out), a contrast check of our own that reads Persian text
// and text over an image too (e2e/textContrast.ts), the Persian marked as such, and the dialogs
// and the menu as modal as on the phone.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  askForMicrophone,
  loadUrl,
  previewForSuite,
  waitForLoadStop,
  type Preview,
} from './harness';
import { axeFindings } from './axe';
import { textContrasts } from './textContrast';

// Run in the app page as plain script: the test's own compiled functions carry helpers the
// page lacks.
const PAGE_CHECKS = `window.__teyoChecks = (function () {
  function unmarkedPersian() {
    var persian = /[\\u0600-\\u06FF]/;
    function language(element) {
      var marked = element && element.closest('[lang]');
      return marked ? marked.getAttribute('lang') : '';
    }
    var wrong = [];
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node; node = walker.nextNode()) {
      var text = node.textContent || '';
      if (persian.test(text) && language(node.parentElement) !== 'fa') wrong.push(text.trim());
    }
    document.querySelectorAll('[aria-label]').forEach(function (element) {
      var label = element.getAttribute('aria-label') || '';
      if (persian.test(label) && language(element) !== 'fa') wrong.push('label ' + label);
    });
    return wrong;
  }
  return { unmarkedPersian: unmarkedPersian };
})();`;

/**
 * Describes by hand what the PAGE_CHECKS script puts on window. The script is a string the
 * compiler does not look into, so a function renamed or added there must be changed here too, or
 * the cast in unmarkedPersian compiles and the call fails in the page.
 */
interface PageChecks {
  unmarkedPersian(): string[];
}

/**
 * Puts the script in only where the current document lacks it. A navigation of the app page brings
 * a new window without __teyoChecks, so this runs before each use and not once per suite.
 */
async function pageChecks(page: Page): Promise<void> {
  if (!(await page.evaluate(() => '__teyoChecks' in window))) await page.evaluate(PAGE_CHECKS);
}

/** Persian texts and labels of the app page whose language is not marked Persian. */
async function unmarkedPersian(page: Page): Promise<string[]> {
  await pageChecks(page);
  return page.evaluate(() =>
    (window as unknown as { __teyoChecks: PageChecks }).__teyoChecks.unmarkedPersian(),
  );
}

/** Everything a state must meet: nothing serious for axe, 4.5:1 for every text, Persian marked. */
async function checkState(page: Page, state: string): Promise<void> {
  // Each list is compared with an empty one, not by its length, so a failure prints the findings
  // themselves. The first list that is not empty ends the check, and the later ones are not
  // reached.
  assert.deepEqual(await axeFindings(page), [], `axe in the state "${state}"`);
  // A ratio of exactly 4.5 passes; 4.49 is kept and reported.
  const low = (await textContrasts(page)).filter((t) => t.ratio < 4.5);
  assert.deepEqual(low, [], `text below 4.5:1 in the state "${state}"`);
  assert.deepEqual(await unmarkedPersian(page), [], `Persian not marked in the state "${state}"`);
}

/**
 * Gives an empty string while the announcer element is absent, so that a caller polling for a text
 * keeps waiting instead of failing in the page.
 */
const announced = (page: Page) =>
  page.evaluate(() => document.getElementById('teyo-announcer')?.textContent ?? '');

/**
 * Names the focus by the nearest data-testid, on the focused element or an ancestor, so several
 * controls can share one answer. With no such id around it the tag name is given, for example BODY
 * when nothing has the focus. For focus inside an iframe the outer document reports the iframe
 * element, which lets the Tab check notice the site.
 */
const activeTestId = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.closest('[data-testid]')?.getAttribute('data-testid') ?? active?.tagName;
  });

describe('the app for a screen reader, a keyboard and large text', () => {
  let preview: Preview;
  // The preview arrives through the callback, so the tests read it inside their own bodies and not
  // while the suite is being described.
  const { until } = previewForSuite((started) => (preview = started));

  it('home, and the side menu: modal, labelled, the focus in it and back', async () => {
    const { page } = preview;
    await checkState(page, 'home');
    const button = page.getByTestId('menu-button');
    assert.equal(await button.getAttribute('aria-expanded'), 'false');
    await button.click();
    await page.getByTestId('menu-panel').waitFor();
    assert.equal(await button.getAttribute('aria-expanded'), 'true');
    // The page behind is out of reach: hidden from the tree, and inert for the keyboard.
    const layer = page.getByTestId('browser-layer');
    // The two values differ in type: aria-hidden is an attribute and so the string "true", inert
    // is a DOM property and so a boolean.
    assert.deepEqual(
      [
        await layer.getAttribute('aria-hidden'),
        await layer.evaluate((e) => (e as HTMLElement).inert),
      ],
      ['true', true],
    );
    assert.equal(await activeTestId(page), 'menu-heading');
    // Tab goes through the menu's own controls, never into the site.
    const reached = new Set<string | undefined>();
    // Notes where the focus is after each of twelve presses. The set folds repeats together, as
    // only the places reached matter, not their order.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      reached.add(await activeTestId(page));
    }
    assert.ok(!reached.has('browser-frame'), `Tab reached ${[...reached].join(', ')}`);
    // Keeps the check above from passing for nothing: had Tab not moved the focus at all,
    // browser-frame would be missing from the set as well.
    assert.ok(reached.has('menu-row'), `Tab reached ${[...reached].join(', ')}`);
    await checkState(page, 'menu open');

    await page.getByRole('button', { name: 'بستن منو' }).click();
    // Waits for the overlay to leave the document, not just to be hidden, because the checks that
    // follow read their values once and do not retry.
    await page.getByTestId('menu-overlay').waitFor({ state: 'detached' });
    assert.equal(await button.getAttribute('aria-expanded'), 'false');
    assert.equal(await activeTestId(page), 'menu-button');
    // Null means that the attribute is gone, not that it is set to "false".
    assert.equal(await layer.getAttribute('aria-hidden'), null);
  });

  it('the exit dialog: modal, described, its buttons as the phone has them; back closes it', async () => {
    const { page } = preview;
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog', { name: 'خروج از برنامه' });
    await dialog.waitFor();
    // All the facts are read in one call, so they describe the same moment.
    const facts = await dialog.evaluate((element) => {
      const dialogElement = element as HTMLDialogElement;
      // Without aria-describedby the lookup is for an empty id and finds nothing; the description
      // is then undefined and the comparison below reports it.
      const described = document.getElementById(element.getAttribute('aria-describedby') ?? '');
      // The open property is also true for a dialog shown with show(); only one opened with
      // showModal() matches :modal.
      return {
        modal: dialogElement.open && dialogElement.matches(':modal'),
        description: described?.textContent,
        focusInside: element.contains(document.activeElement),
        lang: element.getAttribute('lang'),
      };
    });
    assert.deepEqual(facts, {
      modal: true,
      description: 'آیا قصد خروج از برنامه را دارید؟',
      focusInside: true,
      lang: 'fa',
    });
    // Left to right at the right edge, as Android's alert lays them.
    const [no, yes] = await Promise.all(
      ['خیر', 'بله'].map((name) => dialog.getByRole('button', { name }).boundingBox()),
    );
    const box = await dialog.boundingBox();
    // A bounding box is null for an element that is not visible, so this must hold before the
    // positions are compared.
    assert.ok(no && yes && box);
    assert.ok(no.x < yes.x, `"خیر" at ${no.x}, "بله" at ${yes.x}`);
    // With a dialog from 20 to 340 and "بله" ending at 320, the gap is 20 and passes; a button
    // ending at 300 leaves 40 and fails.
    assert.ok(box.x + box.width - (yes.x + yes.width) < 40, 'the buttons at the right edge');
    // Tab stays in the dialog; past its last button the browser's own bar takes it (the page
    // shows no focus then), never the app or the site behind.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.ok(
        await dialog.evaluate(
          (element) =>
            element.contains(document.activeElement) || document.activeElement === document.body,
        ),
        `after ${i + 1} Tab the focus is on ${await activeTestId(page)}`,
      );
    }
    await checkState(page, 'exit dialog');

    // The browser's back closes it, and opens no second one.
    await page.goBack({ waitUntil: 'commit' });
    await dialog.waitFor({ state: 'detached' });
    // The current history entry must carry teyoBack again before the dialogs are counted, which
    // also gives a second dialog the time to show up.
    await page.waitForFunction(() => history.state && 'teyoBack' in history.state);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
  });

  it('takes a back press that comes right after Escape closed the dialog', async () => {
    const { page } = preview;
    const dialog = page.getByRole('alertdialog', { name: 'خروج از برنامه' });
    await page.keyboard.press('Escape');
    await dialog.waitFor();
    // Closed as Escape closes it, and Back before the dialog's close event (a task later).
    await page.evaluate(() => {
      // Both steps run in one evaluate, so no other task gets between them: close() takes effect
      // at once but queues its close event, while dispatchEvent runs the popstate listeners before
      // it returns. Two separate calls would let the close event in first.
      document.querySelector('dialog')!.close();
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await dialog.waitFor();
    assert.equal(await page.getByRole('alertdialog').count(), 1);
    // Leaves no dialog open, since Escape opens the exit dialog only where none is showing.
    await dialog.getByRole('button', { name: 'خیر' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('the exit dialog fits the screen at 200 % zoom', async () => {
    const { page } = preview;
    const size = page.viewportSize()!;
    // Zooming to 200 % halves the room in CSS pixels, so a halved viewport stands in for it: 400
    // by 801 becomes 200 by 401, rounded to whole pixels.
    await page.setViewportSize({
      width: Math.round(size.width / 2),
      height: Math.round(size.height / 2),
    });
    try {
      await page.keyboard.press('Escape');
      const dialog = page.getByRole('alertdialog', { name: 'خروج از برنامه' });
      await dialog.waitFor();
      const box = (await dialog.boundingBox())!;
      // Read again after the change, so the edges are measured against the halved size and not the
      // one saved above.
      const viewport = page.viewportSize()!;
      assert.ok(box.x >= 0 && box.y >= 0, `at ${box.x}, ${box.y}`);
      assert.ok(box.x + box.width <= viewport.width, `${box.width} wide in ${viewport.width}`);
      assert.ok(box.y + box.height <= viewport.height, `${box.height} high in ${viewport.height}`);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    } finally {
      // Restored even when a check fails, so that the small viewport does not outlast this test.
      await page.setViewportSize(size);
    }
  });

  it('listening: announced when it starts and ends, the voice button pressed while it lasts', async () => {
    const { page } = preview;
    const site = preview.site();
    // A function, so that each call reads the attribute afresh.
    const pressed = () => site.locator('#voice-btn').getAttribute('aria-pressed');
    await site.click('#voice-btn');
    // The announcement is polled for, then the button's state is read once: it must already be set
    // when the text appears. The end is checked the same way.
    await until(async () => (await announced(page)) === 'در حال شنیدن', 'the start told');
    assert.equal(await pressed(), 'true');
    await checkState(page, 'listening');
    await site.click('#voice-btn');
    await until(async () => (await announced(page)) === 'شنیدن تمام شد', 'the end told');
    assert.equal(await pressed(), 'false');
  });

  it('the closed screen', async () => {
    const { page } = preview;
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').getByRole('button', { name: 'بله' }).click();
    await page.getByTestId('closed').waitFor();
    await checkState(page, 'closed screen');
    await page.getByRole('button', { name: 'باز کردن دوباره' }).click();
    await waitForLoadStop(preview);
  });
});

describe('the guide dialogs for a screen reader', () => {
  let preview: Preview;
  // Started without the microphone, and without waiting for the load to stop, as the test first
  // deals with the guide that shows by itself.
  previewForSuite((started) => (preview = started), { microphone: false, waitForLoadStop: false });

  it('stack as modal dialogs, and back closes the top one only', async () => {
    const { page } = preview;
    // A locator is looked up anew at each use, so this one also finds the later guide that follows
    // the refused request. The first wait uses first(), as waiting on a locator with several
    // matches is an error.
    const guides = page.getByRole('alertdialog', { name: 'مجوز میکروفن لازم است' });
    await guides.first().waitFor();
    await checkState(page, 'guide dialog');
    await guides.getByRole('button', { name: 'تنظیمات' }).click();
    const note = page.getByRole('alertdialog', { name: 'تنظیمات' });
    await note.waitFor();
    await checkState(page, 'settings note over the guide');
    await page.goBack({ waitUntil: 'commit' });
    await note.waitFor({ state: 'detached' });
    // The guide beneath is still there, so one back press closed the note alone.
    assert.equal(await guides.count(), 1);
    await guides.getByRole('button', { name: 'باشه' }).click();
    await guides.waitFor({ state: 'detached' });
    // A refusal of the page's own request: a guide; back closes it, no exit dialog follows.
    await waitForLoadStop(preview);
    // NotAllowedError is the name browsers give the error when microphone access is refused.
    assert.equal(await preview.site().evaluate(askForMicrophone), 'NotAllowedError');
    await guides.waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await guides.waitFor({ state: 'detached' });
    await page.waitForFunction(() => history.state && 'teyoBack' in history.state);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
  });
});

describe('the load-failure view for a screen reader', () => {
  let preview: Preview;
  previewForSuite((started) => (preview = started));

  it('is told, and meets the checks', async () => {
    const { page } = preview;
    // Stopped only once the page is loaded: its link can still be tapped, and it is the navigation
    // that fails.
    await preview.stopServer();
    try {
      await preview.site().locator('a[href="/shop.php?mobileView=yes"]').tap();
      await page.getByTestId('load-error').waitFor();
      await page
        .locator('#teyo-announcer', { hasText: 'صفحه بارگیری نشد. اتصال اینترنت را بررسی کنید.' })
        .waitFor();
      const retry = await page.getByRole('button', { name: 'تلاش دوباره' }).boundingBox();
      assert.ok(retry && retry.height >= 48, `the retry is ${retry?.height} high`);
      await checkState(page, 'load failure');
    } finally {
      // Runs after a failed check too, so the server does not stay stopped.
      await preview.resumeServer();
    }
  });
});

describe("the preview's view over a page that refuses frames, for a screen reader", () => {
  let preview: Preview;
  previewForSuite((started) => (preview = started));

  it('meets the checks', async () => {
    // Answers every path alike. The DENY header lets the response arrive but forbids the browser
    // to show it in a frame.
    const elsewhere = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY' });
      res.end('<!doctype html><title>elsewhere</title>');
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun;
    // address() gives null before that.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = elsewhere.address() as AddressInfo;
      await loadUrl(preview, `http://localhost:${port}/deny.html`);
      await preview.page.getByTestId('framing-refused').waitFor();
      await checkState(preview.page, 'a page that refuses frames');
    } finally {
      await new Promise((resolve) => elsewhere.close(resolve));
    }
  });
});
