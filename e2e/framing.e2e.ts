// Another host's page that refuses to be framed: the preview's own view, not a grey page.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { loadUrl, previewForSuite, siteAt, waitForLoadStop, type Preview } from './harness';

/**
 * A second server plays the other host and adds the headers listed here for the requested path.
 * Each test loads an address through the app's controller and looks for the view with the test id
 * `framing-refused`. Some pages refuse through X-Frame-Options and one through `frame-ancestors`,
 * while the open ones must show as usual.
 */
const PAGES: Record<string, Record<string, string>> = {
  '/deny.html': { 'x-frame-options': 'DENY' },
  '/same.html': { 'x-frame-options': 'sameorigin' },
  '/csp.html': { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
  '/open.html': {},
  '/any.html': { 'content-security-policy': 'frame-ancestors *' },
};

describe('pages of another host that refuse frames', () => {
  let preview: Preview;
  let elsewhere: Server;
  let origin = '';
  previewForSuite((started) => (preview = started));

  before(async () => {
    elsewhere = createServer((req, res) => {
      // A path without an entry spreads `undefined`, which adds no headers.
      res.writeHead(200, { 'content-type': 'text/html', ...PAGES[req.url ?? ''] });
      res.end('<!doctype html><title>elsewhere</title><p id="shown">shown</p>');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    origin = `http://localhost:${(elsewhere.address() as AddressInfo).port}`;
  });

  after(() => new Promise((resolve) => elsewhere.close(resolve)));

  const view = () => preview.page.getByTestId('framing-refused');

  for (const [path, refused] of [
    ['/deny.html', true],
    ['/open.html', false],
    ['/csp.html', true],
    ['/any.html', false],
    ['/same.html', true],
  ] as const) {
    it(`${refused ? 'says so for' : 'shows'} ${path}`, async () => {
      const address = `${origin}${path}`;
      await loadUrl(preview, address);
      if (refused) {
        // The frame holds the browser's error page; the app had the page's load stop.
        await view().waitFor();
        // The controller must still report the address asked for, although the page itself was not
        // shown.
        assert.equal(
          await preview.page.evaluate(() => window.teyoPreview.controller.getUrl()),
          address,
        );
        assert.match(await view().innerText(), /اجازه نمی‌دهد درون صفحهٔ دیگری/);
        assert.ok((await view().innerText()).includes(address));
      } else {
        // The address is awaited first, since until the frame moves on, the load stop of the page
        // before could satisfy the next wait.
        await siteAt(preview, address);
        await waitForLoadStop(preview);
        await preview.site().locator('#shown').waitFor();
        // `count()` does not wait, so it is read only once the page's own content is visible.
        assert.equal(await view().count(), 0);
      }
      // In both outcomes the app must not report a failed load.
      assert.equal(await preview.page.getByTestId('load-error').count(), 0);
    });
  }

  it('goes when the next page starts', async () => {
    await loadUrl(preview, `${origin}/deny.html`);
    await view().waitFor();
    await loadUrl(preview, `${preview.origin}/?mobileView=yes`);
    await waitForLoadStop(preview);
    assert.equal(await view().count(), 0);
  });
});
