// The microphone permission in the preview: the start-up request, the guide dialog and the
// page's own requests.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import {
  askForMicrophone,
  failOnPageFaults,
  siteAt,
  startPreview,
  waitForLoadStop,
  type Preview,
} from './harness';

const GUIDE = 'مجوز میکروفن لازم است';

describe('microphone permission in the preview', () => {
  let preview: Preview | undefined;
  failOnPageFaults(() => preview?.faults);

  after(async () => {
    await preview?.close();
  });

  it('shows the guide when the microphone is refused, with its two actions', async () => {
    preview = await startPreview({ microphone: false });
    const { page } = preview;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const guide = page.getByRole('alertdialog', { name: GUIDE });
    await guide.waitFor();
    assert.equal(
      await guide.locator('p').innerText(),
      'برای استفاده از میکروفن:\n1. به تنظیمات اپ بروید\n2. مجوز میکروفن را فعال کنید\n3. اپ را restart کنید',
    );
    assert.equal(await guide.getAttribute('dir'), 'rtl');
    // "تنظیمات" opens the preview's note and leaves the guide open beneath it.
    await guide.getByRole('button', { name: 'تنظیمات' }).click();
    const note = page.getByRole('alertdialog', { name: 'تنظیمات' });
    await note.waitFor();
    // The English sentence reads left to right in the Persian box, its full stop at its end.
    const places = await note.locator('p [lang="en"]').evaluate((sentence) => {
      const text = sentence.firstChild as Text;
      // The full stop and the letter before it: the sentence may wrap.
      const stopAt = text.data.lastIndexOf('.');
      const [start, stop] = [stopAt - 1, stopAt].map((at) => {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect().left;
      });
      return { start, stop };
    });
    assert.ok(
      (places.stop ?? 0) > (places.start ?? 0),
      `full stop at ${places.stop}, the letter before it at ${places.start}`,
    );
    await note.getByRole('button', { name: 'باشه' }).click();
    await note.waitFor({ state: 'detached' });
    assert.equal(await guide.count(), 1);
    await guide.getByRole('button', { name: 'باشه' }).click();
    await guide.waitFor({ state: 'detached' });

    // The page asks for the microphone itself: refused again, one more guide, and the page's
    // request fails as a browser refusal does.
    await waitForLoadStop(preview);
    const error = await preview.site().evaluate(askForMicrophone);
    assert.equal(error, 'NotAllowedError');
    await guide.waitFor();
    assert.ok(
      lines.includes('WebView permission request: ["android.webkit.resource.AUDIO_CAPTURE"]'),
    );
    // A tap outside closes it.
    await page.mouse.click(5, 5);
    await guide.waitFor({ state: 'detached' });
    await preview.close();
    preview = undefined;
  });

  it('grants a page the microphone once the browser has, without a dialog', async () => {
    preview = await startPreview();
    const { page } = preview;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await waitForLoadStop(preview);
    const result = await preview.site().evaluate(askForMicrophone);
    assert.equal(result, 'granted');
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.ok(
      lines.includes('WebView permission request: ["android.webkit.resource.AUDIO_CAPTURE"]'),
    );
  });

  it('keeps the microphone from a page on another host', async () => {
    assert.ok(preview);
    await preview.site().click('#other-host-link');
    await siteAt(preview, `${preview.otherOrigin}/other.html`);
    await waitForLoadStop(preview);
    const result = await preview.site().evaluate(askForMicrophone);
    assert.notEqual(result, 'granted');
  });
});
