import type { DeviceLog } from '../app/log';
import { textOf } from '../app/log';
import { FIELD_WRITER } from '../bridge/injectedScripts';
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
  /** The latest recognized text not yet written into the page; written at the next frame. */
  _pendingFieldWrite: PendingFieldWrite | null;
  /** Runs the callback once before the next frame is drawn. */
  requestFrame(callback: () => void): void;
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
  // What was heard before the stop goes in as it was heard; what comes after is late.
  writePendingText(host);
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
    // The page's final result reads the field: the latest text goes in first.
    writePendingText(host);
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

/** A text for the message field, with how it is to be written. */
export interface PendingFieldWrite {
  text: string;
  options: InputScriptOptions;
}

/**
 * Writes the text into the page's message field. Results can come faster than frames: the
 * field is written at most once per frame, with the latest text, and the last one always.
 */
export function sendTextToInputField(host: SpeechInputHost, text: string): void {
  if (!host._controller) return;
  if (text.trim() === '') return;
  const options: InputScriptOptions = {
    // The preview's typing panel keeps the keyboard while it listens.
    focus: !(host._speech.holdsKeyboard?.() ?? false),
    onlyOverOwnText: host._resultsAreLate,
  };
  const scheduled = host._pendingFieldWrite !== null;
  host._pendingFieldWrite = { text, options };
  if (!scheduled) host.requestFrame(() => writePendingText(host));
}

/** Writes the text waiting for the next frame now, if there is one. */
export function writePendingText(host: SpeechInputHost): void {
  const pending = host._pendingFieldWrite;
  if (pending === null) return;
  host._pendingFieldWrite = null;
  const controller = host._controller;
  if (controller) {
    host.unwaited(controller.evaluateJavascript(inputScript(pending.text, pending.options)));
  }
}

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
 * Writes the text into the message field through the page's field writer, which the
 * send-button hook installs once per document: the value, an input event, the focus when
 * asked for, and the send button's stop listener. A late text is written only while the field
 * still holds what the app last wrote into it.
 */
export function inputScript(
  text: string,
  options: InputScriptOptions = { focus: true, onlyOverOwnText: false },
): string {
  const flags = `${options.focus ? 1 : 0},${options.onlyOverOwnText ? 1 : 0}`;
  return `window.${FIELD_WRITER}&&${FIELD_WRITER}(${jsString(text)},${flags});`;
}
