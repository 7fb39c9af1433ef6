// The app's own controls from the keyboard: the framing view's link follows Enter, the open
// menu keeps its button out of reach and shows a ring of its own on its close control, and the
// Persian dialogs' buttons come in their reading order, right to left.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { loadUrl, previewForSuite, siteAt, waitForLoadStop, type Preview } from './harness';
import { refusingHostForSuite } from './refusingServer';

const activeTestId = (page: Page) =>
  page.evaluate(() => {
    // The search starts at the focused element and goes up, so an unmarked control reports the
    // marked box around it: a button in a dialog reads as "dialog".
    const active = document.activeElement;
    return active?.closest('[data-testid]')?.getAttribute('data-testid') ?? active?.tagName;
  });

/** WCAG's contrast of two colours given as [r, g, b]. */
function contrast(one: number[], other: number[]): number {
  const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
    const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const [lighter = 0, darker = 0] = [one, other].map(luminance).sort((p, q) => q - p);
  return (lighter + 0.05) / (darker + 0.05);
}

/** `rgba(r, g, b, a)` composed over an opaque [r, g, b]. */
function over(css: string, below: number[]): number[] {
  // A colour without an alpha has three numbers, so alpha defaults to 1 and the colour comes back
  // unchanged. With rgba(0, 0, 0, 0.5) over white, each channel is 0 * 0.5 + 255 * 0.5 = 127.5.
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b].map((c, i) => c * a + (below[i] ?? 0) * (1 - a));
}

describe("the framing view's link from the keyboard", () => {
  let preview: Preview;
  const elsewhere = refusingHostForSuite();
  previewForSuite((started) => (preview = started));

  it('opens the address in one new tab on Enter', async () => {
    const { page } = preview;
    const address = elsewhere.address();
    await loadUrl(preview, address);
    await page.getByTestId('framing-refused').waitFor();
    // The wait is set up before the key press and awaited after it; set up afterwards, it could
    // miss a tab that opens at once.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('link', { name: 'باز کردن در زبانهٔ تازه' }).press('Enter');
    const tab = await opened;
    await tab.waitForURL(address);
    // The app's page and the new tab. A link followed twice, by its own default and by a handler,
    // would make three.
    assert.equal(page.context().pages().length, 2);
    await tab.close();
    const home = `${preview.origin}/?mobileView=yes`;
    await loadUrl(preview, home);
    await siteAt(preview, home);
    await waitForLoadStop(preview);
  });
});

describe('the open menu from the keyboard', () => {
  let preview: Preview;
  // A preview each: a menu left open by a failed check must not meet the next test.
  previewForSuite((started) => (preview = started), { eachTest: true });

  it('leaves its button out of Tab and the screen reader; a pointer still closes it', async () => {
    const { page } = preview;
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-panel').waitFor();
    // Lookup by role passes over elements hidden from a screen reader, while the lookup by test id
    // further down still finds the button. The exact match is needed because "بستن منو" contains
    // "منو".
    assert.equal(await page.getByRole('button', { name: 'منو', exact: true }).count(), 0);
    const reached = new Set<string | undefined>();
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      reached.add(await activeTestId(page));
    }
    assert.ok(!reached.has('menu-button'), `Tab reached ${[...reached].join(', ')}`);
    // Guards the check above it: if Tab moved nothing, the button would be missing from the set as
    // well.
    assert.ok(reached.has('menu-overlay-outside'), `Tab reached ${[...reached].join(', ')}`);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-overlay').waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('button', { name: 'منو', exact: true }).count(), 1);
  });

  it('rings "بستن منو" inside its box, 3:1 against the dimmed page', async () => {
    const { page } = preview;
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-panel').waitFor();
    // Stops as soon as the close control has the focus, after 14 presses at most; if it is never
    // reached, the focus check below fails. Tab is used so that the ring measured is the one a
    // keyboard user gets.
    for (let i = 0; i < 14 && (await activeTestId(page)) !== 'menu-overlay-outside'; i++) {
      await page.keyboard.press('Tab');
    }
    const close = page.getByRole('button', { name: 'بستن منو' });
    const ring = await close.evaluate((element) => {
      const style = getComputedStyle(element);
      const dim = getComputedStyle(element.closest('[data-testid="menu-overlay"]')!);
      return {
        focused: element === document.activeElement,
        style: style.outlineStyle,
        width: parseFloat(style.outlineWidth),
        offset: parseFloat(style.outlineOffset),
        color: style.outlineColor,
        dim: dim.backgroundColor,
      };
    });
    assert.ok(ring.focused, 'the close button has the focus');
    assert.notEqual(ring.style, 'none');
    assert.ok(ring.width >= 2, `the ring is ${ring.width} wide`);
    // An outline is drawn outside its offset edge: a negative offset of its width or more keeps
    // it inside the box, on the screen.
    assert.ok(ring.offset + ring.width <= 0, `offset ${ring.offset}, width ${ring.width}`);
    // Here page is a backdrop colour, hiding the outer variable inside the loop. White and black
    // are the extremes of what may lie under the menu.
    for (const page of [
      [255, 255, 255],
      [0, 0, 0],
    ]) {
      const dimmed = over(ring.dim, page);
      // Both colours may be translucent, so they are layered as on the screen: first the dimming
      // over the page, then the ring over that result, and the ring is compared with what
      // surrounds it.
      const ratio = contrast(over(ring.color, dimmed), dimmed);
      assert.ok(ratio >= 3, `the ring is ${ratio.toFixed(2)}:1 over the page dimmed`);
    }
    await close.press('Enter');
    await page.getByTestId('menu-overlay').waitFor({ state: 'detached' });
  });
});

