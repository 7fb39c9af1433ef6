import type { DeviceLog } from '../lib/log';
import { textOf } from '../lib/log';
import { bridgeEvents } from '../bridge/events';
import { FIELD_WRITER, LISTENING_ATTRIBUTE, OWNED, UNSTARTED } from '../bridge/pageNames';
import { SHIPPED_SCRIPTS } from '../bridge/loadStopScript';
import type { JsonValue } from '../bridge/messages';
import { jsString } from '../lib/jsString';
import {
  FIELD_TEXT,
  PAGE_EVENTS,
  pageEventScript,
  SPEAKING_INTERRUPTED_SCRIPT,
  type DetailValue,
  type ListeningEndReason,
} from '../bridge/pageEvents';
import { firstWords } from '../bridge/bridgeLog';
import type { BrowserController } from '../webview/controller';
import {
  recognizedWords,
  type ListeningEnd,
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
  autoPunctuation: false,
};

/** What voice input works with; none of it is the home state's. */
export interface VoiceInputDeps {
  log: DeviceLog;
  speech: SpeechRecognizerService;
  /** The browser shown, once it exists. */
  page: () => BrowserController | null;
  /** Runs the callback once before the next frame is drawn. */
  requestFrame: (callback: () => void) => void;
  /** Runs the change, then rebuilds the screen. */
  setState: (change: () => void) => void;
  /** Runs a task nobody waits for; its failure goes to the device log. */
  unwaited: (task: Promise<unknown>) => void;
  /** Tells a screen-reader user a change they cannot see. */
  announce: (message: string) => void;
  /** Stops the device's voice; the page has been told that it was interrupted. */
  stopVoice: () => void;
  /** The recognizer found the microphone refused: the person is shown the way to allow it. */
  microphoneRefused?: () => void;
}

/** What a screen-reader user hears when listening starts and when it ends. */
export const LISTENING_STARTED = 'در حال شنیدن';
export const LISTENING_ENDED = 'شنیدن تمام شد';

/** Why voice input stops: the page asked for it, or the person left the app. */
export type StopReason = Extract<ListeningEndReason, 'stopped' | 'background'>;

/** A text for the message field, with how it is to be written. */
export interface PendingFieldWrite {
  text: string;
  options: InputScriptOptions;
}

/** Speech input into the page's message field, and the microphone button's look. */
export class VoiceInput {
  private _isListening = false;
  private _speechEnabled = false;
  /** The stop request that stop calls arriving meanwhile share. */
  private _pendingStop: Promise<void> | null = null;
  /** Why the pending stop was asked for; the page is told it with the end. */
  private _stopReason: StopReason = 'stopped';
  /**
   * Results now are late: a stop was asked for or listening has ended. A late result is
   * written only over the app's own last text, never over what the page or the person made.
   */
  private _resultsAreLate = false;
  /** A listen was asked for and the recognizer has not told its status yet. */
  private _listenStarting = false;
  /** Counts the listen requests: a stop that completes after a newer listen is that one's past. */
  private _period = 0;
  /** Counts the documents shown: a load start is a new one. */
  private _document = 0;
  /** The latest recognized text not yet written into the page; written at the next frame. */
  private _pendingFieldWrite: PendingFieldWrite | null = null;
  /** The document whose page is known to hold the field writer. */
  private _writerIn: number | null = null;
  /**
   * While a text asks whether the page has the writer (the document's first text), what is
   * evaluated after it waits: the writer and the text come one round trip later, and the end
   * of listening must read the field after them.
   */
  private _held: Promise<void> | null = null;
  /** The listening the page was told `teyo:listeningstart` of, and not yet its end. */
  private _listeningTold: ToldListening | null = null;
  private _listenings = 0;

  constructor(private readonly deps: VoiceInputDeps) {}

  get isListening(): boolean {
    return this._isListening;
  }

  get speechEnabled(): boolean {
    return this._speechEnabled;
  }

  async initSpeech(): Promise<void> {
    const { log } = this.deps;
    try {
      const available = await this.deps.speech.initialize(
        (error) => this.onSpeechError(error),
        (status, ended) => this.onSpeechStatus(status, ended),
      );
      if (available) {
        this._speechEnabled = true;
        log('Speech recognition initialized');
      } else {
        log('Speech recognition not available');
      }
    } catch (error) {
      log(`Error initializing speech recognition: ${textOf(error)}`);
      this._speechEnabled = false;
    }
  }

