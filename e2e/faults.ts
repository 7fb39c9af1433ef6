// Watches a Chromium page for what a person would call broken: an uncaught error or an
// unhandled rejection in any of its frames, and console.error in its own top frame.
import { afterEach } from 'node:test';

import type { ConsoleMessage, Page } from 'playwright-core';

export class PageFaults {
  private faults: string[] = [];
  private expectedErrors: RegExp[] = [];
  private expectedConsole: RegExp[] = [];
  private pending = new Set<Promise<void>>();

  /** `console`: whether console.error of the page's top frame counts as a fault. */
  constructor(page: Page, options: { console: boolean }) {
    // Playwright reports uncaught errors and unhandled rejections of every frame here,
    // other origins' frames included.
    page.on('pageerror', (error) => {
      const text = `${error.name}: ${error.message}`;
      if (!this.expectedErrors.some((pattern) => pattern.test(text))) {
        this.faults.push(`uncaught ${text}\n${error.stack ?? ''}`);
      }
    });
    if (options.console) {
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const classified = this.onConsoleError(message);
        this.pending.add(classified);
        void classified.finally(() => this.pending.delete(classified));
      });
    }
  }

  /** An uncaught error (or rejection) matching the pattern is part of the test. */
  expectPageError(pattern: RegExp): void {
    this.expectedErrors.push(pattern);
  }

  /** A console.error of the app page matching the pattern is part of the test. */
  expectConsoleError(pattern: RegExp): void {
    this.expectedConsole.push(pattern);
  }

  /** Fails with every fault seen since the last check; expectations end with it. */
  async check(): Promise<void> {
    await Promise.all([...this.pending]);
    const faults = this.faults;
    this.faults = [];
    this.expectedErrors = [];
    this.expectedConsole = [];
    if (faults.length > 0) {
      throw new Error(`The page had ${faults.length} fault(s):\n${faults.join('\n')}`);
    }
  }

  private async onConsoleError(message: ConsoleMessage): Promise<void> {
    const text = message.text();
    if (this.expectedConsole.some((pattern) => pattern.test(text))) return;
    if (!(await fromTopFrame(message))) return;
    this.faults.push(`console.error: ${text} (${message.location().url || 'no script'})`);
  }
}

/** Whether the message was written by the page's top frame, not by a frame inside it. */
async function fromTopFrame(message: ConsoleMessage): Promise<boolean> {
  const [first] = message.args();
  // The browser's own lines (a resource that failed) are not the page's console.error.
  if (!first) return false;
  try {
    // A value's handle lives in the frame that logged it.
    return await first.evaluate(() => window.top === window);
  } catch {
    // The frame has gone: only frames inside the page go away.
    return false;
  }
}

/** Fails every test of the enclosing suite on the faults of the page(s) watched. */
export function failOnPageFaults(faults: () => PageFaults | PageFaults[] | undefined): void {
  afterEach(async () => {
    const watched = faults();
    const all = watched === undefined ? [] : Array.isArray(watched) ? watched : [watched];
    for (const one of all) await one.check();
  });
}

/**
 * Watches the pages a suite opens itself: each test fails on the faults of the pages watched
 * since the test before. `console`: whether console.error of a page's top frame counts.
 */
export function failOnFaultsOfPages(
  options: { console: boolean } = { console: false },
): (page: Page) => PageFaults {
  let watched: PageFaults[] = [];
  failOnPageFaults(() => {
    const all = watched;
    watched = [];
    return all;
  });
  return (page) => {
    const faults = new PageFaults(page, options);
    watched.push(faults);
    return faults;
  };
}
