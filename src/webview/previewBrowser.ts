import { bridgeEvents } from '../bridge/events';
import { toJson } from '../bridge/handlerRegistry';
import type { JsonValue } from '../bridge/messages';
import { MessageChannel, type DeliverReply } from '../bridge/messageChannel';
import { STUB_INTERNAL } from '../bridge/pageNames';
import { sameOrigin } from '../lib/origins';
import { announce } from '../lib/announce';
import { exposeInPreview } from '../lib/previewHandles';
import { previewSwitches } from '../lib/previewSwitches';
import type { BrowserCallbacks, BrowserController } from './controller';
import {
  AGENT_MESSAGE,
  APP_LOAD_GLOBAL,
  PERMISSION_GLOBAL,
  PERMISSION_OUTCOME_GLOBAL,
  POLICY_GLOBAL,
  APP_MESSAGE,
} from './previewAgentNames';
import { PreviewHistory } from './previewHistory';
import { FRAMING_REFUSED_MESSAGE } from './framingRefusedMessage';
import { refusesFraming } from './previewFraming';
import { PreviewLoads } from './previewLoads';
import { isScriptAddress, refuseScriptAddress } from './scriptAddress';

declare global {
  interface TeyoPreview {
    /** The embedded browser's controller, once the browser exists. */
    controller: BrowserController;
    /** The address whose load stop the app was told last. */
    lastLoadStop: string | null;
  }
}

type PageWindow = Window & { eval(source: string): unknown };
/** The page stub's entry point for replies, as the stub defines it. */
type StubWindow = PageWindow & {
  [STUB_INTERNAL]?: { r(page: string, id: number, ok: 0 | 1, json: string): void };
};

/** The preview's embedded browser, as the view that draws its frame uses it. */
export interface PreviewBrowser {
  controller: BrowserController;
  /** The frame's element as it comes and goes: the view's ref callback. */
  setFrame(element: HTMLIFrameElement | null): void;
  /** Loads the address as the app's own load: the policy does not see it. */
  load(url: string): void;
  /** The frame's `load` event. */
  frameLoaded(): void;
  /**
   * Listens to the pages shown and answers their agents on the app's page; the returned
   * function stops it.
   */
  attach(app: Window): () => void;
}

/**
 * The browser controller over an iframe on the preview's own origin, the counterpart of
 * Android's `createNativeBrowser`. The preview server puts the page stub and the page agent
 * into every page it serves; the agent reports what a native browser would tell by itself.
 */
