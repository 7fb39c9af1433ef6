// Fakes for the home state's ports. They record what the state asked of them.
import type { HomePorts } from '../app/main';
import type { Connectivity, NetworkState } from '../device/networkWatch';
import type { AppActivity, AppActivityState } from '../device/appActivity';
import { siteAddresses } from '../app/siteBase';
import { cachedAssetReader } from '../bridge/assets';
import {
  DeviceTtsEngine,
  type SpeechDevice,
  type UtteranceEvents,
  type VoiceSettings,
} from '../voice/tts';
import type { JsonValue, PageHandler } from '../bridge/messages';
import type { BrowserController } from '../webview/controller';
import type { OpenedLinks } from '../webview/openLink';

export const SITE = siteAddresses('https://teyo.example');

/** A `teyo:*` event a script dispatched on the page's window. */
export interface PageEventRecord {
  name: string;
  detail: Record<string, unknown>;
}

const EVENT_SCRIPT =
  /^\(function\(\)\{try\{(?:[^{}]*;)?window\.dispatchEvent\(new CustomEvent\('teyo:/;

/**
 * Runs an event script as a page would, against the page's globals (kept from script to
 * script, as one document keeps them), recording what it dispatches; its message field holds
 * the given value. Gives the script's value, as a page's evaluation does.
 */
export function runEventScript(
  source: string,
  globals: Record<string, unknown>,
  fieldValue: string | null,
  dispatched: PageEventRecord[] = [],
): JsonValue | undefined {
  class CustomEvent {
    constructor(
      readonly type: string,
      readonly init: { detail: Record<string, unknown> },
    ) {}
  }
  const pageWindow = new Proxy(globals, {
    get: (target, key) =>
      key === 'dispatchEvent'
        ? (event: CustomEvent) => dispatched.push({ name: event.type, detail: event.init.detail })
        : target[key as string],
  });
  const document = {
    getElementById: (id: string) =>
      id === 'message-input' && fieldValue !== null ? { value: fieldValue } : null,
  };
  const console = {
    error: (message: unknown) => {
      throw new Error(String(message));
    },
  };
  return new Function('window', 'document', 'CustomEvent', 'console', `return ${source}`)(
    pageWindow,
    document,
    CustomEvent,
    console,
  ) as JsonValue | undefined;
}

/** A browser controller that records every call, in order. */
export class FakeController implements BrowserController {
  readonly calls: string[] = [];
  /** The scripts evaluated, but for the page events, which go to `events`. */
  readonly scripts: string[] = [];
  readonly events: PageEventRecord[] = [];
  /** What the page's message field holds when an event script reads it. */
  fieldValue: string | null = '';
  /** The globals of the document shown, as event scripts leave them; a new page has none. */
  pageGlobals: Record<string, unknown> = {};
  readonly handlers = new Map<string, PageHandler>();
  url: string | null = SITE.homeUrl;
  history = false;
  /** Makes the evaluation of matching scripts fail. */
  failEvaluation: (source: string) => boolean = () => false;
  /** The value the page gives for a script. */
  answer: (source: string) => JsonValue | undefined = () => undefined;

  async evaluateJavascript(source: string): Promise<JsonValue | undefined> {
    this.calls.push('evaluate');
    if (EVENT_SCRIPT.test(source)) {
      return runEventScript(source, this.pageGlobals, this.fieldValue, this.events);
    }
    this.scripts.push(source);
    if (this.failEvaluation(source)) throw new Error('evaluation failed');
    return this.answer(source);
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.calls.push(`register ${name}`);
    this.handlers.set(name, handler);
  }

  async loadUrl(url: string): Promise<void> {
    this.calls.push(`load ${url}`);
  }

  async reload(): Promise<void> {
    this.calls.push('reload');
  }

  async getUrl(): Promise<string | null> {
    this.calls.push('getUrl');
    return this.url;
  }

  async canGoBack(): Promise<boolean> {
    this.calls.push('canGoBack');
    return this.history;
  }

  async goBack(): Promise<void> {
    this.calls.push('goBack');
  }
}

/**
 * Speech output that behaves like expo-speech: utterances wait in a queue until spoken to
 * their end, a stop ends every waiting one as stopped, failures come as an error event.
 */
export class FakeSpeechDevice implements SpeechDevice {
  /** Android's engine limit; a longer text is refused, and expo-speech tells nothing of it. */
  readonly maxInputLength = 4000;
  readonly spoken: ({ text: string } & VoiceSettings)[] = [];
  readonly calls: string[] = [];
  failStop: Error | null = null;
  failSpeak: Error | null = null;
  private queue: UtteranceEvents[] = [];

  speak(text: string, settings: VoiceSettings, events: UtteranceEvents): void {
    this.calls.push(`speak ${text}`);
    this.spoken.push({ text, ...settings });
    if (text.length > this.maxInputLength) return;
    const failure = this.failSpeak;
    if (failure) {
      void Promise.resolve().then(() => events.onError(failure));
      return;
    }
    this.queue.push(events);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.failStop) throw this.failStop;
    for (const events of this.queue.splice(0)) events.onStopped();
  }

  /** The utterance being spoken reaches its end. */
  finish(): void {
    this.queue.shift()?.onDone();
  }

  /** The utterance being spoken fails, as the engine's error event tells. */
  fail(error: Error): void {
    this.queue.shift()?.onError(error);
  }

  /** The engine is about to say the word at the index, as Android's onRangeStart tells. */
  word(charIndex: number, charLength: number): void {
    this.queue[0]?.onWord?.(charIndex, charLength);
  }

  get speaking(): boolean {
    return this.queue.length > 0;
  }
}

/** Links from other apps, as expo-linking gives them: one at start, then one per intent. */
export class FakeLinks implements OpenedLinks {
  private readonly listeners = new Set<(address: string) => void>();

  constructor(public initial: string | null = null) {}

  initialAddress(): string | null {
    return this.initial;
  }

  subscribe(listener: (address: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Another app opens the running app with the address. */
  open(address: string): void {
    for (const listener of [...this.listeners]) listener(address);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/**
 * The device's network, as expo-network reports it: the state now, asynchronously, and an
 * event for each change the platform sees (which may repeat the state before).
 */
export class FakeNetwork implements Connectivity {
  private readonly listeners = new Set<(online: NetworkState) => void>();
  queries = 0;

  constructor(public state: NetworkState = true) {}

  async current(): Promise<NetworkState> {
    this.queries++;
    const state = this.state;
    await Promise.resolve();
    return state;
  }

  subscribe(listener: (online: NetworkState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The platform reports a change. */
  set(state: NetworkState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/**
 * The app's foreground state as React Native's AppState reports it on Android: "background"
 * from the activity's onPause, "active" from its onResume, each once per change (AppStateModule).
 */
export class FakeAppActivity implements AppActivity {
  private readonly listeners = new Set<(state: AppActivityState) => void>();

  subscribe(listener: (state: AppActivityState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The platform reports a change. */
  set(state: AppActivityState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

export interface FakePorts extends HomePorts {
  lines: string[];
  /** Runs the callbacks waiting for the next frame; answers how many ran. */
  flushFrame(): number;
  assetReads: string[];
  assetTexts: Map<string, string>;
  /** What was told to a screen-reader user, in order. */
  announcements: string[];
}

export function fakePorts(overrides: Partial<HomePorts> = {}): FakePorts {
  const lines: string[] = [];
  let frame: (() => void)[] = [];
  const assetReads: string[] = [];
  const announcements: string[] = [];
  const assetTexts = new Map<string, string>([
    ['assets/webview_enhancements.js', '/* enhancements */'],
    ['assets/microphone_handler.js', '/* microphone */'],
    ['assets/speech_recognition.js', '/* recognition */'],
    ['assets/speech_bridge.js', '/* bridge */'],
  ]);
  return {
    site: SITE,
    appVersion: '1.0.0',
    log: (line) => lines.push(line),
    requestFrame: (callback) => frame.push(callback),
    readAsset: cachedAssetReader(async (name) => {
      assetReads.push(name);
      const text = assetTexts.get(name);
      if (text === undefined) throw new Error(`Unable to load asset "${name}"`);
      return text;
    }),
    speech: {
      initialize: async () => false,
      listen: async () => undefined,
      stop: async () => undefined,
    },
    screenProtection: async () => undefined,
    permissions: { request: async () => 'granted', openAppSettings: async () => true },
    tts: () => new DeviceTtsEngine(new FakeSpeechDevice()),
    // No feed: the built-in menu.
    http: {
      get: async () => ({ status: 404, contentType: null, body: new Uint8Array() }),
    },
    dialogs: { show: async () => null },
    exitApp: () => undefined,
    // Like Linking.openURL on a phone without a mail or phone app.
    openWithSystem: async (address) => {
      throw new Error(`Could not open URL '${address}': No Activity found to handle Intent`);
    },
    links: new FakeLinks(),
    connectivity: new FakeNetwork(),
    appActivity: new FakeAppActivity(),
    announce: (message) => announcements.push(message),
    ...overrides,
    lines,
    announcements,
    assetReads,
    assetTexts,
    flushFrame: () => {
      const due = frame;
      frame = [];
      for (const callback of due) callback();
      return due.length;
    },
  };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}
