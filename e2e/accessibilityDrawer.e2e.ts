// The side menu for people with large text and for a screen reader, over a feed that tries it:
// a white banner, a title and a caption at the feed's 100-character bound, a nine-word caption
// and an entry without one, on a 320-wide phone.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { previewForSuite, type Preview } from './harness';
import { axeFindings } from './axe';
import { textContrasts } from './textContrast';

const SMALL_PHONE = { width: 320, height: 640 };

/**
 * Android's font size setting. react-native-web has none (its fontScale is always 1), so the
 * menu's texts are zoomed as Android scales them: size and line height, not the boxes around
 * them. The icons keep their size, as on the phone (they are images, which
 * the font scale leaves alone).
 */
async function setFontScale(page: Page, scale: number): Promise<void> {
  await page.evaluate((zoom) => {
    let sheet = document.getElementById('font-scale');
    if (!sheet) {
      sheet = document.createElement('style');
      sheet.id = 'font-scale';
      document.head.append(sheet);
    }
    sheet.textContent = `[data-testid="drawer"] [dir="auto"]:not([data-testid^="menu-icon-"]) { zoom: ${zoom}; }`;
  }, scale);
}

/**
 * The menu's texts that a person cannot see whole: each line of each text, brought into the
 * list's view, must be the topmost thing at both its ends. A line cut by a line limit or a
 * clipping box, or lying under the menu button, is not.
 */
function hiddenLines(page: Page): Promise<string[]> {
  return page.getByTestId('drawer').evaluate((drawer) => {
    const hidden: string[] = [];
    const texts = drawer.querySelectorAll<HTMLElement>(
      '[dir="auto"]:not([data-testid^="menu-icon-"])',
    );
    for (const text of texts) {
      text.scrollIntoView({ block: 'nearest' });
      const range = document.createRange();
      range.selectNodeContents(text);
      for (const line of range.getClientRects()) {
        if (line.width < 4 || line.height < 4) continue;
        const y = line.top + line.height / 2;
        for (const x of [line.left + 2, line.right - 2]) {
          const hit = document.elementFromPoint(x, y);
          if (hit && (hit === text || text.contains(hit))) continue;
          const over = hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName;
          hidden.push(`"${text.textContent?.slice(0, 12)}…" at ${x | 0},${y | 0}: ${over}`);
        }
      }
    }
    return hidden;
  });
}

describe('the side menu with large text, over a light banner', () => {
  let preview: Preview;
  previewForSuite((started) => (preview = started), {
    siteDir: join(__dirname, 'fixtures', 'light-banner'),
    prepare: (started) => started.page.setViewportSize(SMALL_PHONE),
  });

  async function openMenu(): Promise<Page> {
    const { page } = preview;
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-banner').waitFor();
    // The feed's, not the app's name it starts with.
    await page.getByTestId('menu-title').filter({ hasText: 'گفت‌وگو' }).waitFor();
    return page;
  }

  async function closeMenu(page: Page): Promise<void> {
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-overlay').waitFor({ state: 'detached' });
  }

  for (const scale of [1, 1.3, 2]) {
    it(`shows every caption and the banner title whole at a font scale of ${scale}`, async () => {
      const page = await openMenu();
      try {
        await setFontScale(page, scale);
        assert.deepEqual(await hiddenLines(page), []);
        assert.deepEqual(
          await axeFindings(page, { include: [['[data-testid="drawer"]']] }),
          [],
          'axe in the open menu',
        );
      } finally {
        await setFontScale(page, 1);
        await closeMenu(page);
      }
    });
  }

  it('keeps every text 4.5:1 or more over anything beneath, the banner title over any banner', async () => {
    const page = await openMenu();
    try {
      const contrasts = await textContrasts(page);
      const title = contrasts.find((t) => t.text.startsWith('گفت‌وگو'));
      assert.equal(title?.overImage, true, 'the title is measured over the banner');
      assert.deepEqual(
        contrasts.filter((t) => t.ratio < 4.5),
        [],
      );
    } finally {
      await closeMenu(page);
    }
  });

  it('names an entry without a caption as the built-in entry of its glyph', async () => {
    const page = await openMenu();
    try {
      const row = page.getByRole('button', { name: 'فروشگاه', exact: true });
      assert.equal(await row.getByTestId('menu-icon-store').count(), 1);
      assert.equal(await row.getByTestId('menu-caption').innerText(), 'فروشگاه');
    } finally {
      await closeMenu(page);
    }
  });
});
