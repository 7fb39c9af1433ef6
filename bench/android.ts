// The bridge's round trip on the Android WebView double: the app's own code over the library's
// JavaScript, against the bare transport of the same double (a post up, a reply-sized
// injectJavaScript down). The double's transport stands in for the phone's, on both sides.
import { replyScript } from '../src/bridge/pageStub';
import { figure, type Figure, type Sample } from './stats';

export interface AndroidCounts {
  rounds: number;
  calls: number;
}

const ECHO = 'benchEcho';

export async function androidRoundTripFigures(counts: AndroidCounts): Promise<Figure[]> {
  // Loaded only here: the double puts its stand-ins for the native modules in place.
  const { startAndroidApp, stopChromium } = await import('../e2e/android/androidApp');
  const app = await startAndroidApp();
  try {
    await app.loaded(app.state.site.homeUrl);
    const controller = app.state._controller;
    if (!controller) throw new Error('the app has no browser controller');
    controller.addJavaScriptHandler(ECHO, async () => ({ status: 'ok' }));
    // As long as the app's reply to this call, from the name its stub has in this run.
    const internal = /^this\.(\w+)&&/.exec(app.view.injected[0] ?? '')?.[1];
    if (!internal) throw new Error("the app's evaluation did not name the stub's entry point");
    const replySize = replyScript(internal, '1234567890-1234567890', 1, {
      ok: true,
      value: { status: 'ok' },
    }).length;
    const main = app.main();
    const measure = (raw: boolean) => {
      app.view.rawListener = raw
        ? (data) => {
            const script = `window.__benchRawReply(${Number(data)});`;
            app.view.injectJavaScript(script + ' '.repeat(Math.max(0, replySize - script.length)));
          }
        : null;
      return main.evaluate(
        async ([useRaw, n, name]) => {
          const w = window as unknown as {
            __benchRawReply?: (id: number) => void;
            ReactNativeWebView: { postMessage(m: string): void };
          };
          const start = performance.now();
          for (let i = 0; i < (n as number); i++) {
            if (!useRaw) await window.TeyoBridge.callHandler(name as string);
            else
              await new Promise((resolve) => {
                w.__benchRawReply = resolve;
                w.ReactNativeWebView.postMessage(String(i));
              });
          }
          return (performance.now() - start) / (n as number);
        },
        [raw, counts.calls, ECHO] as const,
      );
    };
    const samples: Sample[] = [];
    try {
      for (let round = 0; round < counts.rounds; round++) {
        const baseline = await measure(true);
        samples.push({ value: await measure(false), baseline });
      }
    } finally {
      app.view.rawListener = null;
    }
    app.assertClean();
    return [
      figure(
        'bridge.call.android',
        'the raw transport on the Android double (post up, reply-sized injection down)',
        'ms',
        samples,
        1.5,
      ),
    ];
  } finally {
    await app.close();
    await stopChromium();
  }
}
