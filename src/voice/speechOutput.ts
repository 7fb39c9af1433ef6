import { tellPageVoices } from '../bridge/pageParts';
import { STARTED, WORD } from '../bridge/pageNames';
import { bridgeEvents } from '../bridge/events';
import { firstWords } from '../bridge/bridgeLog';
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

/** A text the page was told has started; its end script and events belong to its page. */
interface SpokenText {
  /** Marks the page that started it: its scripts run only in that document. */
  readonly id: number;
  /** The document it was started in, as the app counts load starts. */
  readonly document: number;
  /** The page was told `speechSynthesisEvent.onStart` and not yet `onEnd`. */
  endOwed: boolean;
}

/**
 * A speak or resume request while it waits for the engine. A pause or stop that interrupts it
 * tells the page itself, so the request's own end scripts must not run after it.
 */
export interface SpeakRequest {
  interrupted: boolean;
  readonly text: SpokenText;
  /** What the page is told when this request has spoken to its end. */
  readonly endScripts: readonly string[];
}

/** The part of a handler that waits for the engine to finish, after its turn. */
interface Speaking {
  /** Whether the request's own end scripts ran. */
  finished: Promise<boolean>;
}

// ---- reading the page's arguments ----------------------------------------------------------

/**
 * The longest text the app speaks, in JavaScript characters (UTF-16 code units): about 15
 * hours of speech. A longer one is refused with the Web Speech API's "text-too-long", so that
 * no text holds the app's thread long enough to keep a stop waiting.
 */
export const MAX_SPOKEN_TEXT_LENGTH = 1_000_000;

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

/** Enough of a text's start for the inspector's six words. */
const TOLD_HEAD = 400;

/**
 * The inspector's first words of a text, read from its start only: a stop or a pause reads
 * as little of a long text as of a short one.
 */
function toldWords(text: string): string {
  if (text.length <= TOLD_HEAD) return firstWords(text);
  const words = firstWords(text.slice(0, TOLD_HEAD));
  return words.endsWith('…') ? words : `${words} …`;
}

// ---- the handlers --------------------------------------------------------------------------