  async startListening(): Promise<void> {
    if (!this._speechEnabled) {
      this.deps.log('Speech recognition not enabled');
      this.listenRefused('service-not-allowed');
      return;
    }
    this.quietTheVoice();
    this._resultsAreLate = false;
    // A stop asked for after this listen is a request of its own, not the one still waiting.
    this._pendingStop = null;
    this._listenStarting = true;
    this._period++;
    try {
      await this.deps.speech.listen((result) => this.onSpeechResult(result), LISTEN_SETTINGS);
    } catch (error) {
      this._listenStarting = false;
      this.deps.log(`Error starting speech recognition: ${textOf(error)}`);
      if (!this._isListening) this.listenRefused('service-not-allowed');
    }
  }

  /**
   * A listen the page asked for does not begin: the page's listening mark goes, and a
   * standard recognizer that asked for it ends with the API's code.
   */
  listenRefused(code: string): void {
    this.evaluate(notListeningScript(code));
  }

  /**
   * Stops listening and asks the page for its final result. Stop calls that come while a stop
   * request is pending share it, so one tap gives one stop request and one final result.
   */
  stopListening(reason: StopReason = 'stopped'): Promise<void> {
    if (this._pendingStop) return this._pendingStop;
    // A stop that comes before the recognizer has told "listening" still ends that listen.
    if (!this._isListening && !this._listenStarting) return Promise.resolve();
    this._listenStarting = false;
    // What was heard before the stop goes in as it was heard; what comes after is late.
    this.writePendingText();
    this._resultsAreLate = true;
    const period = this._period;
    const document = this._document;
    this._stopReason = reason;
    if (this._listeningTold?.period === period) this._listeningTold.stop = reason;
    let stop: Promise<void> | null = null;
    stop = (async () => {
      try {
        await this.deps.speech.stop();
      } finally {
        if (this._pendingStop === stop) this._pendingStop = null;
      }
      // A newer listen has begun: its own status tells whether the app listens. The listening
      // this stop ended is over all the same, and the page hears so before the new one starts.
      const current = period === this._period;
      if (current) this.setListening(false);
      // The page's final result reads the field: the latest text goes in first.
      this.writePendingText();
      const told = this._listeningTold;
      if (told !== null && told.period <= period) this.listeningEnded({ reason });
      // The page that asked for the stop is told, not one that has replaced it since.
      if (document === this._document) this.evaluate(FINAL_RESULT_SCRIPT);
    })();
    this._pendingStop = stop;
    return stop;
  }

  /**
   * The phone's recognizer hears the app's own voice and would write it into the field: a
   * text being spoken stops, and the page hears that listening interrupted it. A paused text
   * is not heard and keeps its rest.
   */
  private quietTheVoice(): void {
    this.evaluate(SPEAKING_INTERRUPTED_SCRIPT, (value) => {
      if (value !== 1) return;
      this.deps.log('Stopping speech: listening starts');
      this.deps.stopVoice();
    });
  }

  /** A new document is shown; listening goes on, and what is heard goes into its field. */
  pageLeft(): void {
    this._document++;
  }

  /**
   * A page has been shown while the app listens (a link followed, a reload): its microphone
   * button gets the recording look too, so that its first tap stops, and it gets
   * `teyo:listeningstart`.
   */
  pageShown(): void {
    if (!this._isListening) return;
    this.updateWebViewButtonState(true);
    // The new page is told that listening goes on, so that it hears how it ends.
    const told = this._listeningTold;
    if (told === null) return;
    const { id } = told;
    this.evaluate(
      pageEventScript(
        PAGE_EVENTS.listeningStart,
        { recognizer: RECOGNIZER_ASKED },
        { mark: LISTENING, id, begins: true },
      ),
    );
  }

  updateWebViewButtonState(recording: boolean): void {
    this.evaluate(buttonScript(recording));
  }

  /**
   * Writes the text into the page's message field. Results can come faster than frames: the
   * field is written at most once per frame, with the latest text, and the last one always.
   */
  sendTextToInputField(text: string): void {
    if (!this.deps.page()) return;
    if (text.trim() === '') return;
    const options: InputScriptOptions = {
      // The preview's typing panel keeps the keyboard while it listens.
      focus: !(this.deps.speech.holdsKeyboard?.() ?? false),
      onlyOverOwnText: this._resultsAreLate,
    };
    const scheduled = this._pendingFieldWrite !== null;
    this._pendingFieldWrite = { text, options };
    if (!scheduled) this.deps.requestFrame(() => this.writePendingText());
  }

