// The side menu and the preview's own panels for a screen reader and a keyboard: the menu a
// modal dialog with its button read first, the inspector's detail, the typing panel, the
// announcer, and the view over a page that refuses frames after a failed load.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_PATH } from '../preview/server';
import { loadUrl, previewForSuite, waitForLoadStop, type Preview } from './harness';
import { axeFindings } from './axe';

/**
 * Matches part of the announcement, so other words may stand around it. It has no global flag, so
 * repeated tests while polling keep no position between them.
 */
const FRAMING_REFUSED = /اجازه نمی‌دهد درون صفحهٔ دیگری نشان داده شود/;

/**
 * Gives the test id of the focused element or of its nearest marked ancestor, else the tag name,
 * such as BODY when nothing is focused. A focused child with no id of its own is therefore
 * reported under its container's id.
 */
const activeTestId = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.closest('[data-testid]')?.getAttribute('data-testid') ?? active?.tagName;
  });

/**
 * Copies the role and text out, since an element itself cannot be returned from the page. A
 * missing region gives null, which is different from an empty one.
 */
const announcer = (page: Page) =>
  page.evaluate(() => {
    const region = document.getElementById('teyo-announcer');
    return region && { role: region.getAttribute('role'), text: region.textContent };
  });

// The tests share one page and run in order: the announcer is read before anything has spoken,
// each panel or menu is closed again for the next test, and the inspector comes last because it
// leaves the starting page.
describe('the side menu for a screen reader and a keyboard', () => {
  let preview: Preview;
  const { until } = previewForSuite((started) => (preview = started));

  it('has the announcer at start, before anything is told', async () => {
    // A screen reader reports changes to a live region it already knows, so the region has to
    // exist, empty, before the first message.
    assert.deepEqual(await announcer(preview.page), { role: 'status', text: '' });
  });

  it('names the typing field by its Persian label, a finger high', async () => {
    const { page } = preview;
    await preview.site().click('#voice-btn');
    const field = page.getByRole('textbox', { name: /آنچه می‌گویید را بنویسید/ });
    await field.waitFor();
    // The role query above has already found the field by its name; with no aria-label, that name
    // must come from somewhere else, such as a label element.
    assert.equal(await field.getAttribute('aria-label'), null);
    const box = (await field.boundingBox())!;
    assert.ok(box.height >= 48, `the field is ${box.height} high`);
    assert.deepEqual(await axeFindings(page), []);
    // The key goes to whatever has the focus, so this also needs the open panel to have put the
    // focus in its field. Closing the panel clears the page for the tests that follow.
    await page.keyboard.press('Enter');
    await page.getByTestId('speech-panel').waitFor({ state: 'detached' });
  });

  it('reads the menu button first, drawn over the page', async () => {
    const { page } = preview;
    // Tab from the page's start, not from the site's frame, where the closed typing panel
    // gave the focus back.
    await page.evaluate(() => {
      // The body takes focus from a script only while it has a tabindex. The attribute is removed
      // afterwards so that it does not change what the page offers the keyboard.
      document.body.tabIndex = -1;
      document.body.focus();
      document.body.removeAttribute('tabindex');
    });
    await page.keyboard.press('Tab');
    assert.equal(await activeTestId(page), 'menu-button');
    const box = (await page.getByTestId('menu-button-box').boundingBox())!;
    // Asks the browser what lies topmost at the middle of the button: for a box at 10 and 48 wide,
    // that is x = 34. If something else covered it, the element found would have no menu-button
    // ancestor and closest would give null.
    const top = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x!, y!)?.closest('[data-testid="menu-button"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    assert.ok(top, 'the button is drawn on top');
  });

  it('is a modal dialog named by its button; the panel is no stop, and Enter in it does not close it', async () => {
    const { page } = preview;
    await page.getByTestId('menu-button').click();
    const dialog = page.getByRole('dialog', { name: 'منو' });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    const panel = page.getByTestId('menu-panel');
    // Neither attribute may be set: a tabindex or a role on the panel would present it as a
    // control of its own.
    assert.deepEqual(
      [await panel.getAttribute('tabindex'), await panel.getAttribute('role')],
      [null, null],
    );
    // The focus is on the heading: an Enter there is no press of anything.
    assert.equal(await activeTestId(page), 'menu-heading');
    await page.keyboard.press('Enter');
    // The count is taken at once, without waiting, and one overlay means that the menu is still
    // open.
    assert.equal(await page.getByTestId('menu-overlay').count(), 1);
    const reached: (string | undefined)[] = [];
    // Twelve presses record where the focus goes. Since ids are looked up through ancestors, the
    // panel would show up in the list either by taking focus itself or through an unmarked child
    // that did.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      reached.push(await activeTestId(page));
    }
    assert.ok(!reached.includes('menu-panel'), `Tab reached ${reached.join(', ')}`);
    // Without this, a Tab that went nowhere would also satisfy the check that the panel is not
    // reached.
    assert.ok(reached.includes('menu-row'), `Tab reached ${reached.join(', ')}`);
    assert.deepEqual(await axeFindings(page), []);
    // A tap on the panel where no row is still closes it.
    await page.getByTestId('menu-header').click();
    await page.getByTestId('menu-overlay').waitFor({ state: 'detached' });
  });

  it('gives its rows as one list, each row an item of it, the title above it', async () => {
    const { page } = preview;
    await page.getByTestId('menu-button').click();
    const dialog = page.getByRole('dialog', { name: 'منو' });
    const list = dialog.getByRole('list');
    await list.waitFor();
    const rows = await dialog.getByTestId('menu-row').count();
    assert.ok(rows > 0, 'the menu has rows');
    // The two counts work together: with 8 rows, 8 items rule out stray items in the list, and 8
    // rows found inside items rule out a row outside one.
    assert.equal(await list.getByRole('listitem').count(), rows);
    assert.equal(await list.getByRole('listitem').getByTestId('menu-row').count(), rows);
    assert.equal(await list.getByRole('heading').count(), 0);
    assert.equal(await dialog.getByRole('heading').count(), 1);
    // The same button closes the open menu, and the wait makes sure that the overlay is gone
    // before the next test.
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-overlay').waitFor({ state: 'detached' });
  });

  it("lets the keyboard reach and scroll the inspector's detail", async () => {
    const { page } = preview;
    await page.goto(`${preview.origin}${APP_PATH}?speech=panel&tts=script&inspect`);
    await waitForLoadStop(preview);
    // 301 lines make the script taller than its pane, so there is something to scroll. The first
    // is a comment for the filter to find; the rest do nothing when run.
    const lines = ['// a long script', ...Array.from({ length: 300 }, (_, i) => `void ${i};`)];
    await page.evaluate(
      (source) => window.teyoPreview.controller.evaluateJavascript(source),
      lines.join('\n'),
    );
    // Narrows the list to the script just evaluated, so that the first entry is the long one and
    // not an earlier script.
    await page.getByTestId('inspector-filter').fill('a long script');
    await page.getByTestId('inspector-entry').first().click();
    await page.getByTestId('inspector-detail-body').waitFor();
    // The pane is the scrolling element around the script: marked so for the test.
    await page.getByTestId('inspector-detail-body').evaluate((body) => {
      // Climbs from the body's parent to the nearest ancestor whose vertical overflow is auto or
      // scroll. If there were none, nothing would be marked and the locator below would find no
      // element.
      let node = body.parentElement;
      while (node && !/auto|scroll/.test(getComputedStyle(node).overflowY)) {
        node = node.parentElement;
      }
      node?.setAttribute('data-test-pane', '');
    });
    const pane = page.locator('[data-test-pane]');
    const scroll = () => pane.evaluate((e) => [e.scrollHeight > e.clientHeight, e.scrollTop]);
    // Shows that the text overflows and starts at the top; otherwise a later position other than 0
    // would not prove that the key scrolled it.
    assert.deepEqual(await scroll(), [true, 0]);
    await page.getByTestId('inspector-detail-close').focus();
    await page.keyboard.press('Tab');
    assert.ok(
      await pane.evaluate((e) => e === document.activeElement),
      `Tab reached ${await activeTestId(page)}`,
    );
    await page.keyboard.press('PageDown');
    // Polled, because the browser may scroll smoothly and the position need not have changed when
    // the key press returns.
    await until(async () => (await scroll())[1] !== 0, 'the detail scrolled');
    assert.deepEqual(await axeFindings(page), []);
  });
});

