// The native side of react-native-webview 14.0.1 on Android, over a real Chromium page. Each
// behaviour names the file under node_modules/react-native-webview/android/src/main/java/
// com/reactnativecommunity/webview/ that it copies; where the library leaves a decision to
// Android's WebView (which navigations reach shouldOverrideUrlLoading), the comment names the
// WebView's rule instead.
import type { CDPSession, Frame, Page, Request, Route } from 'playwright-core';

import { callableModule } from './reactNative';
import { SPEECH_SYNTHESIS_GLOBALS } from '../../src/webview/previewAgent';

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;

/**
 * How page messages reach the app. RNCWebView.createRNCWebViewBridge uses a WebMessageListener
 * where the WebView has one and an addJavascriptInterface bridge on older WebViews.
 */
export type MessagingMode = 'webMessageListener' | 'javascriptInterface';

/**
 * When the document-start script runs. The library evaluates it from onPageStarted, which is
 * usually before the page's own scripts and sometimes after them.
 */
export type DocumentStartTiming = 'beforePageScripts' | 'afterPageScripts';

/** The props the library's WebView.android.js hands its native view, as far as we read them. */
export interface NativeViewProps {
  source?: { uri?: string } | null;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScriptObject?: string;
  messagingEnabled?: boolean;
  messagingModuleName?: string;
  javaScriptEnabled?: boolean;
  onLoadingStart?: (event: NativeSyntheticEvent) => void;
  onLoadingFinish?: (event: NativeSyntheticEvent) => void;
  onLoadingError?: (event: NativeSyntheticEvent) => void;
  onLoadingProgress?: (event: NativeSyntheticEvent) => void;
  onRenderProcessGone?: (event: NativeSyntheticEvent) => void;
  [name: string]: unknown;
}

/** A native event's fields. */
export type EventFields = { [name: string]: string | number | boolean };

/** RNCWebViewClient.createWebViewEvent's fields, and what an event adds to them. */
export interface WebViewEvent extends EventFields {
  target: number;
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  [more: string]: string | number | boolean;
}

/** What React Native's event dispatcher hands a view's callback. */
export interface NativeSyntheticEvent {
  nativeEvent: EventFields;
  persist(): void;
  isDefaultPrevented(): boolean;
  preventDefault(): void;
}

/** RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock: one static table for every view. */
const locks = new Map<number, (override: boolean) => void>();
let nextLockIdentifier = 1;

/** RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier: a late answer finds no lock. */
export function shouldStartLoadWithLockIdentifier(shouldStart: boolean, lock: number): void {
  locks.get(lock)?.(!shouldStart);
}

// Chromium's ErrorCodeConversionHelper: net errors as WebViewClient.ERROR_* codes.
const ERROR_CODES: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_TIMED_OUT': -8,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_TOO_MANY_REDIRECTS': -9,
  'net::ERR_UNKNOWN_URL_SCHEME': -10,
};

/**
 * Every frame's `window.ReactNativeWebView`: WebViewCompat.addWebMessageListener(..., Set.of("*"))
 * and addJavascriptInterface both reach every frame of every origin (RNCWebView.java). Android's
 * WebView has no speech synthesis either: none of the Web Speech API's synthesis globals.
 */
const EVERY_FRAME_SCRIPT = `(() => {
  const post = window.__teyoDoublePost;
  delete window.__teyoDoublePost;
  // The document's own origin, read before any page script could replace window.origin: a
  // sandboxed frame's is opaque ("null") whatever its parent's.
  const origin = self.origin;
  window.ReactNativeWebView = {
    postMessage(message) {
      if (typeof message !== 'string') throw new TypeError('postMessage takes a string');
      post(origin, message);
    },
  };
  ${SPEECH_SYNTHESIS_GLOBALS.map((name) => `delete window.${name};`).join(' ')}
  const scrolled = window.__teyoDoubleScroll;
  delete window.__teyoDoubleScroll;
  // RNCWebView.onScrollChanged: the WebView's own scroll, which is the main document's; an
  // element scrolling inside the page moves nothing of the view's.
  if (window.top === window) {
    document.addEventListener('scroll', () => scrolled(scrollX, scrollY), { passive: true });
  }
})();`;

