import { useEffect, useMemo, useRef, useState } from 'react';

import { bridgeEvents } from '../bridge/events';
import type { BrowserViewProps } from './controller';
import type { JsonValue } from '../bridge/messages';
import type { BrowserController } from './controller';
import { toJson } from '../bridge/handlerRegistry';
import { LoadError } from './LoadError';
import { sameOrigin } from '../lib/origins';
import { MessageChannel } from '../bridge/messageChannel';
import { AGENT_MESSAGE, APP_LOAD_GLOBAL, PERMISSION_GLOBAL, POLICY_GLOBAL } from './previewAgent';
import { APP_MESSAGE } from './previewPageHistory';
import { PreviewHistory } from './previewHistory';
import { PreviewLoads } from './previewLoads';
import { isScriptAddress, refuseScriptAddress } from './scriptAddress';

type PageWindow = Window & { eval(source: string): unknown };

/**
 * The embedded browser in the preview: an iframe on the preview's own origin. The preview
 * server puts the page stub and the page agent into every page it serves.
 */
export function BrowserView({ initialUrl, serviceOrigin, callbacks }: BrowserViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const lastKnownUrl = useRef<string | null>(initialUrl);
  // The address the app is loading itself, until the page shown has let it through.
  const ownLoad = useRef<string | null>(null);
  // The last load failed: the app's own view covers the frame until a page starts.
  const [failed, setFailed] = useState(false);

  const { channel, controller, loads, load, visited } = useMemo(() => {
    const pageWindow = (): PageWindow | null =>
      (frameRef.current?.contentWindow as PageWindow | null | undefined) ?? null;
    // The page's own address when the app may read it; elsewhere what the agent told.
    const currentUrl = (): string | null => {
      try {
        const href = pageWindow()?.location.href;
        if (href && href !== 'about:blank') return href;
      } catch {
        // another origin: fall back to what its agent reported
      }
      return lastKnownUrl.current;
    };
    const servicePage = (): PageWindow | null => {
      const win = pageWindow();
      try {
        return win && win.location.origin === serviceOrigin ? win : null;
      } catch {
        return null;
      }
    };
    const evaluate = (source: string): JsonValue | undefined => {
      const win = servicePage();
      if (!win) return undefined;
      try {
        return toJson(win.eval(source));
      } catch (error) {
        // Like a native browser: the page's console shows it, the evaluation gives no value.
        win.setTimeout(() => {
          throw error;
        });
        return undefined;
      }
    };
    // The app's own load: the page shown lets exactly this navigation through.
    const appLoad = (url: string) => {
      const frame = frameRef.current;
      if (!frame) throw new Error('The browser is not ready');
      const address = new URL(url, currentUrl() ?? undefined).href;
      refuseScriptAddress(address);
      lastKnownUrl.current = address;
      ownLoad.current = address;
      // Replace, so that the browser's Back button stays the app's (backButton.web.ts).
      // Location.replace is open to the parent for pages of every origin.
      const win = frame.contentWindow;
      if (win) win.location.replace(address);
      else frame.src = address;
    };
    const messages = new MessageChannel(serviceOrigin, (script) => void evaluate(script), null);
    const visited = new PreviewHistory();
    const browser: BrowserController = {
      evaluateJavascript: async (source) => {
        bridgeEvents.script(source);
        return evaluate(source);
      },
      addJavaScriptHandler: (name, handler) => messages.register(name, handler),
      loadUrl: async (url) => appLoad(url),
      reload: async () => {
        const url = currentUrl();
        if (url) appLoad(url);
      },
      getUrl: async () => currentUrl(),
      canGoBack: async () => visited.canGoBack(),
      goBack: async () => {
        const step = visited.goingBack();
        if (!step) return;
        if (!step.inPage) {
          appLoad(step.url);
          return;
        }
        // The page agent takes the step, if the page shown is still the one asked.
        const from = currentUrl();
        frameRef.current?.contentWindow?.postMessage({ [APP_MESSAGE]: { back: from } }, '*');
      },
    };
    let committedAtStart = false;
    const pageLoads = new PreviewLoads({
      start: () => {
        // The document has replaced the one before: an entry of the history from now on, as
        // on the phone, also for a back press that comes before its load stop.
        const url = currentUrl();
        if (url) visited.committed(url);
        committedAtStart = true;
        callbacks.onLoadStart();
      },
      progress: (percent) => callbacks.onProgressChanged(percent),
      stop: () => {
        const url = currentUrl();
        // A document without the agent (an image, a file) reports no start.
        if (url && !committedAtStart) visited.committed(url);
        committedAtStart = false;
        // For the browser tests: the page whose load stop the app was last told.
        const preview = window as Window & { teyoPreview?: Record<string, unknown> };
        preview.teyoPreview = { ...preview.teyoPreview, lastLoadStop: url };
        callbacks.onLoadStop(browser);
      },
      failed: () => {
        committedAtStart = false;
        setFailed(true);
        callbacks.onLoadError('the page could not be loaded');
      },
    });
    return {
      channel: messages,
      controller: browser,
      loads: pageLoads,
      load: appLoad,
      visited,
    };
  }, [serviceOrigin, callbacks]);

  useEffect(() => {
    callbacks.onWebViewCreated(controller);
    // For the site's developers and the browser tests: the controller, from the console.
    const preview = window as Window & { teyoPreview?: Record<string, unknown> };
    preview.teyoPreview = { ...preview.teyoPreview, controller };
  }, [callbacks, controller]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frameRef.current?.contentWindow) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const agent = (data as Record<string, unknown>)[AGENT_MESSAGE];
      if (typeof agent === 'object' && agent !== null) {
        const { phase, href, url, depth } = agent as Record<string, unknown>;
        if (phase === 'back') {
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
          return;
        }
        if (phase === 'navigate') {
          // A page on another origin asked to navigate; it has already cancelled.
          if (typeof url !== 'string') return;
          if (callbacks.shouldOverrideUrlLoading(url) && !isScriptAddress(url)) load(url);
          return;
        }
        // What a page says of itself counts only from the service's origin: any other page
        // can post anything.
        if (event.origin !== serviceOrigin) return;
        if (phase === 'loading') {
          // A page of the app's origin is leaving for an address the policy allowed.
          if (typeof url === 'string') lastKnownUrl.current = url;
          loads.leaving();
          return;
        }
        if (typeof href === 'string') lastKnownUrl.current = href;
        if (phase === 'start') {
          ownLoad.current = null;
          setFailed(false);
        }
        if (phase === 'inpage' && typeof href === 'string' && typeof depth === 'number') {
          visited.inPage(href, depth);
          return;
        }
        if (
          phase === 'start' ||
          phase === 'interactive' ||
          phase === 'load' ||
          phase === 'failed'
        ) {
          loads.agent(phase);
        }
        return;
      }
      const bridge = (data as Record<string, unknown>).teyo;
      if (typeof bridge === 'string') channel.receive(event.origin, bridge);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [callbacks, channel, loads, load, serviceOrigin, visited]);

  useEffect(() => {
    const app = window as unknown as Record<string, unknown>;
    app[POLICY_GLOBAL] = (url: string) => callbacks.shouldOverrideUrlLoading(url);
    app[APP_LOAD_GLOBAL] = (url: string) => {
      if (url !== ownLoad.current) return false;
      ownLoad.current = null;
      return true;
    };
    app[PERMISSION_GLOBAL] = async (origin: string, resources: string[]) =>
      (await callbacks.onPermissionRequest(controller, { origin, resources })).action;
    return () => {
      delete app[POLICY_GLOBAL];
      delete app[APP_LOAD_GLOBAL];
      delete app[PERMISSION_GLOBAL];
    };
  }, [callbacks, controller]);

  // The first page too is loaded with replace: an iframe's first load may otherwise be
  // entered into the browser's history after the app page's back entry.
  useEffect(() => {
    load(initialUrl);
  }, [load, initialUrl]);

  const onLoad = () => {
    try {
      // The empty document the frame starts with is not a page of the site.
      if (frameRef.current?.contentWindow?.location.href === 'about:blank') return;
    } catch {
      // Another origin's page, or the browser's error page: a page of the app's own origin
      // that cannot be read is the error page.
      if (sameOrigin(lastKnownUrl.current ?? '', serviceOrigin)) {
        loads.frameFailed();
        return;
      }
    }
    loads.frameLoad();
  };

  const frame = (
    <iframe
      ref={frameRef}
      title="Teyo"
      data-testid="browser-frame"
      onLoad={onLoad}
      // Only the service's pages may use the devices; every other origin is refused by the
      // browser itself.
      allow={`microphone ${serviceOrigin}; camera ${serviceOrigin}; autoplay; geolocation ${serviceOrigin}`}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#FFFFFF' }}
    />
  );
  if (!failed) return frame;
  return (
    <>
      {frame}
      <LoadError onRetry={() => void controller.reload()} />
    </>
  );
}