describe('a page that refuses frames after a failed load, for a screen reader', () => {
  let preview: Preview;
  const { until } = previewForSuite((started) => (preview = started));

  it('shows and tells the framing view, not the failure', async () => {
    const { page } = preview;
    const elsewhere = createServer((_req, res) => {
      // DENY makes the browser refuse to show the answer inside any frame, although the load
      // itself succeeds with status 200.
      res.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY' });
      res.end('<!doctype html><title>elsewhere</title>');
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    try {
      // The failure comes first on purpose: a tapped link finds the server stopped and brings up
      // the failure view, which the refused page must then replace. The inner finally starts the
      // server again even if that view never comes.
      await preview.stopServer();
      try {
        await preview.site().locator('a[href="/shop.php?mobileView=yes"]').tap();
        await page.getByTestId('load-error').waitFor();
      } finally {
        await preview.resumeServer();
      }
      const { port } = elsewhere.address() as AddressInfo;
      await loadUrl(preview, `http://localhost:${port}/deny.html`);
      await page.getByTestId('framing-refused').waitFor();
      assert.equal(await page.getByTestId('load-error').count(), 0);
      // The announcement may come after the view is drawn, so it is polled. A missing region
      // counts as empty text.
      await until(
        async () => FRAMING_REFUSED.test((await announcer(page))?.text ?? ''),
        'the framing view told',
      );
    } finally {
      // The browser keeps its connection alive: closed, so that the close does not wait on it.
      const closed = new Promise((resolve) => elsewhere.close(resolve));
      // Closing first stops new connections, and ending the open ones then lets the close callback
      // run.
      elsewhere.closeAllConnections();
      await closed;
    }
  });
});
