import type { DeviceLog } from '../app/log';
import { textOf } from '../app/log';
import { STOP_HOOKS } from '../bridge/injectedScripts';
import { jsString } from '../bridge/jsString';
import type { BrowserController } from '../webview/controller';
import {
  recognizedWords,
  type ListenSettings,
  type SpeechRecognitionError,
  type SpeechRecognitionResult,
  type SpeechRecognizerService,
} from './speechRecognizer';

/** Every listen request: English, partial results, 30 seconds at most, 5 seconds of pause. */
export const LISTEN_SETTINGS: ListenSettings = {
  localeId: 'en-US',
  listenFor: 30_000,
  pauseFor: 5_000,
  partialResults: true,
  listenMode: 'confirmation',
  onDevice: false,
  sampleRate: 0,
  enableHapticFeedback: false,
  autoPunctuation: false,
};

/** What voice input needs of the home state. */
export interface SpeechInputHost {
  readonly log: DeviceLog;
  readonly _speech: SpeechRecognizerService;
  _speechEnabled: boolean;
  _isListening: boolean;
  readonly _controller: BrowserController | null;
  /** The stop request that stop calls arriving meanwhile share. */
  _pendingStop: Promise<void> | null;
  /**
   * Results now are late: a stop was asked for or listening has ended. A late result is
   * written only over the app's own last text, never over what the page or the person made.
   */
  _resultsAreLate: boolean;
  /** A listen was asked for and the recognizer has not told its status yet. */
  _listenStarting: boolean;
  setState(change: () => void): void;
  _updateWebViewButtonState(recording: boolean): void;
  _sendTextToInputField(text: string): void;
  /** Runs a task nobody waits for; its failure goes to the device log. */
  unwaited(task: Promise<unknown>): void;
}

export async function initSpeech(host: SpeechInputHost): Promise<void> {
  try {
    const available = await host._speech.initialize(
      (error) => onSpeechError(host, error),
      (status) => onSpeechStatus(host, status),
      { debugLogging: false },
    );
    if (available) {
      host._speechEnabled = true;
      host.log('Speech recognition initialized');
    } else {
      host.log('Speech recognition not available');
    }
  } catch (error) {
    host.log(`Error initializing speech recognition: ${textOf(error)}`);
    host._speechEnabled = false;
  }
}

export async function startListening(host: SpeechInputHost): Promise<void> {
  if (!host._speechEnabled) {
    host.log('Speech recognition not enabled');
    return;
  }
  host._resultsAreLate = false;
  // A stop asked for after this listen is a request of its own, not the one still waiting.
  host._pendingStop = null;
  host._listenStarting = true;
  try {
    await host._speech.listen((result) => onSpeechResult(host, result), LISTEN_SETTINGS);
  } catch (error) {
    host._listenStarting = false;
    host.log(`Error starting speech recognition: ${textOf(error)}`);
  }
}

/**
 * Stops listening and asks the page for its final result. Stop calls that come while a stop
 * request is pending share it, so one tap gives one stop request and one final result.
 */
export function stopListening(host: SpeechInputHost): Promise<void> {
  if (host._pendingStop) return host._pendingStop;
  // A stop that comes before the recognizer has told "listening" still ends that listen.
  if (!host._isListening && !host._listenStarting) return Promise.resolve();
  host._listenStarting = false;
  host._resultsAreLate = true;
  let stop: Promise<void> | null = null;
  stop = (async () => {
    try {
      await host._speech.stop();
    } finally {
      if (host._pendingStop === stop) host._pendingStop = null;
    }
    host.setState(() => {
      host._isListening = false;
    });
    host._updateWebViewButtonState(false);
    const controller = host._controller;
    if (controller) host.unwaited(controller.evaluateJavascript(FINAL_RESULT_SCRIPT));
  })();
  host._pendingStop = stop;
  return stop;
}

export function onSpeechStatus(host: SpeechInputHost, status: string): void {
  host.log(`Speech status: ${status}`);
  const listening = status === 'listening';
  host._listenStarting = false;
  if (!listening) host._resultsAreLate = true;
  host.setState(() => {
    host._isListening = listening;
  });
  host._updateWebViewButtonState(listening);
}

