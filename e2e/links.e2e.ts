// Links and back as a person meets them on a plain site of the developer's own
// (TEYO_SITE_DIR): mail and phone links, a stray %, other hosts, new windows, in-page entries.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { loadUrl, previewForSuite, siteAt, waitForLoadStop, type Preview } from './harness';

// The tests share one preview, and each starts with goHome, directly or in its loop, so none
// depends on the page where the one before it stopped.
describe('links and back on a plain site', () => {
  let preview: Preview;
  // lines collects the console output of the whole suite, so a check on it also covers what
  // earlier tests logged.
  const { lines, until } = previewForSuite((started) => (preview = started), {
    siteDir: join(__dirname, 'fixtures', 'plain-site'),
    consoleLines: true,
  });

  // Worked out on each call, as the origin is known only once the preview has started.
  const home = () => `${preview.origin}/?mobileView=yes`;

  async function goHome() {
    // When the address already matches, nothing is loaded, and the page keeps its state. The
    // comparison is exact, so even a fragment at the end leads to a new load.
    if (preview.site().url() === home()) return;
    await loadUrl(preview, home());
    await siteAt(preview, home());
    await waitForLoadStop(preview);
  }

  async function tap(selector: string) {
    await preview.site().locator(selector).tap();
  }

  it('leaves the page as it was for a mail or a phone link, and logs that no app took it', async () => {
    await goHome();
    for (const [selector, address] of [
      ['#mail', 'mailto:info@example.com'],
      ['#phone', 'tel:+982100000000'],
    ] as const) {
      await tap(selector);
      // Looks for the address in the line as well, so the line for the mail link cannot stand for
      // the phone link. Only after it are the address and the page checked, when the tap has been
      // dealt with.
      await until(
        () =>
          lines.some(
            (line) => line.startsWith('No app opened the address: ') && line.includes(address),
          ),
        `the log line for ${address}`,
      );
      assert.equal(preview.site().url(), home());
      // The link still being there shows that the document itself stayed, not just its address.
      assert.equal(await preview.site().locator('#mail').count(), 1);
    }
    assert.equal(preview.page.context().pages().length, 1);
  });

  it('goes back from an address with a stray %, with the Escape key and the Back button', async () => {
    await goHome();
    for (const press of ['Escape', 'Back']) {
      await tap('#percent');
      // A % without two hex digits is not valid percent-encoding, and decodeURIComponent throws on
      // it. The address is therefore expected back exactly as written.
      await siteAt(preview, `${preview.origin}/page.html?q=100%`);
      await waitForLoadStop(preview);
      // With commit, goBack does not wait for a load of the app page; the two waits below follow
      // the site's page instead.
      if (press === 'Escape') await preview.page.keyboard.press('Escape');
      else await preview.page.goBack({ waitUntil: 'commit' });
      await siteAt(preview, home());
      await waitForLoadStop(preview);
    }
    assert.deepEqual(
      lines.filter((line) => line.startsWith('Back press failed')),
      [],
    );
  });

  it("shows another host's page from a link and from the controller, without a page error", async () => {
    await goHome();
    await tap('#external');
    await siteAt(preview, `${preview.otherOrigin}/page.html`);
    await waitForLoadStop(preview);
    // Back to the home page first, so that the second visit is a real change of page and not the
    // one the link left behind.
    await goHome();
    await loadUrl(preview, `${preview.otherOrigin}/page.html?from=controller`);
    await siteAt(preview, `${preview.otherOrigin}/page.html?from=controller`);
    await waitForLoadStop(preview);
  });

  it('opens target=_blank, target=_top, window.open and a form for a new window in the app, as the phone does', async () => {
    // Kept to show that no link replaces the app itself, which target=_top could do from within a
    // frame. The page count below covers the other escape, a new tab.
    const appAddress = preview.page.url();
    for (const [selector, from] of [
      ['#blank', 'blank'],
      ['#top', 'top'],
      ['#open', 'open'],
      ['#form', 'form'],
    ] as const) {
      await goHome();
      await tap(selector);
      await siteAt(preview, `${preview.origin}/page.html?from=${from}`);
      await waitForLoadStop(preview);
      assert.equal(preview.page.url(), appAddress);
      assert.equal(preview.page.context().pages().length, 1);
    }
  });

  it('walks in-page entries one by one, with Escape and the Back button alike', async () => {
    await goHome();
    const { page, origin } = preview;
    // Measured before the site moves and compared at the end: the walk through the site must leave
    // the app page's own history at the same length.
    const appHistory = await page.evaluate(() => window.history.length);
    await tap('#percent');
    const address = `${origin}/page.html?q=100%`;
    await siteAt(preview, address);
    await waitForLoadStop(preview);
    await tap('#section');
    await siteAt(preview, `${address}#part-2`);
    await tap('#tab');
    await siteAt(preview, `${origin}/page.html?tab=2`);
    // The page adds to this text as events arrive, so each check repeats all that came before; a
    // reload in between would break the run.
    const events = () => preview.site().locator('#events').textContent();

    // As a browser's own history: the # link fires popstate and hashchange, pushState nothing.
    const made = 'popstate null;hashchange #part-2;tab 2;';
    assert.equal(await events(), made);

    await page.keyboard.press('Escape');
    await siteAt(preview, `${address}#part-2`);
    assert.equal(await events(), `${made}popstate null;`);
    await page.goBack({ waitUntil: 'commit' });
    await siteAt(preview, address);
    // The step from #part-2 to the bare address fires both events, and the text after hashchange
    // is empty because the address has no fragment left.
    assert.equal(await events(), `${made}popstate null;popstate null;hashchange ;`);
    // The same document all along; the next step leaves it for the page before.
    await page.keyboard.press('Escape');
    await siteAt(preview, home());
    await waitForLoadStop(preview);
    assert.equal(await page.evaluate(() => window.history.length), appHistory);
    // On the home page the next press asks about leaving.
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog', { name: 'خروج از برنامه' });
    await dialog.waitFor();
    // Staying closes the dialog, so the suite ends with the app still open on the home page.
    await dialog.getByRole('button', { name: 'خیر' }).tap();
    await dialog.waitFor({ state: 'detached' });
  });
});
