import type { DeviceLog } from '../app/log';
import { textOf } from '../app/log';
import type { ReplyOf } from '../bridge/handlerNames';
import { jsString } from '../bridge/jsString';
import type { BrowserController, JsonValue } from '../webview/controller';
import type { TtsEngine } from './tts';

/** What voice output needs of the home state. */
export interface SpeechOutputHost {
  readonly log: DeviceLog;
  readonly _controller: BrowserController | null;
  _tts: TtsEngine | null;
  _pendingText: string;
  _ttsLanguage: string;
  _isPaused: boolean;
  _speechRate: number;
  _pitch: number;
  _volume: number;
  /** The speak or resume request waiting for the engine, if any. */
  _speaking: SpeakRequest | null;
  _initTts(): Promise<void>;
  /** Runs a task nobody waits for; its failure goes to the device log. */
  unwaited(task: Promise<unknown>): void;
}

/**
 * A speak or resume request while it waits for the engine. A pause or stop that interrupts it
 * tells the page itself, so the request's own end script must not run after it.
 */
export interface SpeakRequest {
  interrupted: boolean;
}

// ---- reading the page's arguments ----------------------------------------------------------

/** A value's text form: a text as it is, anything else as printed. */
export function textForm(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number with optional sign, fraction and exponent, or null when it is none. */
export function numberArgument(value: JsonValue | undefined): number | null {
  const text = (value === null || value === undefined ? '' : textForm(value)).trim();
  if (!DECIMAL.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

function inRange(value: number | null, accept: (n: number) => boolean): number | null {
  return value !== null && accept(value) ? value : null;
}

export function wordCount(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

/** Three words a second, rounded to the millisecond (halves up). */
export function estimatedDuration(words: number): number {
  return Math.round((words / 3) * 1000);
}

// ---- the handlers --------------------------------------------------------------------------

function evaluate(host: SpeechOutputHost, script: string): void {
  const controller = host._controller;
  if (controller) host.unwaited(controller.evaluateJavascript(script));
}

async function applySettings(tts: TtsEngine | null, host: SpeechOutputHost): Promise<void> {
  await tts?.setLanguage(host._ttsLanguage);
  await tts?.setPitch(host._pitch);
  await tts?.setVolume(host._volume);
  await tts?.setSpeechRate(host._speechRate);
}

export async function initTts(host: SpeechOutputHost, create: () => TtsEngine): Promise<void> {
  const tts = create();
  host._tts = tts;
  await tts.setLanguage('en-US');
  await tts.setPitch(1.0);
  await tts.setVolume(1.0);
  await tts.setSpeechRate(0.5);
}

export async function speakText(
  host: SpeechOutputHost,
  args: JsonValue[],
): Promise<ReplyOf<'speakText'>> {
  host.log('speakText called from JavaScript (enhanced)');
  // JSON has no undefined: a page's missing text or language arrives as null.
  if (args.length === 0 || args[0] === null) return { status: 'error', message: 'no_text' };
  const text = textForm(args[0]);
  const language = args.length > 1 && args[1] !== null ? textForm(args[1]) : 'en-US';
  const rate = inRange(numberArgument(args[2]), (n) => n > 0 && n <= 2);
  const pitch = inRange(numberArgument(args[3]), (n) => n >= 0.5 && n <= 2);
  // 0 is silence, as on the Web Speech scale; between it and 0.1 is refused.
  const volume = inRange(numberArgument(args[4]), (n) => n === 0 || (n >= 0.1 && n <= 2));
  // Kept even when a later step fails.
  host._speechRate = rate ?? host._speechRate;
  host._pitch = pitch ?? host._pitch;
  host._volume = volume ?? host._volume;
  const applied = { rate: host._speechRate, pitch: host._pitch, volume: host._volume };
  if (!host._tts) await host._initTts();
  try {
    host._pendingText = text;
    host._ttsLanguage = language;
    host._isPaused = false;
    await applySettings(host._tts, host);
    const words = wordCount(text);
    const duration = estimatedDuration(words);
    try {
      await host._tts?.stop();
    } catch {
      // Stopping what may not be speaking: its failure does not matter.
    }
    await host._tts?.awaitSpeakCompletion(true);
    evaluate(host, speechStartScript(duration, text));
    evaluate(host, START_EVENT_SCRIPT);
    await speakWaiting(host, text, SPEECH_END_SCRIPT);
    return { status: 'ed', estimatedDuration: duration, wordCount: words, applied };
  } catch (error) {
    const message = textOf(error);
    host.log(`Error in enhanced TTS: ${message}`);
    evaluate(host, speechErrorScript(message));
    return { status: 'error', message };
  }
}

/**
 * Speaks and waits, then tells the page the end with the given script, unless a pause or a
 * stop interrupted the speaking: a pause is not an end, and a stop tells its own.
 */
async function speakWaiting(host: SpeechOutputHost, text: string, endScript: string) {
  const request: SpeakRequest = { interrupted: false };
  host._speaking = request;
  try {
    await host._tts?.speak(text);
  } finally {
    if (host._speaking === request) host._speaking = null;
  }
  if (!request.interrupted) evaluate(host, endScript);
}

/** Marks the waiting request, before the engine's stop lets it go on. */
function interrupt(host: SpeechOutputHost): void {
  if (host._speaking) host._speaking.interrupted = true;
  host._speaking = null;
}

export async function pauseSpeaking(host: SpeechOutputHost): Promise<ReplyOf<'pauseSpeaking'>> {
  host.log('pauseSpeaking called from JavaScript (enhanced)');
  interrupt(host);
  try {
    await host._tts?.stop();
  } catch (error) {
    host.log(`Error stopping TTS for pause: ${textOf(error)}`);
  }
  try {
    const value = host._controller
      ? await host._controller.evaluateJavascript(REMAINING_TEXT_SCRIPT)
      : undefined;
    const remaining = value === undefined || value === null ? '' : textForm(value);
    host._pendingText = remaining;
    host._isPaused = true;
    evaluate(host, PAUSED_EVENT_SCRIPT);
    return { status: 'paused', remaining };
  } catch (error) {
    const message = textOf(error);
    host.log(`Error while computing remaining text for pause: ${message}`);
    return { status: 'error', message };
  }
}

export async function resumeSpeaking(host: SpeechOutputHost): Promise<ReplyOf<'resumeSpeaking'>> {
  host.log('resumeSpeaking called from JavaScript (enhanced)');
  if (!host._isPaused || host._pendingText === '') return { status: 'no_op' };
  try {
    host._isPaused = false;
    if (!host._tts) await host._initTts();
    await applySettings(host._tts, host);
    await host._tts?.awaitSpeakCompletion(true);
    evaluate(host, RESUMED_EVENT_SCRIPT);
    const text = host._pendingText;
    host._pendingText = '';
    await speakWaiting(host, text, RESUME_END_SCRIPT);
    return { status: 'resumed' };
  } catch (error) {
    const message = textOf(error);
    host.log(`Error resuming TTS: ${message}`);
    return { status: 'error', message };
  }
}

export async function stopSpeaking(host: SpeechOutputHost): Promise<ReplyOf<'stopSpeaking'>> {
  host.log('stopSpeaking called from JavaScript');
  interrupt(host);
  try {
    await host._tts?.stop();
  } catch (error) {
    host.log(`Error stopping TTS: ${textOf(error)}`);
  }
  host._isPaused = false;
  host._pendingText = '';
  evaluate(host, STOP_SCRIPT);
  return { status: 'stopped' };
}

// ---- the scripts ---------------------------------------------------------------------------

function guarded(body: string): string {
  return `(function () {
  try {
${body}
  } catch (e) {
    console.error(e);
  }
})();`;
}

export function speechStartScript(duration: number, text: string): string {
  return guarded(`    window.speechStartTime = Date.now();
    window.estimatedSpeechDuration = ${Math.trunc(duration)};
    window.speechText = ${jsString(text)};
    if (typeof window.syncHighlightWithSpeech === 'function') {
      setTimeout(function () {
        window.syncHighlightWithSpeech();
      }, 100);
    }
    var synth = window.speechSynthesis;
    if (synth) {
      synth.speaking = true;
      synth.paused = false;
      if (typeof synth.onstart === 'function') synth.onstart();
    }`);
}

export const START_EVENT_SCRIPT = guarded(`    console.log('Sending onStart event');
    var events = window.speechSynthesisEvent;
    if (events && typeof events.onStart === 'function') events.onStart();`);

export const SPEECH_END_SCRIPT = guarded(`    var synth = window.speechSynthesis;
    if (synth) {
      synth.speaking = false;
      synth.paused = false;
      if (typeof synth.onend === 'function') synth.onend();
    }
    var events = window.speechSynthesisEvent;
    if (events && typeof events.onEnd === 'function') {
      console.log('Sending onEnd event to speechSynthesisEvent');
      events.onEnd();
    }`);

export function speechErrorScript(message: string): string {
  return guarded(`    var synth = window.speechSynthesis;
    if (synth) {
      synth.speaking = false;
      synth.paused = false;
      if (typeof synth.onerror === 'function') synth.onerror(${jsString(message)});
    }`);
}

/** Its value is the part of the text not yet spoken, by the estimate. */
export const REMAINING_TEXT_SCRIPT = `(function () {
  try {
    var now = Date.now();
    var start = window.speechStartTime || 0;
    var elapsed = now - start;
    if (elapsed < 0) elapsed = 0;
    var total = window.estimatedSpeechDuration;
    if (total === undefined || total === null) total = 0;
    var full = window.speechText ? String(window.speechText) : '';
    if (total === 0 || full === '') return full;
    var ratio = Math.min(Math.max(elapsed / total, 0), 1);
    var rest = full.substring(Math.floor(full.length * ratio));
    window.speechText = rest;
    return rest;
  } catch (e) {
    console.error(e);
    return '';
  }
})();`;

export const PAUSED_EVENT_SCRIPT = guarded(`    var synth = window.speechSynthesis;
    if (synth) {
      synth.paused = true;
      if (typeof synth.onpause === 'function') synth.onpause();
    }`);

export const RESUMED_EVENT_SCRIPT = guarded(`    var synth = window.speechSynthesis;
    if (synth) {
      synth.paused = false;
      if (typeof synth.onresume === 'function') synth.onresume();
    }`);

export const RESUME_END_SCRIPT = guarded(`    var synth = window.speechSynthesis;
    if (synth) {
      synth.speaking = false;
      if (typeof synth.onend === 'function') synth.onend();
    }`);

export const STOP_SCRIPT = guarded(`    var synth = window.speechSynthesis;
    if (synth) {
      synth.speaking = false;
      synth.paused = false;
      if (typeof synth.onend === 'function') synth.onend();
    }
    window.speechStartTime = null;
    window.estimatedSpeechDuration = null;
    window.speechText = '';`);
