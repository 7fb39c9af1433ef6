// The fault watch that every browser test runs under: it must see what a person would.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchChromium, PageFaults } from './harness';

// Each test opens a page of its own through `watched`, provokes a fault in the page or in its
// iframe, lets it surface with `settle`, and reads the outcome from `check()`. The tests share
// only the browser. No hook that fails tests on page faults is registered here, because the faults
// are deliberate and `check()` is itself what is asserted.
describe('the fault watch of the browser tests', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
  });

  async function watched(): Promise<{ page: Page; faults: PageFaults }> {
    const page = await browser.newPage();
    const faults = new PageFaults(page, { console: true });
    // A page with a frame inside it, as the app page holds the site.
    await page.setContent('<iframe srcdoc="<p>inner</p>"></iframe>');
    // Index 0 is the page's main frame, so 1 is the iframe. Were it missing, this wait would be
    // skipped and `inner` would fail with its own message.
    await page.frames()[1]?.waitForLoadState();
    return { page, faults };
  }

  const inner = (page: Page) => {
    const frame = page.frames()[1];
    assert.ok(frame, 'the inner frame');
    return frame;
  };

  // Lets the page's timers and promise callbacks run.
  const settle = (page: Page) =>
    page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));

  // The first two throw or reject inside a timer, so `page.evaluate` has nothing to reject with
  // and the fault reaches only the page's own error reporting.
  for (const [name, script] of [
    ['an uncaught error', 'setTimeout(() => { throw new Error("boom"); })'],
    ['an unhandled rejection', 'setTimeout(() => { Promise.reject(new Error("boom")); })'],
    ['console.error', 'console.error("boom")'],
  ] as const) {
    it(`fails on ${name} of the page`, async () => {
      const { page, faults } = await watched();
      await page.evaluate(script);
      await settle(page);
      await assert.rejects(faults.check(), /boom/);
      // Each fault is told once.
      await faults.check();
      await page.close();
    });
  }

  it('fails on an uncaught error of a frame inside the page, not on its console.error', async () => {
    const { page, faults } = await watched();
    await inner(page).evaluate(() => console.error('inner line'));
    await settle(page);
    await faults.check();
    await inner(page).evaluate(() => setTimeout(() => Promise.reject(new Error('inner boom'))));
    await settle(page);
    await assert.rejects(faults.check(), /inner boom/);
    await page.close();
  });

  it('lets a test declare what it expects, until the test ends', async () => {
    const { page, faults } = await watched();
    faults.expectConsoleError(/^expected line$/);
    faults.expectPageError(/expected failure/);
    await page.evaluate(() => {
      console.error('expected line');
      setTimeout(() => {
        throw new Error('expected failure');
      });
    });
    await settle(page);
    // A passing check drops the expectations too, so the same line logged again below counts as a
    // fault.
    await faults.check();
    // The next test expects nothing.
    await page.evaluate(() => console.error('expected line'));
    await settle(page);
    await assert.rejects(faults.check(), /expected line/);
    await page.close();
  });
});
