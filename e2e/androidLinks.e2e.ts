// Links from other apps, through the app's Android browser code on the WebView double.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { startAndroidApp, stopChromium } from './android/androidApp';

describe('links that open the app, on the Android double', () => {
  after(async () => {
    await stopChromium();
  });

  it('starts at the linked page, and loads later links in the same browser', async () => {
    // The link is given as a function because the site's origin is not known until the app has
    // been started.
    const app = await startAndroidApp({ link: (origin) => `${origin}/help.php?mobileView=yes` });
    try {
      const help = `${app.site.origin}/help.php?mobileView=yes`;
      const shop = `${app.site.origin}/shop.php?mobileView=yes`;
      await app.loaded(help);
      // One finish in all: the app went straight to the linked page and did not load the home page
      // before it.
      assert.equal(app.view.events.filter((e) => e.startsWith('onLoadingFinish')).length, 1);
      app.links.open(shop);
      await app.loaded(shop);
      // Neither address may be opened. The first is script rather than a page, and the second uses
      // the site's own port under the name localhost, so a matching port is not enough. Both must
      // leave a log line, and the shop must still be showing, with its body in place.
      app.links.open('javascript:document.body.remove()');
      app.links.open(`http://localhost:${new URL(app.site.origin).port}/other.html`);
      await app.view.idle();
      assert.equal(app.main().url(), shop);
      assert.equal(await app.main().evaluate(() => document.body !== null), true);
      assert.equal(
        app.lines.filter((line) => line.startsWith('Opened address ignored, ')).length,
        2,
      );
      // The history stays: back returns to the page the app started on.
      await app.state.onBackPressed();
      await app.loaded(help);
      app.assertClean();
    } finally {
      await app.close();
    }
  });
});
