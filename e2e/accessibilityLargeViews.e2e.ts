// The preview's own views on a 320×640 phone at a font scale of 2: the framing view with an
// ordinary long address, and the inspector with an entry open, every word seen whole and its
// rows as high as their text; and the inspector's filter field's placeholder 4.5:1.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { APP_PATH } from '../preview/server';
import { loadUrl, previewForSuite, siteAt, waitForLoadStop, type Preview } from './harness';
import { refusingHostForSuite } from './refusingServer';
import { cutWords, setFontScale } from './largeText';
import { textContrasts } from './textContrast';

/**
 * In CSS pixels, and shared by both suites, which set it in prepare so that the views under test
 * are laid out at this size from the start.
 */
const SMALL_PHONE = { width: 320, height: 640 };

// Both lengths run in one preview, so each test puts the font scale back and returns the site to
// its home page before the next begins.
describe('the framing view with a long address, large text, a small phone', () => {
  let preview: Preview;
  const elsewhere = refusingHostForSuite();
  previewForSuite((started) => (preview = started), {
    prepare: (started) => started.page.setViewportSize(SMALL_PHONE),
  });

  for (const length of [100, 280]) {
    it(`shows every word of an address of ${length} characters`, async () => {
      const { page } = preview;
      const start = elsewhere.address('/news/2027/01/');
      const words = 'a-long-article-title-about-accessibility-on-small-phones-'.repeat(6);
      // The tail is 69 characters long, so the slice below keeps 31 characters of start and words
      // for a length of 100, and 211 for 280. The repeated words come to 342, enough for either.
      const tail = '?utm_source=newsletter&utm_medium=email&utm_campaign=january&ref=home';
      const address = (start + words).slice(0, length - tail.length) + tail;
      // Guards the arithmetic above: a slice that ran out of words would quietly test a shorter
      // address than the test's name says.
      assert.equal(address.length, length);
      await loadUrl(preview, address);
      await page.getByTestId('framing-refused').waitFor();
      await setFontScale(page, 2);
      try {
        assert.deepEqual(await cutWords(page, '[data-testid="framing-refused"]'), []);
      } finally {
        // The scale stays on the page after a failed check too, so it is put back whatever
        // happens.
        await setFontScale(page, 1);
      }
      const home = `${preview.origin}/?mobileView=yes`;
      await loadUrl(preview, home);
      await siteAt(preview, home);
      await waitForLoadStop(preview);
    });
  }
});

describe('the inspector, large text, a small phone', () => {
  let preview: Preview;
  previewForSuite((started) => (preview = started), {
    prepare: async (started) => {
      await started.page.setViewportSize(SMALL_PHONE);
      await started.page.goto(`${started.origin}${APP_PATH}?speech=panel&tts=script&inspect`);
    },
  });

  it("draws its filter's placeholder 4.5:1 or more", async () => {
    // The contrasts cover the whole page; an input's placeholder is told from other texts by the
    // prefix of its reported text.
    const placeholders = (await textContrasts(preview.page)).filter((t) =>
      t.text.startsWith('placeholder '),
    );
    // The exact list comes first, because with no placeholder measured the ratio check below would
    // pass on an empty list.
    assert.deepEqual(
      placeholders.map((t) => t.text),
      ['placeholder Filter'],
    );
    assert.deepEqual(
      placeholders.filter((t) => t.ratio < 4.5),
      [],
    );
  });

  it('grows its rows with their text; with an entry open, the list keeps rows or is covered', async () => {
    const { page } = preview;
    await page.getByTestId('inspector-entry').first().click();
    await page.getByTestId('inspector-detail').waitFor();
    await setFontScale(page, 2);
    try {
      // Each row's texts inside the row, and no row over the next.
      const overlaps = await page.getByTestId('inspector-list').evaluate((list) => {
        const found: string[] = [];
        // Every box is read in one pass inside the page, so all of them belong to the same layout.
        const rows = [...list.querySelectorAll('[data-testid="inspector-entry"]')].map((row) => ({
          row,
          box: row.getBoundingClientRect(),
        }));
        // Each row is compared with the next one down, so the order must be that on the screen,
        // whatever the document's order. The row numbers in the messages follow it.
        rows.sort((p, q) => p.box.top - q.box.top);
        rows.forEach(({ row, box }, i) => {
          for (const text of row.querySelectorAll('[data-font-scaled]')) {
            const line = text.getBoundingClientRect();
            // Half a pixel is allowed for rounding: in a row from 10 to 58, a text ending at 58.4
            // passes and one ending at 58.6 is reported.
            if (line.top < box.top - 0.5 || line.bottom > box.bottom + 0.5) {
              found.push(
                `row ${i}: a text ${line.height | 0} high in a row ${box.height | 0} high`,
              );
            }
          }
          const next = rows[i + 1];
          if (next && next.box.top < box.bottom - 0.5)
            found.push(`row ${i} runs under row ${i + 1}`);
        });
        return found;
      });
      assert.deepEqual(overlaps, []);
      const list = await page.getByTestId('inspector-list').evaluate((element) => {
        const row = element.querySelector('[data-testid="inspector-entry"]');
        return {
          height: element.clientHeight,
          row: row?.getBoundingClientRect().height ?? 0,
          covered: element.closest('[inert]') !== null,
        };
      });
      // With rows 40 high, an uncovered list must be at least 120 high. A list inside an inert
      // element cannot be used anyway, so its height does not matter.
      assert.ok(
        list.covered || list.height >= 3 * list.row,
        `the list is ${list.height} high, a row ${list.row}`,
      );
      // Once the detail has taken the list's place, it must be worth the room, and its one Close
      // button must be there as the way back to the list.
      if (list.covered) {
        const detail = (await page.getByTestId('inspector-detail').boundingBox())!;
        const close = page.getByRole('button', { name: 'Close' });
        assert.ok(detail.height > 3 * list.row, `the covering detail is ${detail.height} high`);
        assert.equal(await close.count(), 1);
      }
      // The last selector names the entries' one-line texts, which may be cut here because the
      // open detail shows them whole.
      assert.deepEqual(
        await cutWords(page, '[data-testid="inspector"]', '[data-testid="inspector-text"]'),
        [],
      );
    } finally {
      await setFontScale(page, 1);
    }
  });
});
