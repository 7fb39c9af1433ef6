// A failed load on the phone, for TalkBack: the library draws its error view beside the native
// WebView, so the dead page stays in the accessibility tree unless the app hides it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { shareAndroidApp, type AndroidApp, type RenderedNode } from './android/androidApp';
import RNCWebView from './android/nativeView';

describe('the load-failure view for TalkBack, on the Android double', () => {
  let app: AndroidApp;

  shareAndroidApp((started) => (app = started));

  const one = (predicate: (node: RenderedNode) => boolean) => {
    const found = app.renderer.root.findAll(predicate);
    assert.equal(found.length, 1);
    return found[0]!;
  };
  const errorViews = () => app.renderer.root.findAll((node) => node.props.testID === 'load-error');
  // What React Native hands the native view (RNCWebViewWrapper), whose BaseViewManager sets
  // Android's importantForAccessibility from it: no-hide-descendants hides the WebView within.
  const pageAccessibility = () =>
    one((node) => node.type === RNCWebView).props.importantForAccessibility;
  const offline = async (yes: boolean) => {
    await app.main().page().context().setOffline(yes);
    app.network.set(!yes);
  };

  it('hides the dead page while the view is up, and shows the next page again', async () => {
    const shop = `${app.site.origin}/shop.php?mobileView=yes`;
    assert.notEqual(pageAccessibility(), 'no-hide-descendants');
    await offline(true);
    await app.state._controller!.loadUrl(shop);
    await app.until(() => errorViews().length === 1, 'the error view');
    // The view tells the app it is shown from its effect: the page is hidden one render later.
    await app.until(() => pageAccessibility() === 'no-hide-descendants', 'the dead page hidden');
    // The view itself is no part of what is hidden.
    const hidden = one((node) => node.type === RNCWebView);
    assert.equal(
      hidden.findAll((node) => node.props.testID === 'load-error').length,
      0,
      'the error view inside the hidden native view',
    );
    await offline(false);
    await app.loaded(shop);
    await app.until(() => errorViews().length === 0, 'the page instead of the error view');
    await app.until(() => pageAccessibility() !== 'no-hide-descendants', 'the page shown again');
  });
});
