// The app's Android browser code in Node over the WebView double: the home state with fake
// device ports, the Android BrowserView as TeyoHome creates it, the library's own JavaScript,
// and a Chromium page where the phone has its WebView.
import './modules';

import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, afterEach, before } from 'node:test';

import { createElement, type ReactElement } from 'react';
import type { Browser, Frame, LaunchOptions, Page } from 'playwright-core';

import { APP_VERSION } from '../../config/appVersion';
import { TeyoHomeState } from '../../src/app/main';
import { menuButtonCorner } from '../../src/app/menuButtonLayout';
import { siteAddresses } from '../../src/app/siteBase';
import { menuButtonCornerScript } from '../../src/bridge/menuButtonCorner';
import { bundledAssetReader, cachedAssetReader, PAGE_SCRIPT_FILES } from '../../src/bridge/assets';
import { loadStopScript, SHIPPED_SCRIPTS } from '../../src/bridge/loadStopScript';
import { announce } from '../../src/lib/announce';
import { jsString } from '../../src/lib/jsString';
import type { HttpClient } from '../../src/menu/feed';
import { FakeAppActivity, FakeLinks, FakeNetwork, FakeSpeechDevice } from '../../src/testing/fakes';
import type {
  EngineEvent,
  EngineSettings,
  RecognitionEngine,
} from '../../src/voice/recognitionEngine';
import { SpeechRecognizer } from '../../src/voice/speechRecognizer';
import { DeviceTtsEngine } from '../../src/voice/tts';
import type { PermissionService } from '../../src/device/permissionRequests';
import { BrowserView } from '../../src/webview/BrowserView';
import { DEMO_DIR, launchChromiumWith } from '../harness';
import { issuedUuids } from './expoCrypto';
import { createNextViewOn } from './nativeView';
import { openedUrls } from './reactNative';
import { serveSite, type Site } from './site';
import {
  AndroidWebViewDouble,
  type DocumentStartTiming,
  type MessagingMode,
} from './webViewDouble';

/** The part of react-test-renderer's API used here (the package has no types of its own). */
export interface RenderedNode {
  type: unknown;
  props: Record<string, unknown>;
  findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

interface ReactTestRenderer {
  root: RenderedNode;
  unmount(): void;
}

// Loaded after the stand-ins are in place.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { create } = require('react-test-renderer') as {
  create(element: ReactElement): ReactTestRenderer;
};

// React's test renderer runs outside a test framework's act() here: updates apply as they come.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * A recognizer that behaves as expo-speech-recognition reports Android's: start, results, end;
 * a start destroys the recognizer before it, whose events then never come.
 */
export class ScriptedRecognitionEngine implements RecognitionEngine {
  readonly starts: EngineSettings[] = [];
  stops = 0;
  listening = false;
  /** Whether the app holds RECORD_AUDIO. */
  permitted = true;
  private session = 0;
  private listener: ((event: EngineEvent) => void) | null = null;

  async isAvailable(): Promise<boolean> {
    return true;
  }

  start(settings: EngineSettings): void {
    this.starts.push(settings);
    // ExpoSpeechRecognitionModule's Function("start") without RECORD_AUDIO: "error"
    // not-allowed, then "end", and no "start"; the recognizer before it is left as it was.
    if (!this.permitted) {
      this.later({
        type: 'error',
        code: 'not-allowed',
        message: 'Missing RECORD_AUDIO permissions.',
      });
      this.later({ type: 'end' });
      return;
    }
    this.listening = true;
    this.later({ type: 'start' });
  }

  stop(): void {
    this.stops++;
    if (!this.listening) return;
    this.listening = false;
    this.later({ type: 'end' });
  }

  /** An event of the recognizer now, sent on a later turn unless a start replaced it. */
  private later(event: EngineEvent): void {
    if (event.type === 'start') this.session++;
    const session = this.session;
    setImmediate(() => {
      if (session === this.session) this.listener?.(event);
    });
  }

