/*
 * Checks that evaluating a script through the controller both reports it to bridgeEvents and hands
 * it to the web view. The refs are plain objects, and the fake view only collects what is
 * injected.
 */
import { bridgeEvents, type StampedEvent } from '../bridge/events';
import { createNativeBrowser } from './nativeBrowser';

describe('the Android browser controller', () => {
  it('tells the stream of each script it evaluates, before the page runs it', () => {
    const injected: string[] = [];
    const { controller } = createNativeBrowser({
      serviceOrigin: 'https://teyo.example',
      secret: 'run-secret',
      webView: { current: { injectJavaScript: (script: string) => injected.push(script) } },
      nativeHandle: { current: null },
      page: { current: { url: null, canGoBack: false } },
    } as unknown as Parameters<typeof createNativeBrowser>[0]);
    const seen: StampedEvent[] = [];
    const stop = bridgeEvents.subscribe((event) => seen.push(event));
    void controller.evaluateJavascript('(function () {\n  document.title = "é";\n})();');
    stop();
    // The script is 44 characters long; é takes two bytes in UTF-8, which makes the size 45.
    expect(seen).toEqual([
      expect.objectContaining({
        kind: 'script',
        firstLine: '(function () { document.title = "é";',
        size: 45,
      }),
    ]);
    expect(injected).toHaveLength(1);
  });
});
