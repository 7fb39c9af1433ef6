import type { Page } from 'playwright-core';

import { appNameFor } from '../config/appIdentity';

/** The app's name as the page's browser picks it: the name of the browser's language. */
export async function appNameIn(page: Page): Promise<string> {
  return appNameFor(await page.evaluate(() => new Intl.DateTimeFormat().resolvedOptions().locale));
}