export function createPreviewBrowser(options: {
  serviceOrigin: string;
  callbacks: BrowserCallbacks;
  /** Whether the load-failure view covers the frame. */
  showFailure: (failed: boolean) => void;
  /** The address of another host's page that refuses to be framed, or null. */
  showFramingRefused: (address: string | null) => void;
  initialUrl: string;
}): PreviewBrowser {
  const { serviceOrigin, callbacks } = options;
  // Made before the first page, which reads the page's switches at its start.
  const switches = previewSwitches();
  let element: HTMLIFrameElement | null = null;
  const frame = () => element;
  let lastKnownUrl: string | null = options.initialUrl;
  // The address the app is loading itself, until the page shown has let it through.
  let ownLoad: string | null = null;

  const pageWindow = (): PageWindow | null =>
    (frame()?.contentWindow as PageWindow | null | undefined) ?? null;
  // The page's own address when the app may read it; elsewhere what the agent told.
  const currentUrl = (): string | null => {
    try {
      const href = pageWindow()?.location.href;
      if (href && href !== 'about:blank') return href;
    } catch {
      // another origin: fall back to what its agent reported
    }
    return lastKnownUrl;
  };
  const servicePage = (): PageWindow | null => {
    const win = pageWindow();
    try {
      return win && win.location.origin === serviceOrigin ? win : null;
    } catch {
      return null;
    }
  };
  const evaluate = (source: string, told = false): JsonValue | undefined => {
    const win = servicePage();
    // Skipped on another host's page: the inspector tells only what reached a page.
    if (!win) return undefined;
    if (told) bridgeEvents.script(source);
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
  const load = (url: string) => {
    if (!element) throw new Error('The browser is not ready');
    const address = new URL(url, currentUrl() ?? undefined).href;
    refuseScriptAddress(address);
    lastKnownUrl = address;
    ownLoad = address;
    loads.appLoading();
    options.showFramingRefused(null);
    // Replace, so that the browser's Back button stays the app's (backButton.web.ts).
    // Location.replace is open to the parent for pages of every origin.
    const win = element.contentWindow;
    if (win) win.location.replace(address);
    else element.src = address;
  };

  // A reply is a call of the stub's entry point in the page that asked, when it is still
  // shown: no script to compile for each call.
  const deliverReply: DeliverReply = (page, id, outcome) => {
    const entry = (servicePage() as StubWindow | null)?.[STUB_INTERNAL];
    if (!entry) return;
    const json = JSON.stringify(outcome.ok ? (outcome.value ?? null) : outcome.message);
    entry.r(page, id, outcome.ok ? 1 : 0, json);
  };
  const channel = new MessageChannel(
    serviceOrigin,
    (script) => void evaluate(script),
    null,
    STUB_INTERNAL,
    deliverReply,
  );
  const visited = new PreviewHistory();
  const controller: BrowserController = {
    evaluateJavascript: async (source) => evaluate(source, true),
    addJavaScriptHandler: (name, handler) =>
      channel.register(name, (args) => {
        // The fail switch: the handler's work throws, as a failing device service would.
        if (switches.failingHandlers.includes(name)) {
          throw new Error(`${name} failed: the preview's fail switch is on`);
        }
        return handler(args);
      }),
    loadUrl: async (url) => load(url),
    reload: async () => {
      const url = currentUrl();
      if (url) load(url);
    },
    getUrl: async () => currentUrl(),
    canGoBack: async () => visited.canGoBack(),
    goBack: async () => {
      const step = visited.goingBack();
      if (!step) return;
      bridgeEvents.back(
        step.inPage ? 'restores the entry the page made before' : `restores ${step.url}`,
      );
      if (!step.inPage) {
        load(step.url);
        return;
      }
      // The page agent takes the step, if the page shown is still the one asked.
      const from = currentUrl();
      frame()?.contentWindow?.postMessage({ [APP_MESSAGE]: { back: from } }, '*');
    },
  };

  let committedAtStart = false;
  const loads = new PreviewLoads({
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
      exposeInPreview({ lastLoadStop: url });
      callbacks.onLoadStop(controller);
    },
    failed: () => {
      committedAtStart = false;
      options.showFailure(true);
      callbacks.onLoadError('the page could not be loaded');
    },
  });

  // The person's keys reach the page shown only while the keyboard is in its frame.
  const keyboardInFrame = () => {
    const shown = frame();
    return shown !== null && document.hasFocus() && document.activeElement === shown;
  };

  // Of any origin's page the app takes what the page could do by itself: its own history
  // steps and its navigations, both put to the app's history and policy; the back key only
  // while the person's keyboard is in it. The rest counts from the service's origin only.
  const agentReport = (report: Record<string, unknown>, origin: string) => {
    const { phase, href, url, depth } = report;
    if (phase === 'back') {
      // Any other time the report is the page's own message: the back key is not the page's.
      if (!keyboardInFrame()) return;
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      return;
    }
    if (phase === 'go') {
      // The page's own history.go() beyond its in-page entries: another document's entry.
      if (typeof depth !== 'number') return;
      const step = visited.going(depth);
      if (!step || step.inPage) return;
      bridgeEvents.back(`the page's history.go(${depth}) restores ${step.url}`);
      load(step.url);
      return;
    }
    if (phase === 'navigate') {
      // A page on another origin asked to navigate; it has already cancelled.
      if (typeof url !== 'string') return;
      if (callbacks.shouldOverrideUrlLoading(url) && !isScriptAddress(url)) load(url);
      return;
    }
    // What a page says of itself counts only from the service's origin: any other page can
    // post anything.
    if (origin !== serviceOrigin) return;
    if (phase === 'loading') {
      // A page of the app's origin is leaving for an address the policy allowed.
      if (typeof url === 'string') lastKnownUrl = url;
      loads.leaving();
      return;
    }
    if (phase === 'redirect') {
      // The site sends the page elsewhere: the policy decides, as for a redirect on the phone.
      if (typeof url !== 'string') return;
      loads.agent('redirect');
      if (callbacks.shouldOverrideUrlLoading(url) && !isScriptAddress(url)) load(url);
      return;
    }
    if (typeof href === 'string') lastKnownUrl = href;
    if (phase === 'start') {
      ownLoad = null;
      options.showFailure(false);
      options.showFramingRefused(null);
    }
    if (phase === 'inpage' && typeof href === 'string' && typeof depth === 'number') {
      visited.inPage(href, depth);
      bridgeEvents.history(href, depth);
      return;
    }
    if (phase === 'start' || phase === 'interactive' || phase === 'load' || phase === 'failed') {
      loads.agent(phase);
    }
  };

  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame()?.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const agent = (data as Record<string, unknown>)[AGENT_MESSAGE];
    if (typeof agent === 'object' && agent !== null) {
      agentReport(agent as Record<string, unknown>, event.origin);
      return;
    }
    const bridge = (data as Record<string, unknown>).teyo;
    if (typeof bridge === 'string') channel.receive(event.origin, bridge);
  };

  return {
    controller,
    setFrame: (next) => {
      element = next;
    },
    load,
    frameLoaded: () => {
      try {
        // The empty document the frame starts with is not a page of the site.
        if (frame()?.contentWindow?.location.href === 'about:blank') return;
      } catch {
        // Another origin's page, or the browser's error page: a page of the app's own origin
        // that cannot be read is the error page.
        if (sameOrigin(lastKnownUrl ?? '', serviceOrigin)) {
          loads.frameFailed();
          return;
        }
        // Another origin's page, or Chromium's error page for one that refuses frames; no
        // agent tells its start, so a failure shown before ends here.
        options.showFailure(false);
        const shown = lastKnownUrl;
        if (shown) {
          refusesFraming(shown).then(
            (refused) => {
              if (!refused || lastKnownUrl !== shown) return;
              options.showFramingRefused(shown);
              // The view comes with its text: a live region inserted so is not read.
              announce(FRAMING_REFUSED_MESSAGE);
            },
            (error: unknown) =>
              console.log(
                `The preview could not tell whether ${shown} may be framed: ${String(error)}`,
              ),
          );
        }
      }
      loads.frameLoad();
    },
    attach: (app) => {
      const globals = app as unknown as Record<string, unknown>;
      app.addEventListener('message', onMessage);
      globals[POLICY_GLOBAL] = (url: string) => callbacks.shouldOverrideUrlLoading(url);
      globals[APP_LOAD_GLOBAL] = (url: string) => {
        if (url !== ownLoad) return false;
        ownLoad = null;
        return true;
      };
      globals[PERMISSION_GLOBAL] = async (origin: string, resources: string[]) =>
        (await callbacks.onPermissionRequest(controller, { origin, resources })).action;
      globals[PERMISSION_OUTCOME_GLOBAL] = (origin: string, resources: string[], outcome: string) =>
        bridgeEvents.permissionOutcome(
          String(origin),
          Array.isArray(resources) ? resources.map(String) : [],
          String(outcome),
        );
      return () => {
        app.removeEventListener('message', onMessage);
        delete globals[POLICY_GLOBAL];
        delete globals[APP_LOAD_GLOBAL];
        delete globals[PERMISSION_GLOBAL];
        delete globals[PERMISSION_OUTCOME_GLOBAL];
      };
    },
  };
}