  subscribe(listener: (event: EngineEvent) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  /** The recognizer ends by itself, as Android's does when the speaker stops. */
  end(): void {
    if (!this.listening) return;
    this.listening = false;
    this.listener?.({ type: 'end' });
  }

  /** The recognizer fails with the code, then ends, as Android's does. */
  fail(code: string): void {
    this.listener?.({ type: 'error', code, message: code });
    this.end();
  }

  /** The person says something; a partial result unless final. */
  hear(transcript: string, isFinal = false): void {
    this.listener?.({
      type: 'result',
      alternatives: [{ transcript, confidence: 0.9 }],
      isFinal,
    });
  }
}

export interface DialogShown {
  title: string;
  answer: (value: unknown) => void;
}

export interface AndroidApp {
  site: Site;
  view: AndroidWebViewDouble;
  state: TeyoHomeState;
  renderer: ReactTestRenderer;
  lines: string[];
  /** Addresses the app handed to another app (mail, phone...). */
  systemLinks: string[];
  recognizer: ScriptedRecognitionEngine;
  voice: FakeSpeechDevice;
  /** The device's network as expo-network reports it; the page's network is the context's. */
  network: FakeNetwork;
  /** Links from other apps. */
  links: FakeLinks;
  /** Whether the app is in front, as AppState reports it. */
  activity: FakeAppActivity;
  dialogs: DialogShown[];
  exits: number;
  /** The secret the Android view made for this run. */
  secret(): string;
  main(): Frame;
  /** Counts the device-log lines equal to the text. */
  count(line: string): number;
  /** Polls until the check holds, for about 6 seconds. */
  until(check: () => boolean | Promise<boolean>, what: string | (() => string)): Promise<void>;
  /**
   * Waits for the next load stop of the page at the address and the app's one evaluation of
   * the load-stop steps after it (which a page elsewhere never runs).
   */
  loaded(url: string): Promise<void>;
  /**
   * A person taps the element, in the page or in a frame of it: React Native hears the touch
   * first, then the page gets it as a touch screen's tap.
   */
  tap(frame: Frame, selector: string): Promise<void>;
  /**
   * Android ends the WebView's renderer: the view reports it and is dead. The next WebView the
   * app creates gets a fresh page of the same browser.
   */
  killRenderer(didCrash?: boolean): Promise<void>;
  /** Fails when a page, an evaluated script or the library threw, or a link left the app. */
  assertClean(): void;
  close(): Promise<void>;
}

/** Where TeyoHome places the menu button on a phone whose status bar is 24 high. */
export const PHONE_CORNER = menuButtonCorner(24);

/** The load-stop steps as the app evaluates them, then the menu button's corner and the ready step: one script. */
export async function shippedLoadStop(): Promise<string> {
  const files = await Promise.all(PAGE_SCRIPT_FILES.map((name) => bundledAssetReader(name)));
  const { bridgeBootstrap, speechSynthesis, sendButtonHook, ready } = SHIPPED_SCRIPTS;
  return loadStopScript([
    bridgeBootstrap,
    speechSynthesis,
    ...files,
    sendButtonHook,
    menuButtonCornerScript(PHONE_CORNER),
    ready,
  ]);
}

let browser: Browser | null = null;

/** Pages of the tests' own, served beside the demo service's. */
const FIXTURES_DIR = join(__dirname, '..', 'fixtures', 'android');

export async function startAndroidApp(
  options: {
    messaging?: MessagingMode;
    documentStart?: DocumentStartTiming;
    /** The address another app starts the app with, from the site's origin. */
    link?: (origin: string) => string;
    /** Folders of pages served beside the demo service's. */
    siteDirs?: string[];
    /** The app's permission service; by default every permission is granted at once. */
    permissions?: PermissionService;
    /** Readies the WebView's page before the first load, ahead of the page stub. */
    preparePage?: (page: Page) => Promise<void>;
    /** The folders served as the site, in place of the demo service's and the tests' pages. */
    siteRoots?: string[];
    /** How the process's first app launches Chromium (headed, its own Ctrl-C handling). */
    chromium?: LaunchOptions;
    /** Each device-log line as the app writes it. */
    onLog?: (line: string) => void;
    /** The app's HTTP client (the menu feed); by default every address answers 404. */
    http?: HttpClient;
  } = {},
): Promise<AndroidApp> {
  const site = await serveSite(
    options.siteRoots ?? [DEMO_DIR, FIXTURES_DIR, ...(options.siteDirs ?? [])],
  );
  // Android's WebView keeps no back-forward cache by default and its error page never reloads
  // by itself. It runs every frame of a page in one renderer, without site isolation, which is
  // also what lets the double see a frame's navigations from the page.
  browser ??= await launchChromiumWith(
    [
      '--disable-features=BackForwardCache,site-per-process,IsolateOrigins',
      '--disable-site-isolation-trials',
      '--disable-auto-reload',
    ],
    options.chromium,
  );
  // A phone's screen takes touches.
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    hasTouch: true,
  });
  const messaging = options.messaging ?? 'webMessageListener';
  let page = await context.newPage();
  let view = await AndroidWebViewDouble.create(page, messaging);
  await options.preparePage?.(page);
  view.documentStart = options.documentStart ?? 'beforePageScripts';
  const deadViews: AndroidWebViewDouble[] = [];

  const lines: string[] = [];
  const systemLinks: string[] = [];
  const dialogs: DialogShown[] = [];
  const recognizer = new ScriptedRecognitionEngine();
  const voice = new FakeSpeechDevice();
  const uuidsBefore = issuedUuids.length;
  const network = new FakeNetwork(true);
  const links = new FakeLinks(options.link?.(site.origin) ?? null);
  const activity = new FakeAppActivity();
  let exits = 0;
  const state = new TeyoHomeState({
    site: siteAddresses(site.origin),
    appVersion: APP_VERSION,
    log: (line) => {
      lines.push(line);
      options.onLog?.(line);
    },
    requestFrame: (callback) => setImmediate(callback),
    readAsset: cachedAssetReader(bundledAssetReader),
    speech: new SpeechRecognizer(recognizer),
    screenProtection: async () => undefined,
    permissions: options.permissions ?? {
      request: async () => 'granted',
      openAppSettings: async () => true,
    },
    http: options.http ?? {
      get: async () => ({ status: 404, contentType: null, body: new Uint8Array() }),
    },
    tts: () => new DeviceTtsEngine(voice),
    dialogs: {
      show: (request) =>
        new Promise((resolve) =>
          dialogs.push({ title: request.title, answer: (value) => resolve(value as never) }),
        ),
    },
    exitApp: () => {
      exits++;
    },
    // A phone with an app for every address the app hands over.
    openWithSystem: async (address) => {
      systemLinks.push(address);
    },
    links,
    connectivity: network,
    appActivity: activity,
    announce,
  });
  state.attach();
  state.initState();
  // TeyoHome always places the menu button, before the first page's load stop.
  state.setMenuButtonCorner(PHONE_CORNER);

  createNextViewOn(view);
  // What TeyoHome's first build makes of the state.
  const renderer = create(
    createElement(BrowserView, {
      initialUrl: state._initialUrl,
      serviceOrigin: state.site.serviceOrigin,
      identity: state.identity,
      callbacks: state,
      pullToRefresh: state._pullToRefreshController,
    }),
  );

  const until = async (check: () => boolean | Promise<boolean>, what: string | (() => string)) => {
    for (let i = 0; i < 200; i++) {
      if (await check()) return;
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    throw new Error(
      `timed out waiting for ${typeof what === 'string' ? what : what()}; ` +
        `last events: ${view.events.slice(-8).join(' | ')}; errors: ${view.pageErrors.join(' | ')}`,
    );
  };
  const count = (line: string) => lines.filter((l) => l === line).length;
  let mark = { events: 0, injected: 0 };

  const app: AndroidApp = {
    site,
    get view() {
      return view;
    },
    state,
    renderer,
    lines,
    systemLinks,
    recognizer,
    voice,
    network,
    links,
    activity,
    dialogs,
    get exits() {
      return exits;
    },
    secret: () => {
      const secret = issuedUuids[uuidsBefore];
      if (!secret) throw new Error('the view made no secret');
      return secret;
    },
    main: () => page.mainFrame(),
    count,
    until,
    loaded: async (url) => {
      const sequence = jsString(await shippedLoadStop());
      const what = () =>
        `the load stop of ${url}; since the last: ${view.events.slice(mark.events).join(' | ')}; ` +
        `${view.injected.length - mark.injected} scripts`;
      await until(
        () =>
          page.mainFrame().url() === url &&
          view.events.slice(mark.events).includes(`onLoadingFinish ${url}`) &&
          view.injected.slice(mark.injected).some((script) => script.includes(sequence)),
        what,
      );
      await view.idle();
      mark = { events: view.events.length, injected: view.injected.length };
    },
    tap: async (frame, selector) => {
      const box = await frame.locator(selector).boundingBox();
      if (!box) throw new Error(`nothing to tap at ${selector}`);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      view.touch('start', x, y);
      await view.idle();
      await page.touchscreen.tap(x, y);
      view.touch('end', x, y);
      await view.idle();
    },
    killRenderer: async (didCrash = false) => {
      const gone = view;
      const nextPage = await context.newPage();
      const next = await AndroidWebViewDouble.create(nextPage, messaging);
      next.documentStart = gone.documentStart;
      createNextViewOn(next);
      await gone.renderProcessGone(didCrash);
      deadViews.push(gone);
      page = nextPage;
      view = next;
      mark = { events: 0, injected: 0 };
    },
    assertClean: () => {
      const errors = [...deadViews, view].flatMap((each) => each.pageErrors);
      if (errors.length) throw new Error(errors.join('\n'));
      if (openedUrls.length) throw new Error(`handed to the system: ${openedUrls.join(', ')}`);
      const failures = lines.filter((l) =>
        /^(Page injection stopped|Unhandled error|Refresh failed|Back press failed)/.test(l),
      );
      if (failures.length) throw new Error(failures.join('\n'));
    },
    close: async () => {
      renderer.unmount();
      state.detach();
      await context.close();
      await site.close();
    },
  };
  return app;
}

/** A local port that nothing listens on, so that a load there is refused. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function stopChromium(): Promise<void> {
  await browser?.close();
  browser = null;
}

/**
 * Closes the app and its browser, after checking it clean (no page error, nothing left the
 * app): closed whatever the check finds, since a Chromium left open would hold the run.
 */
export async function closeCheckedApp(app: AndroidApp): Promise<void> {
  try {
    app.assertClean();
  } finally {
    await app.close();
    await stopChromium();
  }
}

/**
 * One app for a whole suite of tests, on the demo's home page: started before them, checked
 * clean after each (no page error, nothing left the app), closed with its browser after all.
 */
export function shareAndroidApp(onStarted: (app: AndroidApp) => void): void {
  let app: AndroidApp | undefined;
  before(async () => {
    app = await startAndroidApp();
    await app.loaded(app.state.site.homeUrl);
    onStarted(app);
  });
  after(async () => {
    await app?.close();
    await stopChromium();
  });
  afterEach(() => app?.assertClean());
}
