// The benchmark's own chat site on a preview server of its own, the same files on a plain
// static server for the raw baseline, and a Chromium: started for one measurement and closed
// after it, whatever the measurement does.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { createPreviewServer } from '../preview/server';
import { launchChromium } from '../e2e/harness';
import { startRawSite } from './rawSite';

export const BENCH_SITE_DIR = join(__dirname, 'site');

export async function withBenchSite<T>(
  appDir: string,
  measure: (origin: string, browser: Browser, rawOrigin: string) => Promise<T>,
): Promise<T> {
  const server = createPreviewServer({ port: 0, appDir, siteDir: BENCH_SITE_DIR });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const raw = await startRawSite(BENCH_SITE_DIR);
  try {
    const browser = await launchChromium();
    try {
      return await measure(origin, browser, raw.origin);
    } finally {
      await browser.close();
    }
  } finally {
    await new Promise((resolve) => raw.server.close(resolve));
    await new Promise((resolve) => server.close(resolve));
  }
}
