// The benchmark's own chat site on a preview server of its own, with a Chromium beside it:
// started for one measurement and closed after it, whatever the measurement does.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { createPreviewServer } from '../preview/server';
import { launchChromium } from '../e2e/harness';

export async function withBenchSite<T>(
  appDir: string,
  measure: (origin: string, browser: Browser) => Promise<T>,
): Promise<T> {
  const server = createPreviewServer({ port: 0, appDir, siteDir: join(__dirname, 'site') });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const browser = await launchChromium();
    try {
      return await measure(origin, browser);
    } finally {
      await browser.close();
    }
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}
