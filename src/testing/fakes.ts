// Fakes for the home state's ports. They record what the state asked of them.
import type { HomePorts } from '../app/main';
import { siteAddresses } from '../app/siteBase';
import { cachedAssetReader } from '../bridge/assets';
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

  async evaluateJavascript(source: string): Promise<JsonValue | undefined> {
    this.calls.push('evaluate');
    this.scripts.push(source);
    if (this.failEvaluation(source)) throw new Error('evaluation failed');
    return undefined;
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
    dialogs: { show: async () => null },
    exitApp: () => undefined,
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