export function onSpeechError(host: SpeechInputHost, error: SpeechRecognitionError): void {
  host.log(`Speech error: ${String(error)}`);
  host._listenStarting = false;
  host._resultsAreLate = true;
  host.setState(() => {
    host._isListening = false;
  });
  host._updateWebViewButtonState(false);
}

export function onSpeechResult(host: SpeechInputHost, result: SpeechRecognitionResult): void {
  const words = recognizedWords(result);
  if (words !== '') host._sendTextToInputField(words);
}

export function updateWebViewButtonState(host: SpeechInputHost, recording: boolean): void {
  const controller = host._controller;
  if (!controller) return;
  host.unwaited(controller.evaluateJavascript(buttonScript(recording)));
}

export function sendTextToInputField(host: SpeechInputHost, text: string): void {
  const controller = host._controller;
  if (!controller) return;
  if (text.trim() === '') return;
  const options: InputScriptOptions = {
    // The preview's typing panel keeps the keyboard while it listens.
    focus: !(host._speech.holdsKeyboard?.() ?? false),
    onlyOverOwnText: host._resultsAreLate,
  };
  host.unwaited(controller.evaluateJavascript(inputScript(text, options)));
}

/** The page's record of what the app last wrote into each message field. */
export const WRITTEN_TEXTS = '__teyoWrittenTexts';

/** Calls the page's final-result function when it has one. */
export const FINAL_RESULT_SCRIPT = `(function () {
  try {
    if (window.speechRecognition && window.speechRecognition.finalResult) {
      window.speechRecognition.finalResult();
    }
  } catch (e) {
    console.error('Teyo: finalResult failed: ' + e);
  }
})();`;

/** The microphone button's recording look, or its normal one. */
export function buttonScript(recording: boolean): string {
  return `(function () {
  try {
    var button = document.getElementById('voice-btn');
    if (!button) return;
    if (${recording ? 'true' : 'false'}) {
      button.classList.add('recording');
      button.innerHTML = '<span class="recording-dot">●</span> ضبط';
    } else {
      button.classList.remove('recording');
      button.innerHTML = '<i class="fa fa-microphone"></i>';
    }
  } catch (e) {
    console.log('خطا در بهروزرسانی دکمه');
  }
})();`;
}

export interface InputScriptOptions {
  /** Gives the field the focus, as the phone's keyboard would follow the text. */
  focus: boolean;
  /** Writes only while the field still holds what the app last wrote into it. */
  onlyOverOwnText: boolean;
}

/**
 * Writes the text into the message field, as typing would, and makes sure the send button
 * stops listening: its listener is added once per element and document, shared with the
 * load-stop hook, so one tap stops once. The page keeps, per field, the value the app's last
 * write left there (read back, as the field may have changed it), for late results.
 */
export function inputScript(
  text: string,
  options: InputScriptOptions = { focus: true, onlyOverOwnText: false },
): string {
  return `(function () {
  try {
    var input = document.getElementById('message-input');
    if (!input) return;
    var written = window[${jsString(WRITTEN_TEXTS)}];
    if (!written) {
      written = new WeakMap();
      Object.defineProperty(window, ${jsString(WRITTEN_TEXTS)}, { value: written });
    }
    if (${options.onlyOverOwnText ? 'true' : 'false'}) {
      if (written.get(input) !== input.value) return;
    }
    input.value = ${jsString(text)};
    written.set(input, input.value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    if (${options.focus ? 'true' : 'false'}) input.focus();
    var send = document.getElementById('send-btn');
    if (!send) return;
    var hooked = window[${jsString(STOP_HOOKS)}];
    if (!hooked) {
      hooked = new WeakSet();
      Object.defineProperty(window, ${jsString(STOP_HOOKS)}, { value: hooked });
    }
    if (hooked.has(send)) return;
    hooked.add(send);
    send.addEventListener('click', function () {
      if (window.TeyoBridge && typeof window.TeyoBridge.callHandler === 'function') {
        window.TeyoBridge.callHandler('stopListening').catch(function (e) {
          console.error('Teyo: stopListening failed: ' + e.message);
        });
      }
    });
  } catch (e) {
    console.log('خطا در ارسال متن به فیلد ورودی');
  }
})();`;
}