  private onSpeechStatus(status: string, ended?: ListeningEnd): void {
    this.deps.log(`Speech status: ${status}`);
    const listening = status === 'listening';
    bridgeEvents.recognizer(
      listening ? 'listening' : 'ended',
      listening ? '' : (ended?.words ?? status),
    );
    this._listenStarting = false;
    if (!listening) this._resultsAreLate = true;
    this.setListening(listening);
    if (listening) this.listeningStarted();
    else this.listeningEnded(this.endOf(ended));
  }

  /** How listening ended, as the page is told: the end of a stop says why it was asked for. */
  private endOf(ended: ListeningEnd | undefined): Omit<ListeningEnd, 'words'> {
    if (!this._pendingStop) return ended ?? { reason: 'silence' };
    if (!ended || ended.reason === 'stopped') return { ...ended, reason: this._stopReason };
    return ended;
  }

  private onSpeechError(error: SpeechRecognitionError): void {
    this.deps.log(`Speech error: ${String(error)}`);
    bridgeEvents.recognizer(
      'error',
      `${error.errorMsg}${error.permanent ? ', recognition cannot go on' : ''}`,
    );
    // A listen that fails before it began has no end to tell: its recognizer is told so.
    const unstarted = this._listenStarting && this._listeningTold?.period !== this._period;
    this._listenStarting = false;
    this._resultsAreLate = true;
    this.setListening(false);
    this.listeningEnded({ reason: 'error', error: error.errorMsg });
    if (unstarted) this.listenRefused(error.errorMsg);
    // expo-speech-recognition's start() tells a missing RECORD_AUDIO as "not-allowed".
    if (error.errorMsg === 'not-allowed') this.deps.microphoneRefused?.();
  }

  private listeningStarted(): void {
    const told = this._listeningTold;
    if (told?.period === this._period) return;
    // A newer listen has replaced the one the page was told of: that one ends first.
    if (told !== null) this.listeningEnded({ reason: told.stop ?? 'stopped' });
    const id = ++this._listenings;
    this._listeningTold = { id, period: this._period, stop: null };
    this.evaluate(
      pageEventScript(
        PAGE_EVENTS.listeningStart,
        { recognizer: RECOGNIZER_ASKED },
        { mark: LISTENING, id, begins: true },
      ),
    );
  }

  /** Tells the page once that listening has ended, with what the field holds by then. */
  private listeningEnded(ended: Omit<ListeningEnd, 'words'>): void {
    const told = this._listeningTold;
    if (told === null) return;
    const { id } = told;
    this._listeningTold = null;
    this.writePendingText();
    const { reason, error } = ended;
    const spell = { mark: LISTENING, id, begins: false } as const;
    this.evaluate(
      pageEventScript(
        PAGE_EVENTS.listeningEnd,
        { reason, error, text: FIELD_TEXT_AT_END, recognizer: RECOGNIZER_RAN },
        spell,
      ),
    );
  }

  private onSpeechResult(result: SpeechRecognitionResult): void {
    const words = recognizedWords(result);
    bridgeEvents.recognizer(
      result.finalResult ? 'final' : 'partial',
      this._resultsAreLate ? `${words} (after listening ended)` : words,
    );
    if (words !== '') this.sendTextToInputField(words);
  }

  /** The listening flag goes through a rebuild; the page's button follows it. */
  private setListening(listening: boolean): void {
    // Told once per change: the recognizer reports an end more than once (status and error).
    if (listening !== this._isListening) {
      this.deps.announce(listening ? LISTENING_STARTED : LISTENING_ENDED);
    }
    this.deps.setState(() => {
      this._isListening = listening;
    });
    this.updateWebViewButtonState(listening);
  }