function normalize(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function synthetic(nativeEvent: EventFields): NativeSyntheticEvent {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    isDefaultPrevented: () => prevented,
    preventDefault: () => {
      prevented = true;
    },
  };
}

/** One Android WebView with the library's client, chrome client and bridge on it. */
export class AndroidWebViewDouble {
  /** Navigations put to onShouldStartLoadWithRequest, in order. */
  readonly asked: { url: string; mainFrame: boolean; late: boolean }[] = [];
  /** Every script the app had evaluated through injectJavaScript. */
  readonly injected: string[] = [];
  /** What the view reported to the library's JavaScript, in order. */
  readonly events: string[] = [];
  /** Every message a frame posted, with the frame's origin, whatever the app made of it. */
  readonly received: { origin: string; data: string }[] = [];
  /** Uncaught errors of the evaluated scripts and of the pages. */
  readonly pageErrors: string[] = [];
  /** While true, the JavaScript thread answers onShouldStartLoadWithRequest only after the wait. */
  busyJavaScriptThread = false;
  /** Set before the first load. */
  documentStart: DocumentStartTiming = 'beforePageScripts';

  private props: NativeViewProps = {};
  private loadedSource: string | null = null;
  private url: string | null = null;
  private title = '';
  private progress = 0;
  private lastLoadFailed = false;
  private canGoBack = false;
  private canGoForward = false;
  private mainFrameId: string | null = null;
  private beforeContentLoaded: {
    source: string;
    wrapped: string;
    identifier: string | null;
  } | null = null;
  private ownLoads: string[] = [];
  private readonly cancelled = new WeakSet<Request>();
  private readonly failures = new Map<string, (text: string) => void>();
  private readonly failureTexts = new Map<string, string>();
  private work: Promise<unknown> = Promise.resolve();
  /** Android ended the renderer: the view answers nothing any more and cannot be used again. */
  private dead = false;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    readonly messaging: MessagingMode,
  ) {}

  static async create(page: Page, messaging: MessagingMode): Promise<AndroidWebViewDouble> {
    const cdp = await page.context().newCDPSession(page);
    const view = new AndroidWebViewDouble(page, cdp, messaging);
    await view.attach();
    return view;
  }

  private async attach(): Promise<void> {
    const { page, cdp } = this;
    await page.exposeBinding('__teyoDoublePost', (_source, origin: unknown, data: unknown) =>
      this.onPostMessage(String(origin), String(data)),
    );
    await page.exposeBinding('__teyoDoubleScroll', (source, x: number, y: number) =>
      this.onScrollChanged(source.frame, x, y),
    );
    await page.addInitScript(EVERY_FRAME_SCRIPT);
    await page.route('**/*', (route) => this.onRequest(route));
    page.on('pageerror', (error) => this.pageErrors.push(`page: ${String(error)}`));
    page.on('requestfailed', (request) => this.onRequestFailed(request));
    await cdp.send('Page.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.mainFrameId = frame.id;
      this.serially(() => this.onMainFrameCommitted(frame.url, frame.unreachableUrl));
    });
    // A page's own history step (pushState, a fragment): WebView calls only
    // doUpdateVisitedHistory, no onPageStarted and no onPageFinished.
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url, navigationType }) => {
      if (frameId !== this.mainFrameId) return;
      this.serially(() => this.onSameDocument(url, navigationType === 'fragment'));
    });
    // Android puts a navigation to any scheme but http, https and about to
    // shouldOverrideUrlLoading in every frame (AwContentBrowserClient::ShouldOverrideUrlLoading);
    // no network request shows it here. Chromium cannot be held at this point, so a navigation
    // the app cancels still happens in the double: a test reads what the app made of it.
    cdp.on('Page.frameStartedNavigating', ({ frameId, url }) => {
      if (/^(https?|about):/i.test(url)) return;
      const mainFrame = frameId === this.mainFrameId;
      if (mainFrame && this.takeOwnLoad(url)) return;
      void this.shouldOverrideUrlLoading(url, mainFrame);
    });
    cdp.on('Page.domContentEventFired', () =>
      this.serially(async () => {
        // The late case: onPageStarted's evaluation came after the page's scripts had run.
        const late = this.beforeContentLoaded;
        if (late && !late.identifier && !this.lastLoadFailed) {
          await this.retried(() => this.cdp.send('Runtime.evaluate', { expression: late.wrapped }));
        }
        this.onProgressChanged(70);
      }),
    );
    cdp.on('Page.loadEventFired', () => this.serially(() => this.onPageLoaded()));
  }

  /**
   * A DevTools call; while the main frame changes documents the page is briefly not attached,
   * and the call goes again once it is.
   */
  private async retried<T>(call: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await call();
      } catch (error) {
        if (attempt >= 100 || !/Not attached to an active page/.test(String(error))) throw error;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  }

  /** Native callbacks arrive one after another, as on Android's main thread. */
  private serially(step: () => void | Promise<void>): void {
    if (this.dead) return;
    this.work = this.work.then(step).catch((error: unknown) => {
      this.pageErrors.push(`double: ${String(error)}`);
    });
  }

  /** Events to the library's JavaScript come on its thread, after the native call returned. */
  private toJavaScript(step: () => void): void {
    setImmediate(step);
  }

  // ---- the view's props (RNCWebViewManagerImpl.kt) ---------------------------------------

  setProps(props: NativeViewProps): void {
    this.props = props;
    this.serially(() => this.applyProps());
  }

  private async applyProps(): Promise<void> {
    const script = this.props.injectedJavaScriptBeforeContentLoaded ?? '';
    if (script !== (this.beforeContentLoaded?.source ?? '')) {
      const identifier = this.beforeContentLoaded?.identifier;
      if (identifier) {
        await this.retried(() =>
          this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier }),
        );
      }
      this.beforeContentLoaded = null;
      if (script) {
        // RNCWebViewClient.onPageStarted runs RNCWebView.callInjectedJavaScriptBeforeContentLoaded,
        // wrapped as "(function() {\n" + script + ";\n})();", then injectJavascriptObject. It is
        // an evaluateJavascript on the main frame: never in a sub-frame, whatever the "for main
        // frame only" flag says (RNCWebView.java).
        const wrapped = `if (window.top === window) {
(function() {
${script};
})();
(function(){
    window.ReactNativeWebView = window.ReactNativeWebView || {};
    window.ReactNativeWebView.injectedObjectJson = function () { return ${this.props.injectedJavaScriptObject ? '`' + this.props.injectedJavaScriptObject + '`' : 'null'}; };
})();
}`;
        const early = this.documentStart === 'beforePageScripts';
        const registered = early
          ? await this.retried(() =>
              this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: wrapped }),
            )
          : null;
        this.beforeContentLoaded = {
          source: script,
          wrapped,
          identifier: registered?.identifier ?? null,
        };
      }
    }
    // RNCWebViewManagerImpl.loadSource: an address equal to the one shown is not loaded again.
    const uri = this.props.source?.uri;
    if (uri && uri !== this.loadedSource) {
      this.loadedSource = uri;
      if (this.url !== uri) this.startOwnLoad(uri);
    }
  }

  // ---- commands (RNCWebViewManagerImpl.receiveCommand) -----------------------------------

  loadUrl(url: string): void {
    this.events.push(`${this.dead ? 'dead ' : ''}loadUrl ${url}`);
    this.serially(async () => this.startOwnLoad(url));
  }

  reload(): void {
    this.events.push(`${this.dead ? 'dead ' : ''}reload`);
    this.serially(async () => {
      if (this.url) this.ownLoads.push(normalize(this.url));
      await this.retried(() => this.cdp.send('Page.reload', {}));
    });
  }

  goBack(): void {
    this.events.push(`${this.dead ? 'dead ' : ''}goBack`);
    this.serially(() => this.walkHistory(-1));
  }

  goForward(): void {
    this.events.push('goForward');
    this.serially(() => this.walkHistory(1));
  }

  stopLoading(): void {
    this.serially(async () => {
      await this.retried(() => this.cdp.send('Page.stopLoading'));
    });
  }

  /** Takes every message the pages post instead of the app, while set (for the benchmark). */
  rawListener: ((data: string) => void) | null = null;

  /** The document-start script the app gave the view, as it gave it. */
  get documentStartScript(): string {
    return this.props.injectedJavaScriptBeforeContentLoaded ?? '';
  }

  /** "injectJavaScript": evaluateJavascript on the main frame's current document, no result. */
  injectJavaScript(script: string): void {
    if (this.dead) {
      this.events.push('dead injectJavaScript');
      return;
    }
    this.injected.push(script);
    this.serially(async () => {
      const { exceptionDetails } = await this.retried(() =>
        this.cdp.send('Runtime.evaluate', { expression: script }),
      );
      if (exceptionDetails) {
        this.pageErrors.push(
          `evaluated: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
        );
      }
    });
  }

  /**
   * Android ends the renderer (memory pressure, mostly in the background): RNCWebViewClient
   * .onRenderProcessGone sends the library's onRenderProcessGone with the address shown and
   * returns true, so the app lives on; the WebView itself is dead, Android's documentation says
   * it must be replaced, and nothing done to it loads or runs any more.
   */
  async renderProcessGone(didCrash = false): Promise<void> {
    await this.idle();
    this.dead = true;
    this.events.push('renderProcessGone');
    const event = { ...this.webViewEvent(this.url ?? ''), didCrash };
    // The renderer's end answers no DevTools call.
    this.cdp.send('Page.crash').catch(() => undefined);
    this.toJavaScript(() => this.props.onRenderProcessGone?.(synthetic(event)));
  }

  private startOwnLoad(url: string): void {
    // WebView.loadUrl is the app's own: it never reaches shouldOverrideUrlLoading.
    this.ownLoads.push(normalize(url));
    this.retried(() => this.cdp.send('Page.navigate', { url })).catch((error: unknown) => {
      this.pageErrors.push(`loadUrl ${url}: ${String(error)}`);
    });
  }

  private async walkHistory(step: number): Promise<void> {
    const { currentIndex, entries } = await this.retried(() =>
      this.cdp.send('Page.getNavigationHistory'),
    );
    const entry = entries[currentIndex + step];
    if (!entry) return;
    this.ownLoads.push(normalize(entry.url));
    await this.retried(() => this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id }));
  }

  // ---- RNCWebViewClient ------------------------------------------------------------------

  private async onRequest(route: Route): Promise<void> {
    const request = route.request();
    if (!request.isNavigationRequest()) return route.continue();
    const mainFrame = this.isMainFrame(request);
    const url = request.url();
    const own = mainFrame && this.takeOwnLoad(url);
    if (!this.offeredToApp(request, mainFrame, own)) return route.continue();
    const override = await this.shouldOverrideUrlLoading(url, mainFrame);
    if (!override) return route.continue();
    this.cancelled.add(request);
    return route.abort('aborted');
  }

  private isMainFrame(request: Request): boolean {
    try {
      return request.frame().parentFrame() === null;
    } catch {
      // A navigation before its frame exists is a new window's.
      return false;
    }
  }

  private takeOwnLoad(url: string): boolean {
    const at = this.ownLoads.indexOf(normalize(url));
    if (at < 0) return false;
    this.ownLoads.splice(at, 1);
    return true;
  }

  /**
   * Which navigations Android's WebView puts to shouldOverrideUrlLoading (Chromium's
   * AwContentBrowserClient::ShouldOverrideUrlLoading): only GETs; not the app's own loads,
   * reloads or history steps unless redirected; in sub-frames only addresses that are not
   * http, https or about.
   */
  private offeredToApp(request: Request, mainFrame: boolean, own: boolean): boolean {
    if (request.method() !== 'GET') return false;
    if (own && !request.redirectedFrom()) return false;
    if (!mainFrame && /^(https?|about):/i.test(request.url())) return false;
    return true;
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the event goes to JavaScript with a lock, and
   * the WebView's thread waits for the answer at most SHOULD_OVERRIDE_URL_LOADING_TIMEOUT ms,
   * then lets the load go on.
   */
  private async shouldOverrideUrlLoading(url: string, mainFrame: boolean): Promise<boolean> {
    const lockIdentifier = nextLockIdentifier++;
    const answered = new Promise<boolean>((resolve) => locks.set(lockIdentifier, resolve));
    const event = { ...this.webViewEvent(url), lockIdentifier };
    const deliver = () =>
      callableModule('RNCWebViewMessagingModule').onShouldStartLoadWithRequest({
        nativeEvent: event,
        messagingModuleName: this.props.messagingModuleName,
      });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), SHOULD_OVERRIDE_URL_LOADING_TIMEOUT);
    });
    if (!this.busyJavaScriptThread) this.toJavaScript(deliver);
    const outcome = await Promise.race([answered, timeout]);
    clearTimeout(timer);
    locks.delete(lockIdentifier);
    const late = outcome === 'late';
    this.asked.push({ url, mainFrame, late });
    this.events.push(`shouldStart ${url}${late ? ' late' : ''}`);
    // The busy thread answers in the end, to a lock that is gone.
    if (this.busyJavaScriptThread) this.toJavaScript(deliver);
    return late ? false : outcome;
  }

  private onRequestFailed(request: Request): void {
    if (this.cancelled.has(request) || !request.isNavigationRequest()) return;
    if (!this.isMainFrame(request)) return;
    const text = request.failure()?.errorText ?? 'net::ERR_FAILED';
    const url = normalize(request.url());
    const waiting = this.failures.get(url);
    if (waiting) waiting(text);
    else this.failureTexts.set(url, text);
  }

  private failureOf(url: string): Promise<string> {
    const key = normalize(url);
    const known = this.failureTexts.get(key);
    if (known) {
      this.failureTexts.delete(key);
      return Promise.resolve(known);
    }
    return new Promise((resolve) =>
      this.failures.set(key, (text) => {
        this.failures.delete(key);
        resolve(text);
      }),
    );
  }

  private async onMainFrameCommitted(url: string, unreachableUrl?: string): Promise<void> {
    await this.readHistory();
    if (unreachableUrl) {
      // RNCWebViewClient.onReceivedError: the finish event first, then the error; the error
      // page's own onPageFinished then reports nothing.
      this.url = unreachableUrl;
      this.lastLoadFailed = true;
      const description = await this.failureOf(unreachableUrl);
      this.emit('onLoadingFinish', this.webViewEvent(unreachableUrl));
      this.emit('onLoadingError', {
        ...this.webViewEvent(unreachableUrl),
        code: ERROR_CODES[description] ?? -1,
        description,
      });
    } else {
      // RNCWebViewClient.onPageStarted clears the failure of the load before.
      this.url = url;
      this.lastLoadFailed = false;
      this.progress = 10;
    }
    // RNCWebViewClient.doUpdateVisitedHistory is the library's load start.
    this.emit('onLoadingStart', this.webViewEvent(this.url ?? url));
    this.onProgressChanged(10);
  }

  private async onSameDocument(url: string, fragment: boolean): Promise<void> {
    await this.readHistory();
    this.url = url;
    // RNCWebViewClient.doUpdateVisitedHistory: a load start, loading only while the
    // document itself still loads.
    this.emit('onLoadingStart', this.webViewEvent(url));
    // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: a fragment navigation (not
    // pushState or replaceState) gets onPageFinished too, with no onPageStarted before it; the
    // library's onPageFinished then runs its injected script and sends its load finish.
    if (!fragment || this.lastLoadFailed) return;
    const injected = this.props.injectedJavaScript;
    if (injected) this.injectJavaScript(`(function() {\n${injected};\n})();`);
    this.emit('onLoadingFinish', this.webViewEvent(url));
  }

  private async onPageLoaded(): Promise<void> {
    this.onProgressChanged(100);
    this.title = await this.page.title().catch(() => '');
    // RNCWebViewClient.onPageFinished: nothing after a failed load.
    if (this.lastLoadFailed || !this.url) return;
    const injected = this.props.injectedJavaScript;
    if (injected) this.injectJavaScript(`(function() {\n${injected};\n})();`);
    this.emit('onLoadingFinish', this.webViewEvent(this.url));
  }

  /**
   * RNCWebView.onScrollChanged: only while the app listens (the library's hasOnScroll), a
   * React Native ScrollEvent in density-independent pixels (the double's page has a density of 1).
   */
  private onScrollChanged(frame: Frame, x: number, y: number): void {
    if (this.dead || frame.parentFrame() !== null || !this.props.hasOnScroll) return;
    const { width, height } = this.page.viewportSize() ?? { width: 0, height: 0 };
    const nativeEvent = {
      contentOffset: { x, y },
      contentInset: { top: 0, bottom: 0, left: 0, right: 0 },
      layoutMeasurement: { width, height },
      responderIgnoreScroll: true,
    };
    this.events.push(`onScroll ${y}`);
    this.toJavaScript(() => {
      const onScroll = this.props.onScroll as ((event: unknown) => void) | undefined;
      onScroll?.(synthetic(nativeEvent as unknown as EventFields));
    });
  }

  /**
   * A person's finger on the view: React Native's root view hands the touch to its JavaScript
   * (JSTouchDispatcher, topTouchStart and topTouchEnd to the view under the finger) as it hands
   * it to the WebView, so the app hears of it before the page's own touch events; a touch in a
   * frame of the page too.
   */
  touch(phase: 'start' | 'end', x: number, y: number): void {
    const name = phase === 'start' ? 'onTouchStart' : 'onTouchEnd';
    const nativeEvent = { pageX: x, pageY: y, locationX: x, locationY: y, timestamp: Date.now() };
    this.toJavaScript(() => {
      const handler = this.props[name] as ((event: unknown) => void) | undefined;
      handler?.(synthetic(nativeEvent));
    });
  }

  /** RNCWebChromeClient.onProgressChanged: progress as a fraction, with the page's address. */
  private onProgressChanged(progress: number): void {
    this.progress = progress;
    const { loading: _loading, ...event } = this.webViewEvent(this.url ?? '');
    this.emit('onLoadingProgress', { ...event, progress: progress / 100 });
  }

  private async readHistory(): Promise<void> {
    const { currentIndex, entries } = await this.retried(() =>
      this.cdp.send('Page.getNavigationHistory'),
    );
    this.canGoBack = currentIndex > 0;
    this.canGoForward = currentIndex < entries.length - 1;
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private webViewEvent(url: string): WebViewEvent {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
    };
  }

  private emit(
    name: 'onLoadingStart' | 'onLoadingFinish' | 'onLoadingError' | 'onLoadingProgress',
    nativeEvent: EventFields,
  ): void {
    if (this.dead) return;
    const detail =
      name === 'onLoadingProgress' ? String(nativeEvent.progress) : String(nativeEvent.url);
    this.events.push(`${name} ${detail}`);
    this.toJavaScript(() => this.props[name]?.(synthetic(nativeEvent)));
  }

  // ---- RNCWebView's bridge ---------------------------------------------------------------

  /**
   * RNCWebView.onMessage by way of dispatchDirectMessage: the event goes to the JavaScript
   * module "RNCWebViewMessagingModule". Its url is the sender frame's origin with a
   * WebMessageListener (WebViewCompat.WebMessageListener.onPostMessage's sourceOrigin, the
   * frame document's origin: "null" where it is opaque, a sandboxed frame's), the main frame's
   * address with the old JavaScript interface.
   */
  private onPostMessage(origin: string, data: string): void {
    if (this.dead) return;
    this.received.push({ origin, data });
    const raw = this.rawListener;
    if (raw) {
      // The benchmark's bare transport: the same way into JavaScript, and no app behind it.
      this.toJavaScript(() => raw(data));
      return;
    }
    if (!this.props.messagingEnabled) return;
    const sourceUrl = this.messaging === 'webMessageListener' ? origin : (this.url ?? '');
    this.events.push(`message ${sourceUrl}`);
    const nativeEvent = { ...this.webViewEvent(sourceUrl), data };
    this.toJavaScript(() =>
      callableModule('RNCWebViewMessagingModule').onMessage({
        nativeEvent,
        messagingModuleName: this.props.messagingModuleName,
      }),
    );
  }

  /** Waits until every native callback so far has been handed to JavaScript. */
  async idle(): Promise<void> {
    await this.work;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
