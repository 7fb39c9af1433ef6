// Android ends the page's renderer, through the app's Android browser code on the WebView double.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { shareAndroidApp, type AndroidApp } from './android/androidApp';

describe('a renderer that Android ends, on the Android double', () => {
  let app: AndroidApp;

  shareAndroidApp((started) => (app = started));

  const spinners = () => app.renderer.root.findAll((node) => node.type === 'ActivityIndicator');

  it('replaces the dead browser with one on the address it showed, bridge and all', async () => {
    const help = `${app.site.origin}/help.php?mobileView=yes`;
    await app.state._controller!.loadUrl(help);
    await app.loaded(help);

    await app.killRenderer();
    await app.loaded(help);
    assert.equal(
      app.lines.filter((line) =>
        line.startsWith('Page renderer ended by the system, loading again: '),
      ).length,
      1,
    );
    // The new page has the bridge: a handler answers it.
    const reply = await app.main().evaluate(() => window.TeyoBridge.callHandler('stopSpeaking'));
    assert.equal((reply as { status?: string } | null)?.status, 'stopped');

    // Reload and back reach the live browser, not the dead one.
    await app.state.onRefresh();
    await app.loaded(help);
    assert.ok(app.view.events.includes('reload'));
  });

  it('draws no white loading screen over the page while it reloads', async () => {
    await app.state.onRefresh();
    assert.equal(spinners().length, 0);
    await app.loaded(app.main().url());
    assert.equal(spinners().length, 0);
  });
});