describe("the Persian dialogs' buttons from the keyboard", () => {
  let preview: Preview;
  previewForSuite((started) => (preview = started), { microphone: false, waitForLoadStop: false });

  it('come right to left, the safe one focused first, where the phone draws them', async () => {
    const { page } = preview;
    const guide = page.getByRole('alertdialog', { name: 'مجوز میکروفن لازم است' });
    await guide.waitFor();
    // The guide is opened by the refused microphone and has to go first, or the Escape below would
    // be meant for it instead of bringing up the exit dialog.
    await guide.getByRole('button', { name: 'باشه' }).press('Enter');
    await guide.waitFor({ state: 'detached' });
    await waitForLoadStop(preview);
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog', { name: 'خروج از برنامه' });
    await dialog.waitFor();
    // These come in document order, which is the order Tab follows.
    const order = await dialog.getByRole('button').allTextContents();
    assert.deepEqual(order, ['بله', 'خیر']);
    assert.equal(await activeTestId(page), 'dialog');
    // The test id names only the dialog around the button, so the text tells which of the two has
    // the focus: "خیر", although it is second in the order.
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'خیر');
    const [no, yes] = await Promise.all(
      ['خیر', 'بله'].map((name) => dialog.getByRole('button', { name }).boundingBox()),
    );
    // Document order alone says nothing of the layout. The first button, "بله", must lie to the
    // right of "خیر" for Tab to run right to left.
    assert.ok(no && yes && no.x < yes.x, `"خیر" at ${no?.x}, "بله" at ${yes?.x}`);
    await page.keyboard.press('Escape');
    await page.locator('dialog').waitFor({ state: 'detached' });
  });

  it("marks the guide's note's English sentence as English", async () => {
    const { page } = preview;
    // The page asks for the microphone and is refused: the guide, then its note.
    await preview
      .site()
      .evaluate(() => navigator.mediaDevices.getUserMedia({ audio: true }).catch(() => null));
    const guide = page.getByRole('alertdialog', { name: 'مجوز میکروفن لازم است' });
    await guide.waitFor();
    await guide.getByRole('button', { name: 'تنظیمات' }).click();
    const note = page.getByRole('alertdialog', { name: 'تنظیمات' });
    await note.waitFor();
    const unmarked = await note.evaluate((dialog) => {
      const wrong: string[] = [];
      const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const lang = node.parentElement?.closest('[lang]')?.getAttribute('lang');
        // Two Latin letters in a row count as English, so a lone letter passes. The nearest lang
        // above the text decides, and it must be exactly "en"; text with no marked ancestor is
        // listed as undefined.
        if (/[A-Za-z]{2}/.test(text) && lang !== 'en') wrong.push(`${lang}: ${text.trim()}`);
      }
      return wrong;
    });
    assert.deepEqual(unmarked, []);
    // Going back closes the note but leaves the guide, which is closed by its own button
    // afterwards.
    await page.goBack({ waitUntil: 'commit' });
    await note.waitFor({ state: 'detached' });
    await guide.getByRole('button', { name: 'باشه' }).click();
    await guide.waitFor({ state: 'detached' });
  });
});
