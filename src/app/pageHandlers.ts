import type { DeviceLog } from '../lib/log';
import { textOf } from '../lib/log';
import type { JsonValue, PageHandler } from '../bridge/messages';
import type { BrowserController } from '../webview/controller';
import type { PageHandlerName, ReplyOf } from '../bridge/handlerNames';

/** The entry points the page handlers call, and the log their calls are written to. */
export interface PageHandlerDeps {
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

function startHandler(deps: PageHandlerDeps, line: string): Handler<'startListening'> {
  return async () => {
    deps.log(line);
    await deps._startListening();
    // The request was passed on; the recognizer's state comes with its status.
    return { status: 'started' };
  };
}

function stopHandler(deps: PageHandlerDeps, line: string): Handler<'stopListening'> {
  return async () => {
    deps.log(line);
    // A failed stop request fails the page's call: no reply map.
    await deps._stopListening();
    return { status: 'stopped' };
  };
}

/** The six handlers registered when the browser is created, in their order. */
export function createdHandlers(deps: PageHandlerDeps): [PageHandlerName, PageHandler][] {
  return [
    entry('speakText', (args) => deps._speakText(args)),
    entry('stopSpeaking', () => deps._stopSpeaking()),
    entry('pauseSpeaking', () => deps._pauseSpeaking()),
    entry('resumeSpeaking', () => deps._resumeSpeaking()),
    entry('stopListening', stopHandler(deps, 'stopListening called from JavaScript')),
    entry('startListening', startHandler(deps, 'startListening called from JavaScript')),
  ];
}

/** The two handlers every load stop registers again. */
export function loadStopHandlers(deps: PageHandlerDeps): [PageHandlerName, PageHandler][] {
  return [
    entry('startSpeechRecognition', startHandler(deps, 'درخواست شروع تشخیص گفتار از JavaScript')),
    entry('stopSpeechRecognition', stopHandler(deps, 'درخواست توقف تشخیص گفتار از JavaScript')),
  ];
}

export function registerPageHandlers(deps: PageHandlerDeps, controller: BrowserController): void {
  for (const [name, handler] of createdHandlers(deps)) {
    controller.addJavaScriptHandler(name, handler);
  }
}

/** Never fails: the load-stop sequence goes on whatever happens here. */
export async function enableWebFeatures(
  deps: PageHandlerDeps,
  controller: BrowserController,
): Promise<void> {
  try {
    for (const [name, handler] of loadStopHandlers(deps)) {
      controller.addJavaScriptHandler(name, handler);
    }
    deps.log('Web features enabled successfully');
  } catch (error) {
    deps.log(`Error enabling web features: ${textOf(error)}`);
  }
}