/** The page's speech requests, spoken by the device's engine. */
export class SpeechOutput {
  private _tts: TtsEngine | null = null;
  private _pendingText = '';
  /** A resumed rest being spoken: the engine's text, which a stop names in the inspector. */
  private _resumedRest = '';
  private _ttsLanguage = 'en-US';
  private _isPaused = false;
  private _speechRate = 0.5;
  private _pitch = 1.0;
  private _volume = 1.0;
  /** The speak or resume request waiting for the engine, if any. */
  private _speaking: SpeakRequest | null = null;
  /** The last text the page was told has started. */
  private _text: SpokenText | null = null;
  private _nextTextId = 1;
  /** Counts the documents shown: a load start is a new one. */
  private _document = 0;
  /**
   * The handlers take turns with the engine and the page, in the order the page called them:
   * a pause that comes while a speak still waits for the engine's stop pauses that speech,
   * instead of being overtaken by it.
   */
  private _turn: Promise<unknown> = Promise.resolve();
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
    // A page's getVoices() lists this engine's voices.
    if (tts.voices) tellPageVoices(() => tts.voices?.() ?? Promise.resolve([]));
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
    if (text.length > MAX_SPOKEN_TEXT_LENGTH) {
      this.deps.log(
        `speakText refused: ${text.length} characters, more than ${MAX_SPOKEN_TEXT_LENGTH}`,
      );
      return { status: 'error', message: 'text-too-long' };
    }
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
    const document = this._document;
    if (!this._tts) await this.initTts();
    const words = wordCount(text);
    const duration = estimatedDuration(words);
    // The text once the page has been told that it started.
    const started: { text: SpokenText | null } = { text: null };
    try {
      const speaking = await this.inTurn(async (): Promise<Speaking | null> => {
        // What is speaking now is over once the next text starts.
        this.evaluate(this.speakingEnded('interrupted'));
        const wasPaused = this._isPaused;
        this._pendingText = text;
        this._resumedRest = '';
        this._ttsLanguage = language;
        this._isPaused = false;
        await this.applySettings();
        // Taken before the stop: the engine may tell it stopped before its stop call answers,
        // and its own end would then be told after this text's start, in vain.
        const before = this._speaking;
        this.interrupt();
        try {
          await this._tts?.stop();
        } catch {
          // Stopping what may not be speaking: its failure does not matter.
        }
        await this._tts?.awaitSpeakCompletion(true);
        // The page that asked is gone: its text is not spoken in the next one.
        if (document !== this._document) return null;
        // The speech before is over once another starts: spoken, paused or interrupted.
        // Unless its failure has told the end meanwhile.
        if (before?.text.endOwed) this.tellEndOf(before);
        else if (wasPaused) this.tellEnd();
        const spoken: SpokenText = { id: this._nextTextId++, document, endOwed: true };
        started.text = spoken;
        this._text = spoken;
        this.evaluateFor(spoken, speechStartScript(duration, text), true);
        this.evaluateFor(spoken, START_EVENT_SCRIPT);
        bridgeEvents.voice('start', `${toldWords(text)} (${language}, about ${duration} ms)`);
        return this.startSpeaking(text, spoken, [SPEECH_END_SCRIPT], false);
      });
      if (speaking && (await speaking.finished)) bridgeEvents.voice('end', toldWords(text));
      return { status: 'ed', estimatedDuration: duration, wordCount: words, applied };
    } catch (error) {
      const message = failureText(error);
      bridgeEvents.voice('failure', `${toldWords(text)}: ${textOf(error)}`);
      this.deps.log(`Error in enhanced TTS: ${textOf(error)}`);
      const spoken = started.text;
      if (!spoken) {
        if (document === this._document) {
          this.evaluate(speechErrorScript(message));
          this.evaluate(this.speakingEnded('failed', message));
        }
      } else if (this._text === spoken && spoken.endOwed) {
        // A text already ended (replaced by the next one) tells the page nothing more.
        this.evaluateFor(spoken, speechErrorScript(message));
        // Guarded by its own spell mark, as every page event.
        this.evaluate(this.speakingEnded('failed', message));
        this.tellEnd();
      }
      return { status: 'error', message };
    }
  }

  pauseSpeaking(): Promise<ReplyOf<'pauseSpeaking'>> {
    this.deps.log('pauseSpeaking called from JavaScript (enhanced)');
    const document = this._document;
    return this.inTurn(() => this.pause(document));
  }

  /**
   * The app has left the foreground: a text being spoken pauses as the page's pause would, so
   * that the page can resume it. Nothing happens when nothing is being spoken: a paused text
   * keeps its rest, and an idle page gets no pause.
   */
  pauseInBackground(): Promise<void> {
    return this.inTurn(async () => {
      if (!this._speaking) return;
      this.deps.log('Pausing speech: the app is in the background');
      // The page learns of the pause before the paused speak's reply reaches it, as when it
      // pauses itself, so that its speechSynthesis takes that reply for no end.
      this.evaluateInPage(PAUSED_EVENT_SCRIPT);
      await this.pause(this._document, false);
    });
  }

  /**
   * Pauses for the page of the given document. A page gone meanwhile pauses nothing: its
   * speech went with it, and the next page is neither paused nor told.
   */
  private async pause(document: number, tellPage = true): Promise<ReplyOf<'pauseSpeaking'>> {
    const gone: ReplyOf<'pauseSpeaking'> = { status: 'paused', remaining: '' };
    if (document !== this._document) return gone;
    const speaking = this._speaking !== null;
    this.interrupt();
    try {
      await this._tts?.stop();
    } catch (error) {
      this.deps.log(`Error stopping TTS for pause: ${textOf(error)}`);
    }
    try {
      if (document !== this._document) return gone;
      const remaining = await this.remainingText(speaking);
      if (document !== this._document) return gone;
      this._pendingText = remaining;
      this._isPaused = true;
      bridgeEvents.voice('pause', `the rest: ${toldWords(remaining)}`);
      if (tellPage) this.evaluateInPage(PAUSED_EVENT_SCRIPT);
      this.evaluate(this.speakingEnded('paused'));
      return { status: 'paused', remaining };
    } catch (error) {
      this.deps.log(`Error while computing remaining text for pause: ${textOf(error)}`);
      return { status: 'error', message: failureText(error) };
    }
  }

  /**
   * What a pause leaves to resume. Only a text being spoken has a rest to find by the
   * estimate; a paused one keeps its rest whole (nothing was spoken since), and one that has
   * been spoken to its end has none, however much sooner than the estimate the voice was.
   */
  private async remainingText(speaking: boolean): Promise<string> {
    if (!speaking) return this._isPaused ? this._pendingText : '';
    const controller = this.deps.page();
    const value = controller
      ? await controller.evaluateJavascript(REMAINING_TEXT_SCRIPT)
      : undefined;
    return value === undefined || value === null ? '' : textOf(value);
  }

  async resumeSpeaking(): Promise<ReplyOf<'resumeSpeaking'>> {
    this.deps.log('resumeSpeaking called from JavaScript (enhanced)');
    const document = this._document;
    let outcome: { reply: ReplyOf<'resumeSpeaking'> } | Speaking;
    let rest = '';
    try {
      outcome = await this.inTurn(async (): Promise<typeof outcome> => {
        if (!this._isPaused || this._pendingText === '') {
          this.noResume();
          return { reply: { status: 'no_op' } };
        }
        this._isPaused = false;
        if (!this._tts) await this.initTts();
        await this.applySettings();
        await this._tts?.awaitSpeakCompletion(true);
        const text = this._text;
        if (!text || document !== this._document) return { reply: { status: 'no_op' } };
        rest = this._pendingText;
        // The estimate starts again with the rest: a later pause cuts what was spoken since.
        this.evaluateFor(text, resumedEventScript(estimatedDuration(wordCount(rest)), rest));
        this._pendingText = '';
        this._resumedRest = rest;
        bridgeEvents.voice('resume', toldWords(rest));
        return this.startSpeaking(rest, text, [RESUME_END_SCRIPT, EVENT_END_SCRIPT], true);
      });
      if ('reply' in outcome) return outcome.reply;
      if (await outcome.finished) {
        bridgeEvents.voice('end', toldWords(rest));
        // Spoken to its end: a later stop stops nothing of it.
        this._resumedRest = '';
      }
      return { status: 'resumed' };
    } catch (error) {
      const message = failureText(error);
      bridgeEvents.voice(
        'failure',
        `resuming${rest ? ` ${toldWords(rest)}` : ''}: ${textOf(error)}`,
      );
      this.deps.log(`Error resuming TTS: ${textOf(error)}`);
      if (document === this._document) this.evaluate(this.speakingEnded('failed', message));
      return { status: 'error', message };
    }
  }

  stopSpeaking(): Promise<ReplyOf<'stopSpeaking'>> {
    this.deps.log('stopSpeaking called from JavaScript');
    const document = this._document;
    return this.inTurn(async (): Promise<ReplyOf<'stopSpeaking'>> => {
      // A page gone meanwhile took its speech with it; the next page's is not its to stop.
      if (document !== this._document) return { status: 'stopped' };
      this.interrupt();
      try {
        await this._tts?.stop();
      } catch (error) {
        this.deps.log(`Error stopping TTS: ${textOf(error)}`);
      }
      if (document !== this._document) return { status: 'stopped' };
      this._isPaused = false;
      bridgeEvents.voice('stop', toldWords(this._pendingText || this._resumedRest));
      this._pendingText = '';
      this._resumedRest = '';
      this.evaluateInPage(STOP_SCRIPT);
      this.evaluate(this.speakingEnded('stopped'));
      this.tellEnd();
      return { status: 'stopped' };
    });
  }

  /**
   * A new document is shown: the page that started the speech is gone, and its speech with
   * it, as a browser cancels a page's speech when the page unloads. Nothing of it is told to
   * the new page.
   */
  pageLeft(): void {
    this._document++;
    const busy = this._speaking !== null || this._isPaused;
    this.interrupt();
    this._text = null;
    // The new page was told of no spell of speaking.
    this._spellTold = null;
    this._isPaused = false;
    this._pendingText = '';
    this._resumedRest = '';
    const tts = this._tts;
    if (!busy || !tts) return;
    this.deps.unwaited(
      tts.stop().catch((error: unknown) => this.deps.log(`Error stopping TTS: ${textOf(error)}`)),
    );
  }

  /** The screen goes away: the engine stops, not waited for. */
  dispose(): void {
    if (this._tts) this.deps.unwaited(this._tts.stop());
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this._turn.then(step);
    this._turn = run.catch(() => undefined);
    return run;
  }

  private async applySettings(): Promise<void> {
    const tts = this._tts;
    await tts?.setLanguage(this._ttsLanguage);
    await tts?.setPitch(this._pitch);
    await tts?.setVolume(this._volume);
    await tts?.setSpeechRate(this._speechRate);
  }

  /**
   * Hands the text to the engine; the result tells when speaking has ended. Then the page is
   * told the end, unless a pause, a stop or the next text interrupted the speaking: a pause is
   * not an end, and the others tell their own.
   */
  private startSpeaking(
    words: string,
    text: SpokenText,
    endScripts: readonly string[],
    resumed: boolean,
  ): Speaking {
    const request: SpeakRequest = { interrupted: false, text, endScripts };
    this._speaking = request;
    this.evaluate(this.speakingStarted(request, resumed));
    // Each word goes to the page's utterance, counted from the text's end: a resumed rest is
    // the end of the text the page gave.
    const onWord = (charIndex: number, charLength: number) => {
      if (text.document === this._document) {
        this.evaluate(wordScript(words.length - charIndex, charLength, text.id));
      }
    };
    const speaking = this._tts ? this._tts.speak(words, onWord) : Promise.resolve();
    const finished = speaking
      .finally(() => {
        if (this._speaking === request) this._speaking = null;
      })
      .then(() => {
        if (request.interrupted) return false;
        this.tellEndOf(request);
        this.evaluate(this.speakingEnded('finished', undefined, request));
        return true;
      });
    return { finished };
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

  /** The request's end, told by its own scripts. */
  private tellEndOf(request: SpeakRequest): void {
    request.text.endOwed = false;
    for (const script of request.endScripts) this.evaluateFor(request.text, script);
  }

  /** Tells the last text's owed `speechSynthesisEvent.onEnd`, if one is owed. */
  private tellEnd(): void {
    const text = this._text;
    if (!text?.endOwed) return;
    text.endOwed = false;
    this.evaluateFor(text, EVENT_END_SCRIPT);
  }

  /**
   * A resume with nothing to resume: the page's flags become the app's truth, and a text
   * whose end was held back by a pause ends now, once.
   */
  private noResume(): void {
    this._isPaused = false;
    if (this._speaking) {
      this.evaluate(SPEAKING_FLAGS_SCRIPT);
      return;
    }
    const text = this._text;
    if (text?.endOwed) {
      text.endOwed = false;
      this.evaluateFor(text, SPEECH_END_SCRIPT);
      return;
    }
    this.evaluate(IDLE_FLAGS_SCRIPT);
  }

  /** Marks the waiting request, before the engine's stop lets it go on. */
  private interrupt(): void {
    if (this._speaking) this._speaking.interrupted = true;
    this._speaking = null;
  }

  /**
   * Runs a script of the text's only in the document that started it: the app counts the
   * documents, and the page checks the mark its start script left (a script can reach the
   * next document before the app hears of its load start).
   */
  private evaluateFor(text: SpokenText, script: string, marks = false): void {
    if (script === '' || text.document !== this._document) return;
    this.evaluate(withTextMark(script, marks ? markText(text.id) : textGuard(text.id)));
  }

  /**
   * A script about the page's speech in general: once a text has been started in this
   * document, only the page that carries its mark runs it (not the next one, before the app
   * hears of its load start).
   */
  private evaluateInPage(script: string): void {
    if (this._text) this.evaluateFor(this._text, script);
    else this.evaluate(script);
  }

  private evaluate(script: string): void {
    if (script === '') return;
    const controller = this.deps.page();
    if (controller) this.deps.unwaited(controller.evaluateJavascript(script));
  }
}

