// How long a save takes to reach the open app page under npm start: from the file written to
// the page reloaded with the new build and showing the app. In a copy of the project.
import type { Browser } from 'playwright-core';

import { editAndWait, startCopiedPreview } from '../e2e/projectCopy';
import { figure, type Figure, type Sample } from './stats';

export interface FollowCounts {
  /** Saves in a row; none leaves the figure out (its first build is a cold one). */
  editRounds: number;
}

/** What a developer waits for at most. */
const GOAL_MS = 3000;

export async function followFigures(browser: Browser, counts: FollowCounts): Promise<Figure[]> {
  if (counts.editRounds === 0) return [];
  const copy = await startCopiedPreview();
  const page = await browser.newPage();
  try {
    await page.goto(copy.appUrl);
    await page.waitForSelector('[data-testid="browser-frame"]');
    const samples: Sample[] = [];
    for (let round = 0; round < counts.editRounds; round++) {
      const saved = performance.now();
      await editAndWait(copy, page, `round ${round}`);
      samples.push({ value: performance.now() - saved, baseline: GOAL_MS });
    }
    return [
      figure(
        'start.followEdit',
        'a 3 s wait (a save in src/ to the reloaded app page, under npm start)',
        'ms',
        samples,
        1,
      ),
    ];
  } finally {
    await page.close();
    await copy.close();
  }
}