  /** Writes the text waiting for the next frame now, if there is one. */
  private writePendingText(): void {
    const pending = this._pendingFieldWrite;
    if (pending === null) return;
    this._pendingFieldWrite = null;
    // The inspector learns whether a late text went in; the phone runs the plain script.
    const watched = pending.options.onlyOverOwnText && bridgeEvents.listening;
    const script = watched
      ? watchedInputScript(pending.text, pending.options)
      : inputScript(pending.text, pending.options);
    // The inspector's row for a late text: whether the field holds it after the write.
    const told = (value: JsonValue | undefined) => {
      if (!watched) return;
      const words = firstWords(pending.text);
      bridgeEvents.recognizer(value === LATE_WRITTEN ? 'late written' : 'late dropped', words);
    };
    const document = this._document;
    if (this._writerIn === document) {
      this.evaluate(script, told);
      return;
    }
    // The document's first text (the load stop sends no writer), or a document before its
    // first load stop: the writer comes with the text. Pages run evaluations in order, so the
    // latest text wins; what comes after this text waits for it.
    const written = new Promise<void>((done) => {
      this.evaluate(
        script,
        (value) => {
          if (value !== NO_FIELD_WRITER) {
            if (this._document === document) this._writerIn = document;
            told(value);
            done();
            return;
          }
          this.evaluateNow(
            FIELD_WRITER_WITH_HOOK + script,
            (again) => {
              if (this._document === document) this._writerIn = document;
              told(again);
            },
            done,
          );
        },
        done,
      );
    });
    const held = written.then(() => {
      if (this._held === held) this._held = null;
    });
    this._held = held;
  }

  /** Evaluates in the page, after a text that asks for the writer when one is on its way. */
  private evaluate(
    script: string,
    then?: (value: JsonValue | undefined) => void,
    settled?: () => void,
  ): void {
    const held = this._held;
    if (held) held.then(() => this.evaluateNow(script, then, settled));
    else this.evaluateNow(script, then, settled);
  }

  private evaluateNow(
    script: string,
    then?: (value: JsonValue | undefined) => void,
    settled?: () => void,
  ): void {
    const controller = this.deps.page();
    if (!controller) {
      settled?.();
      return;
    }
    const evaluation = controller.evaluateJavascript(script).then(then);
    this.deps.unwaited(settled ? evaluation.finally(settled) : evaluation);
  }
}

/** A listening the page was told the start of: its number, its listen request, its stop. */
interface ToldListening {
  readonly id: number;
  /** The listen request it belongs to. */
  readonly period: number;
  /** Why a stop was asked for it, once one was. */
  stop: StopReason | null;
}

/** The page global that holds the number of the listening the page was told of. */
const LISTENING = '__teyoListening';

/**
 * Whether the listen the page is told of is a standard recognizer's (webSpeech.ts): the one
 * that asked for it, at its start; the one it ran for, at its end.
 */
const RECOGNIZER_ASKED: DetailValue = { expression: `!!(window.${OWNED}&&${OWNED}(0))` };
const RECOGNIZER_RAN: DetailValue = { expression: `!!(window.${OWNED}&&${OWNED}(1))` };

/** Calls the page's final-result function when it has one, unless a recognizer's listen ended. */
export const FINAL_RESULT_SCRIPT = `(function () {
  try {
    // A page's recognizer had the listen: the field holds the person's own draft, not it.
    if (window.${OWNED} && ${OWNED}(2)) return;
    if (window.speechRecognition && window.speechRecognition.finalResult) {
      window.speechRecognition.finalResult();
    }
  } catch (e) {
    console.error('Teyo: finalResult failed: ' + e);
  }
})();`;

/** The id of the recording look's style, which the first listening of a document puts in. */
export const VOICE_LOOK_STYLE_ID = 'teyo-voice-look';

/**
 * The recording look: its colour and background set together, so that they are never half
 * the page's and half the app's. As #voice-btn.recording it beats the page's plain #voice-btn
 * rules; it goes before the page's own styles, so that the page's #voice-btn.recording rule
 * wins over it. The rest has no specificity (:where). The microphone icon it puts back shows
 * on pages without an icon font.
 */
export const VOICE_LOOK_CSS =
  '#voice-btn.recording{background-color:#c62828;color:#fff;border-color:#c62828}' +
  ':where(#voice-btn .recording-dot){display:inline-block;animation:teyo-recording-pulse 1s ease-in-out infinite}' +
  '@keyframes teyo-recording-pulse{0%,100%{opacity:1}50%{opacity:.25}}' +
  '@media (prefers-reduced-motion:reduce){:where(#voice-btn .recording-dot){animation:none}}' +
  ':where(#voice-btn i.fa-microphone:empty)::before{content:"\\1F3A4";font-style:normal}';

// Only the recording script carries it, and only a document without it takes it.
const LOOK_STYLE_INSTALL = `      if (!document.getElementById('${VOICE_LOOK_STYLE_ID}')) {
        var style = document.createElement('style');
        style.id = '${VOICE_LOOK_STYLE_ID}';
        style.textContent = ${jsString(VOICE_LOOK_CSS)};
        var parent = document.head || root;
        parent.insertBefore(style, parent.firstChild);
      }
`;

