// Starts the preview with a site and the app in Chromium, for the browser tests.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { chromium, type Browser, type Frame, type Page } from 'playwright-core';

import { APP_BUILD_DIR, buildWebApp } from '../preview/build';
import { APP_PATH, createPreviewServer } from '../preview/server';
import { PageFaults } from './faults';

export { failOnPageFaults, PageFaults } from './faults';

export const DEMO_DIR = join(__dirname, '..', 'preview', 'demo');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  }
}

/** The machine's Chromium, quiet: no network of its own. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // A microphone that hears nothing, so that granted requests get a stream.
      '--use-fake-device-for-media-stream',
    ],
  });
}

export interface Preview {
  origin: string;
  otherOrigin: string;
  page: Page;
  /** The iframe that shows the site. */
  site(): Frame;
  /** Uncaught errors of the app page and the site, and the app page's console.error. */
  faults: PageFaults;
  /** Stops the preview server, as when it has been stopped or the machine is offline. */
  stopServer(): Promise<void>;
  /** Serves again on the same port. */
  resumeServer(): Promise<void>;
  /** Closes the browser and the server; fails on faults that no test has checked. */
  close(): Promise<void>;
}

/** A phone as people hold it: 412 by 915, touch. */
export const PHONE = { width: 412, height: 915 };

export interface PreviewOptions {
  siteDir?: string;
  /** An address proxied as the site, instead of a folder. */
  upstream?: string;
  /** Whether the browser grants the microphone; refused, like a user saying no, otherwise. */
  microphone?: boolean;
}

export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const siteDir = options.siteDir ?? DEMO_DIR;
  if (!existsSync(join(APP_BUILD_DIR, 'index.html'))) await buildWebApp();
  const server = createPreviewServer({
    port: 0,
    appDir: APP_BUILD_DIR,
    siteDir,
    upstream: options.upstream,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    permissions: options.microphone === false ? [] : ['microphone'],
  });
  const page = await context.newPage();
  const faults = new PageFaults(page, { console: true });
  const origin = `http://127.0.0.1:${port}`;
  // The typing panel and the scripted voice stand in for the device, so that tests can
  // speak and listen.
  await page.goto(`${origin}${APP_PATH}?speech=panel&tts=script`);
  const site = (): Frame => {
    const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
    if (!frame) throw new Error('the site frame is not there');
    return frame;
  };
  return {
    origin,
    otherOrigin: `http://localhost:${port}`,
    page,
    site,
    faults,
    stopServer: async () => {
      const closed = new Promise((resolve) => server.close(resolve));
      server.closeAllConnections();
      await closed;
    },
    resumeServer: () =>
      new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve())),
    close: async () => {
      try {
        await faults.check();
      } finally {
        await browser.close();
        if (server.listening) await new Promise((resolve) => server.close(resolve));
      }
    },
  };
}

/** Polls the check until it holds, for about 6 seconds; fails naming what it waited for. */
export async function until(
  preview: Preview,
  check: () => boolean | Promise<boolean>,
  what: string,
): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await preview.page.waitForTimeout(30);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Waits until the site's frame shows the address. */
export async function siteAt(preview: Preview, url: string): Promise<void> {
  // The frame is gone for a moment while the app page itself reloads.
  const shown = () => {
    try {
      return preview.site().url();
    } catch {
      return null;
    }
  };
  await until(preview, () => shown() === url, url);
}

/**
 * Waits until the app has had the load stop of the page shown and, on the service's origin,
 * has injected its scripts into it (the menu button's corner is their last step).
 */
export async function waitForLoadStop(preview: Preview): Promise<void> {
  const { page } = preview;
  await until(
    preview,
    async () => {
      if ((await page.getByTestId('progress-bar').count()) > 0) return false;
      let site: Frame;
      try {
        site = preview.site();
      } catch {
        return false;
      }
      const url = site.url();
      const stopped = await page.evaluate(
        () =>
          (window as Window & { teyoPreview?: { lastLoadStop?: string } }).teyoPreview
            ?.lastLoadStop,
      );
      if (stopped !== url) return false;
      if (new URL(url).origin !== preview.origin) return true;
      return site
        .evaluate(
          () => document.documentElement.style.getPropertyValue('--teyo-menu-button-size') !== '',
        )
        .catch(() => false);
    },
    'the load stop of the page shown',
  );
}

/** The machine's Chromium with more switches, for the Android WebView double. */
export function launchChromiumWith(extra: string[]): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...extra,
    ],
  });
}
