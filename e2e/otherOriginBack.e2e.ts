// The back key is the person's: another host's page shown in the preview can pass on the
// person's Escape, but cannot press back by posting the agent's report itself.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { previewForSuite, siteAt, waitForLoadStop, type Preview } from './harness';

describe("another host's page and the preview's back key", () => {
  let preview: Preview;
  previewForSuite((started) => (preview = started), { eachTest: true });

  const other = () => `${preview.otherOrigin}/other.html`;
  const help = () => `${preview.origin}/help.php?mobileView=yes`;

  async function openOtherHost(): Promise<string> {
    const home = preview.site().url();
    await preview.site().click('#other-host-link');
    await siteAt(preview, other());
    await waitForLoadStop(preview);
    return home;
  }

  it("takes the person's Escape in that page as the back key", async () => {
    const home = await openOtherHost();
    await preview.site().click('h1');
    await preview.page.keyboard.press('Escape');
    await siteAt(preview, home);
    await waitForLoadStop(preview);
  });

  for (const { name, prepare, from } of [
    {
      name: "while the keyboard is in the app's own bar",
      prepare: () => preview.page.getByTestId('menu-button').focus(),
      from: 'page',
    },
    {
      name: 'from a frame inside that page, while the keyboard is in the page',
      prepare: () => preview.site().click('h1'),
      from: 'nested',
    },
  ] as const) {
    it(`takes no back that the page posts itself ${name}`, async () => {
      await openOtherHost();
      await prepare();
      await preview.site().evaluate(
        ({ service, nested }) => {
          const forged = { teyoPage: { phase: 'back', href: location.href } };
          if (nested) {
            const inner = document.body.appendChild(document.createElement('iframe'));
            (inner.contentWindow as (Window & { eval(source: string): unknown }) | null)?.eval(
              `top.postMessage(${JSON.stringify(forged)}, '*')`,
            );
          } else {
            window.parent.postMessage(forged, '*');
          }
          // A navigation it asks for after that: the policy's, and the mark that the back has
          // been seen before it.
          window.parent.postMessage({ teyoPage: { phase: 'navigate', url: service } }, '*');
        },
        { service: help(), nested: from === 'nested' },
      );
      await siteAt(preview, help());
      await waitForLoadStop(preview);
      // The history is as the person left it: the app's back goes to the other host's page.
      await preview.page.getByTestId('menu-button').focus();
      await preview.page.keyboard.press('Escape');
      await siteAt(preview, other());
      assert.equal(preview.site().url(), other());
      await waitForLoadStop(preview);
    });
  }
});