/** The page global that holds the observer keeping the recording look while the app listens. */
const LOOK_KEEPER = '__teyoButtonLook';

/**
 * The microphone button's recording look, or its normal one, and the listening mark on
 * `<html>`. While the app listens an observer puts the look back whenever the page re-renders
 * the button (a framework writing its class, a route change that makes a new one); it goes
 * when listening ends.
 */
export function buttonScript(recording: boolean): string {
  return `(function () {
  try {
    var root = document.documentElement;
    var keeper = window.${LOOK_KEEPER};
    if (keeper) keeper.disconnect();
    window.${LOOK_KEEPER} = null;
    var look = function (always) {
      var button = document.getElementById('voice-btn');
      if (!button) return;
      // A screen reader tells the state, not only the look.
      if (button.getAttribute('aria-pressed') !== '${recording}') {
        button.setAttribute('aria-pressed', '${recording}');
      }
      if (${recording ? 'true' : 'false'}) {
        if (!button.classList.contains('recording')) button.classList.add('recording');
        if (always || !button.querySelector('.recording-dot')) {
          button.innerHTML = '<span class="recording-dot">●</span> ضبط';
        }
      } else {
        button.classList.remove('recording');
        button.innerHTML = '<i class="fa fa-microphone"></i>';
      }
    };
    if (${recording ? 'true' : 'false'}) {
      root.setAttribute('${LISTENING_ATTRIBUTE}', '');
${recording ? LOOK_STYLE_INSTALL : ''}      look(true);
      keeper = new MutationObserver(function () {
        try {
          look(false);
          // What the look itself changed needs no second look.
          keeper.takeRecords();
        } catch (e) {
          console.log('خطا در بهروزرسانی دکمه');
        }
      });
      keeper.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class', 'aria-pressed', 'id'],
      });
      window.${LOOK_KEEPER} = keeper;
    } else {
      root.removeAttribute('${LISTENING_ATTRIBUTE}');
      look(true);
    }
  } catch (e) {
    console.log('خطا در بهروزرسانی دکمه');
  }
})();`;
}

/**
 * Clears the listening mark when a listen the page asked for does not begin (recognition is
 * not available, the app is behind other apps, the listen request or the engine failed
 * first): a tap marks it at once, so that a second quick tap stops. A standard recognizer
 * waiting for that listen ends with the code.
 */
export function notListeningScript(code: string): string {
  return (
    `document.documentElement.removeAttribute('${LISTENING_ATTRIBUTE}');` +
    `window.${UNSTARTED}&&${UNSTARTED}(${jsString(code)});`
  );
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
  return `window.${FIELD_WRITER}?${FIELD_WRITER}(${jsString(text)},${flags}):${NO_FIELD_WRITER};`;
}

/** What a page without a field writer is sent before its text: the writer, and the hook. */
export const FIELD_WRITER_WITH_HOOK = SHIPPED_SCRIPTS.sendButtonHook + SHIPPED_SCRIPTS.fieldWriter;

/**
 * The field's text at the end of listening, read once the field the app wrote has had its
 * change event, as typing gives when the field is left: bindings that update only then
 * (`v-model.lazy`) hold the text before the page hears the end.
 */
const FIELD_TEXT_AT_END: DetailValue = {
  expression: `(window.${FIELD_WRITER}&&window.${FIELD_WRITER}.end(),${FIELD_TEXT.expression})`,
};

/** The text script's value on a page that has no field writer yet. */
export const NO_FIELD_WRITER = 0;

/** A watched late text's value when the field holds it after the write. */
const LATE_WRITTEN = 1;

/**
 * The text script for the bridge inspector: its value tells whether the field holds the text
 * after the write (1) or the write was dropped (2), since the page or the person had changed
 * the field.
 */
export function watchedInputScript(text: string, options: InputScriptOptions): string {
  const flags = `${options.focus ? 1 : 0},${options.onlyOverOwnText ? 1 : 0}`;
  const t = jsString(text);
  return (
    `window.${FIELD_WRITER}?(${FIELD_WRITER}(${t},${flags}),` +
    `${FIELD_WRITER}.text()===${t}?${LATE_WRITTEN}:2):${NO_FIELD_WRITER};`
  );
}
