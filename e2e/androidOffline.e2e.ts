// A phone that goes offline, through the app's Android browser code on the WebView double.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { shareAndroidApp, type AndroidApp } from './android/androidApp';

/**
 * Counted in the app's log to tell how many times it reloaded by itself.
 */
const RELOADED = 'Network is back, reloading the page';

describe('a phone that goes offline, on the Android double', () => {
  let app: AndroidApp;

  shareAndroidApp((started) => (app = started));

  // Searches the rendered tree anew on each call, so the waits see the view appear and go.
  const errorView = () => app.renderer.root.findAll((node) => node.props.testID === 'load-error');
  // Two things change together: whether Chromium can reach the site, and what the app is told
  // about the network. Chromium goes first, so that when the app hears of the network's return,
  // its reload can already succeed.
  const offline = async (yes: boolean) => {
    await app.main().page().context().setOffline(yes);
    app.network.set(!yes);
  };

  it('shows the error view for a page opened offline, then loads it by itself, once', async () => {
    const shop = `${app.site.origin}/shop.php?mobileView=yes`;
    await offline(true);
    await app.state._controller!.loadUrl(shop);
    await app.until(() => errorView().length === 1, 'the error view');
    assert.equal(app.count(RELOADED), 0);
    await offline(false);
    await app.loaded(shop);
    await app.until(() => errorView().length === 0, 'the page instead of the error view');
    // The network reported again while all is well: nothing more.
    app.network.set(true);
    // A full drop and return with no failed page to recover: the totals below stay at the one
    // reload from before.
    await offline(true);
    await offline(false);
    await app.view.idle();
    assert.equal(app.count(RELOADED), 1);
    assert.equal(app.view.events.filter((event) => event === 'reload').length, 1);
  });

  it('leaves the page alone when the network comes back during a load that goes well', async () => {
    const help = `${app.site.origin}/help.php?mobileView=yes`;
    const before = app.count(RELOADED);
    // Only the report to the app changes here; Chromium stays connected, so the load itself
    // succeeds.
    app.network.set(false);
    await app.state._controller!.loadUrl(help);
    app.network.set(true);
    await app.loaded(help);
    await app.view.idle();
    assert.equal(app.count(RELOADED), before);
    assert.equal(errorView().length, 0);
  });
});
