// Starts the preview with a site and the app in Chromium, for the browser tests, and gives a
// suite its preview (or a browser of its own) through hooks.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';

import { chromium, type Browser, type Frame, type LaunchOptions, type Page } from 'playwright-core';

import { servedBuild } from '../preview/build';
import { APP_PATH, createPreviewServer } from '../preview/server';
import { failOnFaultsOfPages, failOnPageFaults, PageFaults } from './faults';

export { failOnFaultsOfPages, failOnPageFaults, PageFaults } from './faults';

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
  // A microphone that hears nothing, so that granted requests get a stream.
  return launchChromiumWith(['--use-fake-device-for-media-stream']);
}

/** The machine's Chromium, quiet, with more switches (the Android WebView double's own). */
export function launchChromiumWith(extra: string[], options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    ...options,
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
  const server = createPreviewServer({
    port: 0,
    appDir: await servedBuild(),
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

/**
 * Asks for the microphone as a site's page does; run in the page, as
 * `frame.evaluate(askForMicrophone)`. "granted" (the stream is stopped at once), the refusal's
 * name, or "no devices" for a page without `navigator.mediaDevices`.
 */
export function askForMicrophone(): Promise<string> {
  if (!navigator.mediaDevices) return Promise.resolve('no devices');
  return navigator.mediaDevices.getUserMedia({ audio: true }).then(
    (stream) => {
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    },
    (error: Error) => error.name,
  );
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

/** Loads the address as the app does itself, through the browser's controller. */
export function loadUrl(preview: Preview, url: string): Promise<void> {
  return preview.page.evaluate((address) => window.teyoPreview.controller.loadUrl(address), url);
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

/** Holds the requests that match until the returned release is awaited, as a slow network would. */
export async function hold(preview: Preview, pattern: string): Promise<() => Promise<void>> {
  let open: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (open = resolve));
  const routed: Promise<void>[] = [];
  await preview.page.route(pattern, (route) => {
    const going = held.then(() => route.continue());
    routed.push(going);
    return going;
  });
  return async () => {
    open();
    await Promise.all(routed);
    await preview.page.unroute(pattern);
  };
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
      // The handles are not there yet while the app page itself (re)loads.
      const stopped = await page.evaluate(() => window.teyoPreview?.lastLoadStop);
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

export interface SuitePreviewOptions extends PreviewOptions {
  /** Keeps the console lines of the app page and the frames in it, in the handle's `lines`. */
  consoleLines?: boolean;
  /** Steps once the preview is up, before the wait for the first page's load stop. */
  prepare?: (preview: Preview) => Promise<void>;
  /** Whether the start waits for the first page's load stop; it does unless told not to. */
  waitForLoadStop?: boolean;
  /** A preview of its own for each test, instead of one for the whole suite. */
  eachTest?: boolean;
}

/** What a suite's preview hooks hand the suite beside the preview itself. */
export interface SuitePreview {
  /** The console lines since the preview started, oldest first (with `consoleLines`). */
  readonly lines: string[];
  /** `until` on the suite's preview. */
  until(check: () => boolean | Promise<boolean>, what: string): Promise<void>;
}

/**
 * Registers the hooks of a suite that opens pages of its own on the machine's Chromium: it is
 * launched before the suite's tests and closed after them; each test fails on the faults of the
 * pages it opened.
 */
export function browserForSuite(): { newPage(): Promise<Page> } {
  let browser: Browser | undefined;
  const watch = failOnFaultsOfPages();
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });
  return {
    newPage: async () => {
      if (!browser) throw new Error('the browser has not been launched');
      const page = await browser.newPage();
      watch(page);
      return page;
    },
  };
}

/**
 * Registers the hooks of a suite that runs on a preview: it starts before the suite's tests
 * (or before each test) and comes to the suite through `share`, each test fails on its faults,
 * and it is closed after them.
 */
export function previewForSuite(
  share: (preview: Preview) => void,
  options: SuitePreviewOptions = {},
): SuitePreview {
  const { consoleLines, prepare, waitForLoadStop: waits = true, eachTest, ...start } = options;
  let preview: Preview | undefined;
  const lines: string[] = [];
  failOnPageFaults(() => preview?.faults);
  const open = async () => {
    lines.length = 0;
    preview = await startPreview(start);
    share(preview);
    if (consoleLines) preview.page.on('console', (message) => lines.push(message.text()));
    await prepare?.(preview);
    if (waits) await waitForLoadStop(preview);
  };
  const close = async () => {
    await preview?.close();
  };
  if (eachTest) {
    beforeEach(open);
    afterEach(close);
  } else {
    before(open);
    after(close);
  }
  return {
    lines,
    until: async (check, what) => {
      if (!preview) throw new Error(`no preview to wait on for ${what}`);
      await until(preview, check, what);
    },
  };
}