/** The page global that holds the number of the spell of speaking the page was told of. */
const SPELL = '__teyoSpeaking';

/**
 * A failure as the page is told it: an error's own message, which the device adapters make
 * the Web Speech API's bare code ("synthesis-failed"), not its text form ("Error: ...").
 */
function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : textOf(error);
}

/** The page global that names the text the page started last. */
const TEXT_MARK = '__teyoSpeech';

/** A text's script goes on only in the page whose text it is. */
export function textGuard(id: number): string {
  return `if (window.${TEXT_MARK} !== ${id}) return;`;
}

export function markText(id: number): string {
  return `window.${TEXT_MARK} = ${id};`;
}

/**
 * The statement goes after the script's first line, so that the script still reads (and the
 * bridge inspector still shows it) by what it does; the first lines only read the page.
 */
function withTextMark(script: string, statement: string): string {
  const body = script.indexOf('\n', script.indexOf('try {\n') + 'try {\n'.length);
  return `${script.slice(0, body)}\n    ${statement}${script.slice(body)}`;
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

const READ_SYNTH = '    var synth = window.speechSynthesis;\n';

/**
 * Sets the page's `speechSynthesis` flags that the step changes and calls its handler, when
 * the page has them: every script that tells the page about speaking goes through here.
 */
function synthesisFlags(
  flags: { speaking?: boolean; paused?: boolean },
  handler?: string,
  argument = '',
): string {
  return READ_SYNTH + flagsAndHandler(flags, handler, argument);
}

/** The same, on the `synth` read before. */
function flagsAndHandler(
  flags: { speaking?: boolean; paused?: boolean },
  handler?: string,
  argument = '',
): string {
  const set = (['speaking', 'paused'] as const)
    .filter((name) => flags[name] !== undefined)
    .map((name) => `      synth.${name} = ${String(flags[name])};\n`)
    .join('');
  const call = handler
    ? `      if (typeof synth.${handler} === 'function') synth.${handler}(${argument});\n`
    : '';
  return `    if (synth) {
${set}${call}    }`;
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
${synthesisFlags({ speaking: true, paused: false }, 'onstart')}
    if (window.${STARTED}) ${STARTED}(window.speechText);`);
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
    var cut = Math.floor(full.length * ratio);
    // Not between the halves of a surrogate pair: the rest starts with the whole character.
    var code = full.charCodeAt(cut);
    if (code >= 0xdc00 && code <= 0xdfff) cut--;
    var rest = full.substring(cut);
    window.speechText = rest;
    return rest;
  } catch (e) {
    console.error(e);
    return '';
  }
})();`;

export const PAUSED_EVENT_SCRIPT = guarded(synthesisFlags({ paused: true }, 'onpause'));

/**
 * The rest is spoken from now on: the timing globals become the rest's, then the page is told.
 * The first line only reads, so that the text's guard comes before any write.
 */
export function resumedEventScript(duration: number, rest: string): string {
  return guarded(`${READ_SYNTH}    window.speechStartTime = Date.now();
    window.estimatedSpeechDuration = ${Math.trunc(duration)};
    window.speechText = ${jsString(rest)};
${flagsAndHandler({ paused: false }, 'onresume')}`);
}

export const RESUME_END_SCRIPT = guarded(synthesisFlags({ speaking: false }, 'onend'));

/**
 * The page's utterance hears the word the voice is about to say (the synthesis part's), in
 * the page that carries the text's mark: one expression, as it goes with every word.
 */
export function wordScript(fromEnd: number, length: number, textId: number): string {
  return (
    `window.${TEXT_MARK}===${textId}&&window.${WORD}&&` +
    `${WORD}(${Math.trunc(fromEnd)},${Math.trunc(length)});`
  );
}

/** The flags while the engine speaks, for a resume that had nothing to resume. */
export const SPEAKING_FLAGS_SCRIPT = guarded(synthesisFlags({ speaking: true, paused: false }));

/** The flags while nothing speaks, for a resume that had nothing to resume. */
export const IDLE_FLAGS_SCRIPT = guarded(synthesisFlags({ speaking: false, paused: false }));

export const STOP_SCRIPT = guarded(`${synthesisFlags({ speaking: false, paused: false }, 'onend')}
    window.speechStartTime = null;
    window.estimatedSpeechDuration = null;
    window.speechText = '';`);
