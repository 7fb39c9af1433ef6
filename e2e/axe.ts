// axe-core over the app page, for the accessibility tests.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeApi {
  run(
    context: unknown,
    options: unknown,
  ): Promise<{ violations: { id: string; impact?: string; nodes: { target: string[] }[] }[] }>;
}

/** What axe looks at: by default the app page, the site's frame excluded. */
export type AxeContext = { include?: string[][]; exclude?: string[][] };

const APP_PAGE: AxeContext = { exclude: [['[data-testid="browser-frame"]']] };

/** axe-core's serious and critical findings, each as its rule and the elements it found. */
export async function axeFindings(page: Page, context: AxeContext = APP_PAGE): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (where) => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    const results = await axe.run(where, { iframes: false, resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, context);
}
