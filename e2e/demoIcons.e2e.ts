// The demo's icons are drawn, not taken from a font: Debian's Chromium has no emoji font and
// shows 🔊, ⏸ and ⏹ as empty boxes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { previewForSuite, type Preview } from './harness';

interface Look {
  name: string;
  text: string;
  icon: { width: number; height: number } | null;
}

describe("the demo's icons", () => {
  let preview: Preview;
  const { until } = previewForSuite((started) => (preview = started));

  /** Every button of the chat: its name, its own text, and its drawn icon's size. */
  const looks = (): Promise<Look[]> =>
    preview.site().evaluate(() =>
      [
        ...document.querySelectorAll<HTMLButtonElement>(
          '.msg.bot .read-aloud, .speech-controls button',
        ),
      ].map((button) => {
        const svg = [...button.querySelectorAll('svg')].find(
          (icon) => getComputedStyle(icon).display !== 'none',
        );
        const box = svg?.getBoundingClientRect();
        return {
          name: button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '',
          text: button.textContent ?? '',
          icon: box ? { width: box.width, height: box.height } : null,
        };
      }),
    );

  const check = (all: Look[]) => {
    assert.ok(all.length >= 3, 'the read-aloud, pause and stop buttons');
    for (const look of all) {
      assert.ok(look.name, 'a name');
      // Symbols and emoji that only a symbol or emoji font draws.
      assert.doesNotMatch(look.text, /[\u2190-\u2bff\u{1f000}-\u{1faff}]/u, look.name);
      assert.ok(
        look.icon && look.icon.width >= 16 && look.icon.height >= 16,
        `${look.name}'s icon`,
      );
    }
  };

  it('reads aloud, pauses, resumes and stops with drawn icons', async () => {
    const site = preview.site();
    await site.click('.msg.bot .read-aloud');
    await site.locator('#speech-pause').waitFor({ state: 'visible' });
    check(await looks());
    await site.click('#speech-pause');
    await until(
      async () => (await site.getAttribute('#speech-pause', 'data-paused')) === 'true',
      'paused',
    );
    check(await looks());
    await site.click('#speech-stop');
    await preview.page.evaluate(() => window.teyoPreview.tts.end());
  });
});
