// The preview's waiting page while the app is being built.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { servedBuild } from '../preview/build';
import { APP_PATH, createPreviewServer } from '../preview/server';
import { DEMO_DIR, launchChromium } from './harness';

describe('the preview while it builds', () => {
  it('shows the waiting page, then the app as soon as the build is there, without a failing request', async () => {
    const appDir = await servedBuild();
    let building = true;
    let built: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (built = resolve));
    let asked: () => void = () => undefined;
    const waiting = new Promise<void>((resolve) => (asked = resolve));
    const server = createPreviewServer({
      port: 0,
      appDir,
      siteDir: DEMO_DIR,
      building: () => building,
      whenBuilt: () => {
        asked();
        return done;
      },
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // No failing request either: the browser would ask the site's root for an icon that neither
      // page links, and show its 404 as an error.
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console: ${message.text()}`);
      });
      const { port } = server.address() as AddressInfo;
      await page.goto(`http://127.0.0.1:${port}${APP_PATH}`);
      assert.match((await page.textContent('body')) ?? '', /Building the app/);
      // The page waits on the server for the build, which then ends.
      await waiting;
      building = false;
      built();
      await page.waitForSelector('[data-testid="browser-frame"]');
      assert.deepEqual(errors, []);
    } finally {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
