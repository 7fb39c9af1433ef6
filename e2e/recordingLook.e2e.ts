// The microphone button's recording look is readable whatever the page's own button style.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { failOnPageFaults, startPreview, until, waitForLoadStop, type Preview } from './harness';

/** WCAG's contrast ratio of two colours given as rgb() or rgba() texts. */
function contrast(a: string, b: string): number {
  // Takes the first three numbers of the text and drops an alpha value, so the result holds for
  // opaque colours. Each channel goes from 0–255 to 0–1 and is made linear before weighting: white
  // gives 1, black gives 0.
  const luminance = (color: string) => {
    const [r = 0, g = 0, bl = 0] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const one = luminance(a);
  const other = luminance(b);
  // The lighter colour goes on top, so the order of the arguments does not matter. White and black
  // give 1.05 / 0.05 = 21; two equal colours give 1.
  return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
}

/**
 * There is no script in this markup, so the `recording` class the tests wait for has to come from
 * the app.
 */
const CHAT = `
  <div class="composer">
    <button id="voice-btn" type="button"><i class="fa fa-microphone"></i></button>
    <textarea id="message-input"></textarea>
    <button id="send-btn" type="button">ارسال</button>
  </div>`;

const page = (style: string, extra = '') => `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><style>${style}</style></head>
<body style="padding-top: 96px">${CHAT}${extra}</body></html>`;

/** A site whose button has its own look, and a page that styles its recording look too. */
const site = mkdtempSync(join(tmpdir(), 'teyo-look-'));
// The id rule for the button outranks plain class rules, so the app's recording look has to win
// against it for both colour and background.
writeFileSync(
  join(site, 'index.html'),
  page(
    `button { color: #fff; background: #1565c0; }
     .composer button:hover { background: #e0e4ea; }
     #voice-btn { background: #f2f4f8; color: #333; border: 1px solid #d0d4dc; }`,
    '<a id="own" href="/own.html">own</a>',
  ),
);
// Here the page has a `.recording` rule of its own, more specific than its normal one; this pair
// of colours is the one that must show.
writeFileSync(
  join(site, 'own.html'),
  page(
    `#voice-btn { background: #f2f4f8; color: #333; }
     #voice-btn.recording { background: rgb(0, 77, 64); color: rgb(255, 235, 59); }`,
  ),
);

describe('the recording look', () => {
  const previews: Preview[] = [];
  // Read anew at each call, so previews opened later by a test are covered too.
  failOnPageFaults(() => previews.map((preview) => preview.faults));

  after(async () => {
    for (const preview of previews) await preview.close();
    // The folder is served by a preview, so it is removed after the previews are closed.
    rmSync(site, { recursive: true, force: true });
  });

  // The preview is listed before its load is awaited, so `after` closes it even when that wait
  // fails.
  async function open(siteDir?: string) {
    const preview = await startPreview(siteDir ? { siteDir } : {});
    previews.push(preview);
    await waitForLoadStop(preview);
    return preview;
  }

  // Clicks the button on, reads its colours and clicks it off again. It expects a button that is
  // not recording and leaves it that way, so it can run again in the same preview.
  async function recordingLook(preview: Preview) {
    const frame = preview.site();
    await frame.click('#voice-btn');
    await until(
      preview,
      () =>
        frame.evaluate(() => document.getElementById('voice-btn')!.classList.contains('recording')),
      'the recording look',
    );
    // A computed style is a live object of the page and cannot be handed to the test, so the two
    // values are copied out as text. Browsers give such colours as rgb() or rgba(), which is what
    // `contrast` parses.
    const look = await frame.evaluate(() => {
      const style = getComputedStyle(document.getElementById('voice-btn')!);
      return { color: style.color, background: style.backgroundColor };
    });
    // Back to the normal look for the next page.
    await frame.click('#voice-btn');
    await until(
      preview,
      () =>
        frame.evaluate(
          () => !document.getElementById('voice-btn')!.classList.contains('recording'),
        ),
      'the normal look',
    );
    return look;
  }

  it('is readable on the demo', async () => {
    const preview = await open();
    const look = await recordingLook(preview);
    // 4.5 is WCAG's AA minimum for text of normal size; the colours are the failure message.
    assert.ok(contrast(look.color, look.background) >= 4.5, JSON.stringify(look));
  });

  it("is readable over a page's own button style, and yields to its own recording look", async () => {
    const preview = await open(site);
    const look = await recordingLook(preview);
    // The app's look, colour and background together.
    assert.deepEqual(look, { color: 'rgb(255, 255, 255)', background: 'rgb(198, 40, 40)' });
    // White on rgb(198, 40, 40) comes to about 5.6, so this pair passes with some room.
    assert.ok(contrast(look.color, look.background) >= 4.5, JSON.stringify(look));

    await preview.site().click('#own');
    await until(
      preview,
      async () => {
        // The frame may be swapping pages during a check, and evaluating in it then throws. That
        // counts as not there yet, and the address alone is not enough: the `teyo-enhancements`
        // element, absent from the page's own markup, must exist too.
        try {
          const frame = preview.site();
          return (
            frame.url().endsWith('/own.html') &&
            (await frame.evaluate(() => Boolean(document.getElementById('teyo-enhancements'))))
          );
        } catch {
          return false;
        }
      },
      'the page with its own recording look',
    );
    // Both values are the page's own. The app's white or its red showing up in either would mean
    // the two looks were mixed.
    assert.deepEqual(await recordingLook(preview), {
      color: 'rgb(255, 235, 59)',
      background: 'rgb(0, 77, 64)',
    });
  });
});
