import type { DeviceLog } from '../lib/log';
import { textOf } from '../lib/log';
import type { ReplyOf } from '../bridge/handlerNames';
import { jsString } from '../lib/jsString';
import type { JsonValue } from '../bridge/messages';
import type { BrowserController } from '../webview/controller';
import type { TtsEngine } from './tts';
import { PAGE_EVENTS, pageEventScript, type SpeakingEndReason } from '../bridge/pageEvents';

/** What voice output works with; none of it is the home state's. */
export interface SpeechOutputDeps {
  log: DeviceLog;
  /** The browser shown, once it exists. */
  page: () => BrowserController | null;
  /** Makes a new text-to-speech engine handle. */
  createTts: () => TtsEngine;
  /** Runs a task nobody waits for; its failure goes to the device log. */
  unwaited: (task: Promise<unknown>) => void;
}

/**
 * A speak or resume request while it waits for the engine. A pause or stop that interrupts it
 * tells the page itself, so the request's own end script must not run after it.
 */
export interface SpeakRequest {
  interrupted: boolean;
}

// ---- reading the page's arguments ----------------------------------------------------------

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number with optional sign, fraction and exponent, or null when it is none. */
export function numberArgument(value: JsonValue | undefined): number | null {
  const text = (value === null || value === undefined ? '' : textOf(value)).trim();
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

/** The page's speech requests, spoken by the device's engine. */
export class SpeechOutput {
  private _tts: TtsEngine | null = null;
  private _pendingText = '';
  private _ttsLanguage = 'en-US';
  private _isPaused = false;
  private _speechRate = 0.5;
  private _pitch = 1.0;
  private _volume = 1.0;
  /** The speak or resume request waiting for the engine, if any. */
  private _speaking: SpeakRequest | null = null;
  /**
   * Speeches whose `speechSynthesisEvent.onStart` the page was told and whose `onEnd` it was
   * not yet: a pause skips the interrupted speech's end script, so a stop, the end of the
   * resumed rest, a failure or the next speech tells it instead.
   */
  private _endsOwed = 0;
  /** The request whose `teyo:speakingstart` the page was told, and not yet its end. */
  private _spellTold: { request: SpeakRequest; id: number } | null = null;
  private _spells = 0;

  constructor(private readonly deps: SpeechOutputDeps) {}

  get tts(): TtsEngine | null {
    return this._tts;
  }

  get pendingText(): string {
    return this._pendingText;
  }

  get ttsLanguage(): string {
    return this._ttsLanguage;
  }

  get isPaused(): boolean {
    return this._isPaused;
  }

  get speechRate(): number {
    return this._speechRate;
  }

  get pitch(): number {
    return this._pitch;
  }

  get volume(): number {
    return this._volume;
  }

  async initTts(): Promise<void> {
    const tts = this.deps.createTts();
    this._tts = tts;
    await tts.setLanguage('en-US');
    await tts.setPitch(1.0);
    await tts.setVolume(1.0);
    await tts.setSpeechRate(0.5);
  }

  async speakText(args: JsonValue[]): Promise<ReplyOf<'speakText'>> {
    this.deps.log('speakText called from JavaScript (enhanced)');
    // JSON has no undefined: a page's missing text or language arrives as null.
    if (args.length === 0 || args[0] === null) return { status: 'error', message: 'no_text' };
    const text = textOf(args[0]);
    const language = args.length > 1 && args[1] !== null ? textOf(args[1]) : 'en-US';
    const rate = inRange(numberArgument(args[2]), (n) => n > 0 && n <= 2);
    const pitch = inRange(numberArgument(args[3]), (n) => n >= 0.5 && n <= 2);
    // 0 is silence, as on the Web Speech scale; between it and 0.1 is refused.
    const volume = inRange(numberArgument(args[4]), (n) => n === 0 || (n >= 0.1 && n <= 2));
    // Kept even when a later step fails.
    this._speechRate = rate ?? this._speechRate;
    this._pitch = pitch ?? this._pitch;
    this._volume = volume ?? this._volume;
    const applied = { rate: this._speechRate, pitch: this._pitch, volume: this._volume };
    if (!this._tts) await this.initTts();
    let started = false;
    try {
      // What is speaking now is over once the next text starts.
      this.evaluate(this.speakingEnded('interrupted'));
      const wasPaused = this._isPaused;
      this._pendingText = text;
      this._ttsLanguage = language;
      this._isPaused = false;
      await this.applySettings();
      const words = wordCount(text);
      const duration = estimatedDuration(words);
      try {
        await this._tts?.stop();
      } catch {
        // Stopping what may not be speaking: its failure does not matter.
      }
      await this._tts?.awaitSpeakCompletion(true);
      // A paused speech is over once another starts.
      if (wasPaused) this.tellEnd();
      this.evaluate(speechStartScript(duration, text));
      const request: SpeakRequest = { interrupted: false };
      this.evaluate(START_EVENT_SCRIPT);
      this.evaluate(this.speakingStarted(request, false));
      this._endsOwed += 1;
      started = true;
      if (await this.speakWaiting(text, SPEECH_END_SCRIPT, request)) this.endTold();
      return { status: 'ed', estimatedDuration: duration, wordCount: words, applied };
    } catch (error) {
      const message = failureText(error);
      this.deps.log(`Error in enhanced TTS: ${textOf(error)}`);
      this.evaluate(speechErrorScript(message));
      this.evaluate(this.speakingEnded('failed', message));
      if (started) this.tellEnd();
      return { status: 'error', message };
    }
  }

  async pauseSpeaking(): Promise<ReplyOf<'pauseSpeaking'>> {
    this.deps.log('pauseSpeaking called from JavaScript (enhanced)');
    this.interrupt();
    try {
      await this._tts?.stop();
    } catch (error) {
      this.deps.log(`Error stopping TTS for pause: ${textOf(error)}`);
    }
    try {
      const controller = this.deps.page();
      const value = controller
        ? await controller.evaluateJavascript(REMAINING_TEXT_SCRIPT)
        : undefined;
      const remaining = value === undefined || value === null ? '' : textOf(value);
      this._pendingText = remaining;
      this._isPaused = true;
      this.evaluate(PAUSED_EVENT_SCRIPT);
      this.evaluate(this.speakingEnded('paused'));
      return { status: 'paused', remaining };
    } catch (error) {
      this.deps.log(`Error while computing remaining text for pause: ${textOf(error)}`);
      return { status: 'error', message: failureText(error) };
    }
  }

  async resumeSpeaking(): Promise<ReplyOf<'resumeSpeaking'>> {
    this.deps.log('resumeSpeaking called from JavaScript (enhanced)');
    if (!this._isPaused || this._pendingText === '') return { status: 'no_op' };
    try {
      this._isPaused = false;
      if (!this._tts) await this.initTts();
      await this.applySettings();
      await this._tts?.awaitSpeakCompletion(true);
      const request: SpeakRequest = { interrupted: false };
      this.evaluate(RESUMED_EVENT_SCRIPT);
      this.evaluate(this.speakingStarted(request, true));
      const text = this._pendingText;
      this._pendingText = '';
      if (await this.speakWaiting(text, RESUME_END_SCRIPT, request)) this.tellEnd();
      return { status: 'resumed' };
    } catch (error) {
      const message = failureText(error);
      this.deps.log(`Error resuming TTS: ${textOf(error)}`);
      this.evaluate(this.speakingEnded('failed', message));
      return { status: 'error', message };
    }
  }

  async stopSpeaking(): Promise<ReplyOf<'stopSpeaking'>> {
    this.deps.log('stopSpeaking called from JavaScript');
    this.interrupt();
    try {
      await this._tts?.stop();
    } catch (error) {
      this.deps.log(`Error stopping TTS: ${textOf(error)}`);
    }
    this._isPaused = false;
    this._pendingText = '';
    this.evaluate(STOP_SCRIPT);
    this.evaluate(this.speakingEnded('stopped'));
    while (this._endsOwed > 0) this.tellEnd();
    return { status: 'stopped' };
  }

  /** The screen goes away: the engine stops, not waited for. */
  dispose(): void {
    if (this._tts) this.deps.unwaited(this._tts.stop());
  }

  private async applySettings(): Promise<void> {
    const tts = this._tts;
    await tts?.setLanguage(this._ttsLanguage);
    await tts?.setPitch(this._pitch);
    await tts?.setVolume(this._volume);
    await tts?.setSpeechRate(this._speechRate);
  }

  /**
   * Speaks and waits, then tells the page the end with the given script, unless a pause or a
   * stop interrupted the speaking: a pause is not an end, and a stop tells its own. Answers
   * whether the end script ran.
   */
  private async speakWaiting(
    text: string,
    endScript: string,
    request: SpeakRequest,
  ): Promise<boolean> {
    this._speaking = request;
    try {
      await this._tts?.speak(text);
    } finally {
      if (this._speaking === request) this._speaking = null;
    }
    if (request.interrupted) return false;
    this.evaluate(endScript);
    this.evaluate(this.speakingEnded('finished', undefined, request));
    return true;
  }

  /** The page's `teyo:speakingstart`, told once for each spell of speaking. */
  private speakingStarted(request: SpeakRequest, resumed: boolean): string {
    const id = ++this._spells;
    this._spellTold = { request, id };
    return pageEventScript(
      PAGE_EVENTS.speakingStart,
      { resumed },
      { mark: SPELL, id, begins: true },
    );
  }

  /**
   * The page's `teyo:speakingend` for the spell it was told of (only that request's, when one
   * is given: an earlier request's end never ends a later spell); otherwise nothing.
   */
  private speakingEnded(reason: SpeakingEndReason, error?: string, request?: SpeakRequest): string {
    const told = this._spellTold;
    if (told === null || (request && request !== told.request)) return '';
    this._spellTold = null;
    const spell = { mark: SPELL, id: told.id, begins: false } as const;
    return pageEventScript(PAGE_EVENTS.speakingEnd, { reason, error }, spell);
  }

  /** One owed `speechSynthesisEvent.onEnd` has been told by the speech end script. */
  private endTold(): void {
    this._endsOwed = Math.max(0, this._endsOwed - 1);
  }

  /** Tells one owed `speechSynthesisEvent.onEnd`, if one is owed. */
  private tellEnd(): void {
    if (this._endsOwed === 0) return;
    this._endsOwed -= 1;
    this.evaluate(EVENT_END_SCRIPT);
  }

  /** Marks the waiting request, before the engine's stop lets it go on. */
  private interrupt(): void {
    if (this._speaking) this._speaking.interrupted = true;
    this._speaking = null;
  }

  private evaluate(script: string): void {
    if (script === '') return;
    const controller = this.deps.page();
    if (controller) this.deps.unwaited(controller.evaluateJavascript(script));
  }
}

/**
 * A failure as the page is told it: an error's own message, which the device adapters make
 * the Web Speech API's bare code ("synthesis-failed"), not its text form ("Error: ...").
 */
/** The page global that holds the number of the spell of speaking the page was told of. */
const SPELL = '__teyoSpeaking';

function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : textOf(error);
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

/**
 * Sets the page's `speechSynthesis` flags that the step changes and calls its handler, when
 * the page has them: every script that tells the page about speaking goes through here.
 */
function synthesisFlags(
  flags: { speaking?: boolean; paused?: boolean },
  handler: string,
  argument = '',
): string {
  const set = (['speaking', 'paused'] as const)
    .filter((name) => flags[name] !== undefined)
    .map((name) => `      synth.${name} = ${String(flags[name])};\n`)
    .join('');
  return `    var synth = window.speechSynthesis;
    if (synth) {
${set}      if (typeof synth.${handler} === 'function') synth.${handler}(${argument});
    }`;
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
${synthesisFlags({ speaking: true, paused: false }, 'onstart')}`);
}

export const START_EVENT_SCRIPT = guarded(`    console.log('Sending onStart event');
    var events = window.speechSynthesisEvent;
    if (events && typeof events.onStart === 'function') events.onStart();`);

const EVENT_END = `    var events = window.speechSynthesisEvent;
    if (events && typeof events.onEnd === 'function') {
      console.log('Sending onEnd event to speechSynthesisEvent');
      events.onEnd();
    }`;

export const SPEECH_END_SCRIPT = guarded(
  `${synthesisFlags({ speaking: false, paused: false }, 'onend')}\n${EVENT_END}`,
);

/** The page's `speechSynthesisEvent.onEnd` alone, for a speech that ended otherwise. */
export const EVENT_END_SCRIPT = guarded(EVENT_END);

export function speechErrorScript(message: string): string {
  return guarded(synthesisFlags({ speaking: false, paused: false }, 'onerror', jsString(message)));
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

export const PAUSED_EVENT_SCRIPT = guarded(synthesisFlags({ paused: true }, 'onpause'));

export const RESUMED_EVENT_SCRIPT = guarded(synthesisFlags({ paused: false }, 'onresume'));

export const RESUME_END_SCRIPT = guarded(synthesisFlags({ speaking: false }, 'onend'));

export const STOP_SCRIPT = guarded(`${synthesisFlags({ speaking: false, paused: false }, 'onend')}
    window.speechStartTime = null;
    window.estimatedSpeechDuration = null;
    window.speechText = '';`);
