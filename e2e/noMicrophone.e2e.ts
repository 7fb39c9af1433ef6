// A computer without a microphone: the preview opens on the site, and its typing panel listens.
// The guide stays for a microphone that is refused, and ?mic= reaches every path anyway.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { servedBuild } from '../preview/build';
import { APP_PATH, createPreviewServer } from '../preview/server';
import { NO_MICROPHONE_LINE } from '../src/lib/previewMicrophone';
import { DEMO_DIR, launchChromiumWith, PageFaults, PHONE } from './harness';

/**
 * The guide is found by this accessible name. The line below is only the beginning of a message,
 * so it is matched with startsWith.
 */
const GUIDE = 'مجوز میکروفن لازم است';
const FELL_BACK = "The browser's speech recognizer failed before hearing anything";

/**
 * Here device adds Chromium's fake input, granted gives the page the permission, and an empty mic
 * leaves the parameter out. The second and last rows show the parameter winning over the machine:
 * denied opens the guide with no device, and absent opens the site with a granted one.
 */
const CASES = [
  // Debian's Chromium on a computer without a sound card lists no audio input at all.
  { name: 'no microphone, nothing decided', device: false, granted: false, mic: '', opens: 'site' },
  {
    name: 'no microphone, ?mic=denied',
    device: false,
    granted: false,
    mic: 'denied',
    opens: 'guide',
  },
  { name: 'a refused microphone', device: true, granted: false, mic: '', opens: 'guide' },
  { name: 'a microphone, ?mic=absent', device: true, granted: true, mic: 'absent', opens: 'site' },
] as const;

describe('the preview on a computer without a microphone', () => {
  for (const { name, device, granted, mic, opens } of CASES) {
    it(`${name}: opens on the ${opens}`, async () => {
      const server = createPreviewServer({
        port: 0,
        appDir: await servedBuild(),
        siteDir: DEMO_DIR,
      });
      // Port 0 lets the system pick a free port, so the server must be listening before its
      // address is read below.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const browser = await launchChromiumWith(
        device ? ['--use-fake-device-for-media-stream'] : [],
      );
      try {
        const context = await browser.newContext({
          viewport: PHONE,
          permissions: granted ? ['microphone'] : [],
        });
        const page = await context.newPage();
        // The fault and console listeners are attached before the page is opened, so that lines
        // from its start are counted too.
        const faults = new PageFaults(page, { console: true });
        const lines: string[] = [];
        page.on('console', (message) => lines.push(message.text()));
        const { port } = server.address() as AddressInfo;
        // An empty mic spreads nothing, giving "tts=script"; with 'denied' the query is
        // "tts=script&mic=denied".
        const search = new URLSearchParams({ tts: 'script', ...(mic ? { mic } : {}) });
        await page.goto(`http://127.0.0.1:${port}${APP_PATH}?${search}`);

        const guide = page.getByRole('alertdialog', { name: GUIDE });
        const told = page.waitForEvent('console', (m) => m.text() === NO_MICROPHONE_LINE);
        // Whichever sign comes first decides the result. The race handles both promises, so the
        // loser's rejection when the browser closes is not reported as unhandled.
        const first = await Promise.race([
          guide.waitFor().then(() => 'guide'),
          told.then(() => 'site'),
        ]);
        assert.equal(first, opens);
        if (opens === 'site') {
          const frame = await page.locator('[data-testid="browser-frame"]').elementHandle();
          const site = await frame?.contentFrame();
          assert.ok(site);
          // The bridge has to be in the site's frame before startListening can be called through
          // it.
          await site.waitForFunction(() => window.TeyoBridge !== undefined);
          await site.evaluate(() => window.TeyoBridge.callHandler('startListening'));
          await page.getByTestId('speech-field').waitFor();
          // The panel from the start, not after the browser's recognizer failed; said once.
          assert.equal(lines.filter((line) => line === NO_MICROPHONE_LINE).length, 1);
          // Zero such lines shows that the typing panel was chosen without first trying the
          // browser's recognizer.
          assert.equal(lines.filter((line) => line.startsWith(FELL_BACK)).length, 0);
          assert.equal(await guide.count(), 0);
        }
        await faults.check();
      } finally {
        // The browser goes first, because the server's close callback waits for open connections
        // to end.
        await browser.close();
        await new Promise((resolve) => server.close(resolve));
      }
    });
  }
});
