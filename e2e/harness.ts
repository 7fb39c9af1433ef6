// Starts the preview with a site and the app in Chromium, for the browser tests.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { chromium, type Browser, type Frame, type Page } from 'playwright-core';

import { APP_BUILD_DIR, buildWebApp } from '../preview/build';
import { APP_PATH, createPreviewServer } from '../preview/server';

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
  close(): Promise<void>;
}

export interface PreviewOptions {
  siteDir?: string;
  /** Whether the browser grants the microphone; refused, like a user saying no, otherwise. */
  microphone?: boolean;
}

export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const siteDir = options.siteDir ?? DEMO_DIR;
  if (!existsSync(join(APP_BUILD_DIR, 'index.html'))) await buildWebApp();
  const server = createPreviewServer({ port: 0, appDir: APP_BUILD_DIR, siteDir });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    permissions: options.microphone === false ? [] : ['microphone'],
  });
  const page = await context.newPage();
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
    close: async () => {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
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
  await until(preview, () => preview.site().url() === url, url);
}

/** Waits until the app has injected its scripts into the page shown. */
export async function waitForLoadStop(preview: Preview): Promise<void> {
  await preview.page.waitForSelector('[data-testid="progress-bar"]', { state: 'detached' });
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
