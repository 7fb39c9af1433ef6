import type { DeviceLog } from '../lib/log';
import { textOf } from '../lib/log';
import type { JsonValue, PageHandler } from '../bridge/messages';
import type { BrowserController } from '../webview/controller';
import type { PageHandlerName, ReplyOf } from '../bridge/handlerNames';

/** What the page handlers run in the home state. */
export interface BridgeHost {
  readonly log: DeviceLog;
  _startListening(): Promise<void>;
  _stopListening(): Promise<void>;
  _speakText(args: JsonValue[]): Promise<ReplyOf<'speakText'>>;
  _stopSpeaking(): Promise<ReplyOf<'stopSpeaking'>>;
  _pauseSpeaking(): Promise<ReplyOf<'pauseSpeaking'>>;
  _resumeSpeaking(): Promise<ReplyOf<'resumeSpeaking'>>;
}

/** A handler whose replies the compiler holds to the statuses of its name. */
type Handler<N extends PageHandlerName> = (args: JsonValue[]) => Promise<ReplyOf<N>>;

function entry<N extends PageHandlerName>(name: N, handler: Handler<N>): [N, PageHandler] {
  return [name, handler];
}

function startHandler(host: BridgeHost, line: string): Handler<'startListening'> {
  return async () => {
    host.log(line);
    await host._startListening();
    // The request was passed on; the recognizer's state comes with its status.
    return { status: 'started' };
  };
}

function stopHandler(host: BridgeHost, line: string): Handler<'stopListening'> {
  return async () => {
    host.log(line);
    // A failed stop request fails the page's call: no reply map.
    await host._stopListening();
    return { status: 'stopped' };
  };
}

/** The six handlers registered when the browser is created, in their order. */
export function createdHandlers(host: BridgeHost): [PageHandlerName, PageHandler][] {
  return [
    entry('speakText', (args) => host._speakText(args)),
    entry('stopSpeaking', () => host._stopSpeaking()),
    entry('pauseSpeaking', () => host._pauseSpeaking()),
    entry('resumeSpeaking', () => host._resumeSpeaking()),
    entry('stopListening', stopHandler(host, 'stopListening called from JavaScript')),
    entry('startListening', startHandler(host, 'startListening called from JavaScript')),
  ];
}

/** The two handlers every load stop registers again. */
export function loadStopHandlers(host: BridgeHost): [PageHandlerName, PageHandler][] {
  return [
    entry('startSpeechRecognition', startHandler(host, 'درخواست شروع تشخیص گفتار از JavaScript')),
    entry('stopSpeechRecognition', stopHandler(host, 'درخواست توقف تشخیص گفتار از JavaScript')),
  ];
}

export function registerPageHandlers(host: BridgeHost, controller: BrowserController): void {
  for (const [name, handler] of createdHandlers(host)) {
    controller.addJavaScriptHandler(name, handler);
  }
}

/** Never fails: the load-stop sequence goes on whatever happens here. */
export async function enableWebFeatures(
  host: BridgeHost,
  controller: BrowserController,
): Promise<void> {
  try {
    for (const [name, handler] of loadStopHandlers(host)) {
      controller.addJavaScriptHandler(name, handler);
    }
    host.log('Web features enabled successfully');
  } catch (error) {
    host.log(`Error enabling web features: ${textOf(error)}`);
  }
}
