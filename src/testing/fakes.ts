// Fakes for the home state's ports. They record what the state asked of them.
import type { HomePorts } from '../app/main';
import { siteAddresses } from '../app/siteBase';
import { cachedAssetReader } from '../bridge/assets';
import {
  DeviceTtsEngine,
  type SpeechDevice,
  type UtteranceEvents,
  type VoiceSettings,
} from '../voice/tts';
import type { BrowserController, JsonValue, PageHandler } from '../webview/controller';

export const SITE = siteAddresses('https://teyo.example');

/** A browser controller that records every call, in order. */
export class FakeController implements BrowserController {
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  readonly handlers = new Map<string, PageHandler>();
  url: string | null = SITE.homeUrl;
  history = false;
  /** Makes the evaluation of matching scripts fail. */
  failEvaluation: (source: string) => boolean = () => false;
  /** The value the page gives for a script. */
  answer: (source: string) => JsonValue | undefined = () => undefined;

  async evaluateJavascript(source: string): Promise<JsonValue | undefined> {
    this.calls.push('evaluate');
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
  readonly spoken: ({ text: string } & VoiceSettings)[] = [];
  readonly calls: string[] = [];
  failStop: Error | null = null;
  failSpeak: Error | null = null;
  private queue: UtteranceEvents[] = [];

  speak(text: string, settings: VoiceSettings, events: UtteranceEvents): void {
    this.calls.push(`speak ${text}`);
    this.spoken.push({ text, ...settings });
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

  get speaking(): boolean {
    return this.queue.length > 0;
  }
}

export interface FakePorts extends HomePorts {
  lines: string[];
  /** Runs the callbacks waiting for the next frame; answers how many ran. */
  flushFrame(): number;
  assetReads: string[];
  assetTexts: Map<string, string>;
}

export function fakePorts(overrides: Partial<HomePorts> = {}): FakePorts {
  const lines: string[] = [];
  let frame: (() => void)[] = [];
  const assetReads: string[] = [];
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
    ...overrides,
    lines,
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
