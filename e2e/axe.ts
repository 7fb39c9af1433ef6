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

/**
 * react-native-web draws no landmarks (no `main`, no regions): the rules about them are off, as
 * docs/contributing.md says. The page's level-one heading is the site's, in the frame that the
 * run leaves out. Everything else counts.
 */
const NOT_THE_APPS = {
  region: { enabled: false },
  'landmark-one-main': { enabled: false },
  'page-has-heading-one': { enabled: false },
};

/** axe-core's moderate, serious and critical findings, each as its rule and the elements it found. */
export async function axeFindings(page: Page, context: AxeContext = APP_PAGE): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ([where, rules]) => {
      const axe = (window as unknown as { axe: AxeApi }).axe;
      const results = await axe.run(where, { iframes: false, resultTypes: ['violations'], rules });
      return results.violations
        .filter((v) => v.impact !== 'minor')
        .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    },
    [context, NOT_THE_APPS] as const,
  );
}
