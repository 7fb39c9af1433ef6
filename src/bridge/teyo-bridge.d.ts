// What the Teyo app gives a page of the service, for the page's own type checking. Copy this
// file into your site, or reference it: `/// <reference path="teyo-bridge.d.ts" />` at the top
// of a script with `// @ts-check`, or list it in your tsconfig.json / jsconfig.json. It has no
// imports and adds only globals.

/** `{status: "started"}`: the request to listen was passed on to the recognizer. */
interface TeyoStartedReply {
  status: 'started';
}

/** `{status: "stopped"}`: the stop was passed on (listening) or done (speaking). */
interface TeyoStoppedReply {
  status: 'stopped';
}

/** A handler's failure, told in its reply. */
interface TeyoErrorReply {
  status: 'error';
  /** `"no_text"` for a `speakText` without arguments; otherwise the failure's text. */
  message: string;
}

/** Speaking has ended. */
interface TeyoSpokenReply {
  status: 'ed';
  /** Milliseconds, estimated at three words a second. */
  estimatedDuration: number;
  wordCount: number;
  /** The settings the voice used: the accepted ones of this request or of earlier ones. */
  applied: { rate: number; pitch: number; volume: number };
}

interface TeyoPausedReply {
  status: 'paused';
  /** The text not yet spoken, by the estimate of three words a second. */
  remaining: string;
}

/** The rest of a paused text has been spoken. */
interface TeyoResumedReply {
  status: 'resumed';
}

/** Nothing was paused. */
interface TeyoNoOpReply {
  status: 'no_op';
}

/** `speakText` without a text. */
interface TeyoNoTextReply extends TeyoErrorReply {
  message: 'no_text';
}

type TeyoSpeakReply = TeyoSpokenReply | TeyoErrorReply;
type TeyoPauseReply = TeyoPausedReply | TeyoErrorReply;
type TeyoResumeReply = TeyoResumedReply | TeyoNoOpReply | TeyoErrorReply;

/** The names of the app's handlers. */
type TeyoHandlerName =
  | 'speakText'
  | 'stopSpeaking'
  | 'pauseSpeaking'
  | 'resumeSpeaking'
  | 'stopListening'
  | 'startListening'
  | 'startSpeechRecognition'
  | 'stopSpeechRecognition';

/**
 * A handler name, the app's or one a newer app may register: test `TeyoBridge.handlers` before
 * calling it.
 */
type TeyoAnyHandlerName = TeyoHandlerName | (string & {});

/** Any handler's reply: a JSON object that always has `status`. */
interface TeyoReply {
  status: string;
  [key: string]: unknown;
}

/**
 * A number, or a text that reads as one (`"1.5"`). A value out of range is ignored; `null`
 * counts as not given (JSON has no `undefined`).
 */
type TeyoNumber = number | string | null;

/**
 * `window.TeyoBridge`, defined by the app in the service's main-frame pages only. Arguments
 * and replies travel as JSON. A call of a name without a handler resolves to `null`; a
 * handler that fails without a reply rejects with an `Error` whose message is the failure.
 */
interface TeyoBridge {
  /** The app's version, for example `"1.0.0"`. */
  readonly version: string;
  /** The names of the handlers this app registers, for feature detection. */
  readonly handlers: readonly TeyoAnyHandlerName[];

  /**
   * Starts listening; every hypothesis replaces the text of the dictation field (`#message-input`,
   * or the element marked `data-teyo-field`, in an open shadow root too). Behind other apps it
   * starts nothing.
   */
  callHandler(name: 'startListening'): Promise<TeyoStartedReply>;
  /** Stops listening, then calls `window.speechRecognition.finalResult()`. Rejects when the recognizer refuses to stop. */
  callHandler(name: 'stopListening'): Promise<TeyoStoppedReply>;
  /** The same as `startListening`. */
  callHandler(name: 'startSpeechRecognition'): Promise<TeyoStartedReply>;
  /** The same as `stopListening`. */
  callHandler(name: 'stopSpeechRecognition'): Promise<TeyoStoppedReply>;
  /**
   * Speaks the text and resolves when speaking has ended. A new `speakText` interrupts the one
   * before it, whose reply then comes as usual.
   * @param language default `"en-US"`
   * @param rate more than 0, at most 2; 0.5 is normal speed
   * @param pitch 0.5 to 2; 1 is normal
   * @param volume 0.1 to 2
   */
  callHandler(
    name: 'speakText',
    text: string,
    language?: string | null,
    rate?: TeyoNumber,
    pitch?: TeyoNumber,
    volume?: TeyoNumber,
  ): Promise<TeyoSpeakReply>;
  /** Without a text (or with `null`): `{status: "error", message: "no_text"}`. */
  callHandler(name: 'speakText', text?: null): Promise<TeyoNoTextReply>;
  /** Stops the voice and keeps the rest of the text for `resumeSpeaking`. */
  callHandler(name: 'pauseSpeaking'): Promise<TeyoPauseReply>;
  /** Speaks the rest of a paused text; resolves when it has been spoken. */
  callHandler(name: 'resumeSpeaking'): Promise<TeyoResumeReply>;
  /** Stops speaking; always `"stopped"`. */
  callHandler(name: 'stopSpeaking'): Promise<TeyoStoppedReply>;
  /**
   * A name that is not written out here, such as one read from `handlers` (a literal name
   * must be one of the above, so that a typo is an error). Resolves `null` when this app has
   * no handler of that name.
   */
  callHandler<N extends string>(
    name: string extends N ? N : never,
    ...args: unknown[]
  ): Promise<TeyoReply | null>;
}

/** The `detail` of the `teyo:finalresult` event. */
interface TeyoFinalResultDetail {
  /** The value of `#message-input` when listening was stopped. */
  text: string;
}

/**
 * `window.speechRecognition`. The app defines it (after each page load, unless the page has
 * its own) and calls `finalResult()` after a stop handler; a page's own needs only that.
 */
interface TeyoSpeechRecognition {
  /** Tells the page what was heard: the app's fires `teyo:finalresult`. */
  finalResult(): void;
  /** The app's: calls `startSpeechRecognition`. */
  start?(): Promise<TeyoStartedReply>;
  /** The app's: calls `stopSpeechRecognition`. */
  stop?(): Promise<TeyoStoppedReply>;
}

/** `window.speechSynthesisEvent`, when the page defines it. */
interface TeyoSpeechSynthesisEvent {
  /** Called when speaking starts. */
  onStart?(): void;
  /**
   * Called once for each `onStart`, when that text is over: spoken to its end (after a pause,
   * when its resumed rest is), stopped, failed, or replaced by the next text after a pause.
   */
  onEnd?(): void;
}

/** The ids of the elements the app works with. */
type TeyoElementId = 'voice-btn' | 'message-input' | 'send-btn';

/**
 * The message field: an `<input>` or a `<textarea>`. The app writes through the element's own
 * `value` setter and an `input` event, so that React, Vue and the like see a change; any other
 * element (a `contenteditable` one) takes no text, and the console says so once.
 */
interface TeyoMessageField extends HTMLElement {
  value: string;
}

/** What each of those elements must be. */
interface TeyoElements {
  /** The microphone button: a tap starts or stops listening; the class `recording` while listening. */
  'voice-btn': HTMLElement;
  /** The message field: the app writes every hypothesis into its `value`. */
  'message-input': TeyoMessageField;
  /** The send button: a click stops listening. */
  'send-btn': HTMLElement;
}

/** The class the app puts on `<html>` after each load: `html.teyo-app { ... }`. */
type TeyoAppClass = 'teyo-app';

/**
 * The custom properties the app sets on `<html>` (`html.teyo-app`) for the corner its menu
 * button covers, in CSS pixels (`"40px"`), so that a page can keep its own controls clear of it:
 * `padding-right: calc(var(--teyo-menu-button-right, 10px) + var(--teyo-menu-button-size, 40px))`.
 * - `--teyo-menu-button-size`: the button's visible width and height.
 * - `--teyo-menu-button-top`: from the top of the page's viewport (below the status bar) to the
 *   button.
 * - `--teyo-menu-button-right`: from the right edge of the page's viewport to the button.
 */
type TeyoCssProperty =
  '--teyo-menu-button-size' | '--teyo-menu-button-top' | '--teyo-menu-button-right';

interface Window {
  /**
   * The app's bridge. On Android it is usually there before the page's scripts run, but not
   * always: wait for `TeyoBridgeReady` when it is missing. Absent outside the app.
   */
  readonly TeyoBridge?: TeyoBridge;
  speechRecognition?: TeyoSpeechRecognition;
  speechSynthesisEvent?: TeyoSpeechSynthesisEvent;
  /** Called by the app 100 ms after speaking starts. */
  syncHighlightWithSpeech?: () => void;
  /** Kept by the app during speaking: the text being spoken (cut by a pause, emptied by a stop). */
  speechText?: string;
  /** Kept by the app during speaking: when it started, in milliseconds since the epoch. */
  speechStartTime?: number | null;
  /** Kept by the app during speaking: the estimate of the speaking time, in milliseconds. */
  estimatedSpeechDuration?: number | null;
  /**
   * For pages written for an older app: posts to a handler that does not exist.
   * @deprecated call `TeyoBridge.callHandler`
   */
  FlutterJS?: { postMessage(handlerName: string, args?: unknown[]): void };
}

/** Why listening ended. */
type TeyoListeningEndReason =
  /** A stop handler stopped it (the send button, Enter, a tap on `voice-btn`, the page). */
  | 'stopped'
  /**
   * The person left the app (home, another app): the app stopped listening, perhaps in the
   * middle of a sentence. Nothing listens again by itself when the person comes back.
   */
  | 'background'
  /** The speaker stopped: the recognizer's own end of speech, or 5 seconds without a new result. */
  | 'silence'
  /** The 30 seconds of one listening were over. */
  | 'limit'
  /** The recognizer failed; `error` has its code. */
  | 'error';

/** The `detail` of `teyo:listeningend`. */
interface TeyoListeningEndDetail {
  reason: TeyoListeningEndReason;
  /** The recognizer's code (`"no-speech"`, `"network"`, ...), with `reason` `"error"`. */
  error?: string;
  /** What the dictation field holds once the results heard before the end are in. */
  text: string;
  /**
   * The listen was a `SpeechRecognition`'s of your page: its texts went to that recognizer,
   * not into the field, so `text` is whatever the person typed there. Do not send it.
   */
  recognizer: boolean;
}

/** The `detail` of `teyo:listeningstart`. */
interface TeyoListeningStartDetail {
  /** A `SpeechRecognition` of your page asked for this listen; its end says so too. */
  recognizer: boolean;
}

/** The `detail` of `teyo:speakingstart`. */
interface TeyoSpeakingStartDetail {
  /** The rest of a paused text, spoken by `resumeSpeaking`. */
  resumed: boolean;
}

/** Why speaking ended. */
type TeyoSpeakingEndReason =
  /** Spoken to its end (a text, or the resumed rest of one). */
  | 'finished'
  /**
   * `pauseSpeaking`, or the person left the app for the background: the rest waits for
   * `resumeSpeaking` (nothing resumes by itself when the person comes back).
   */
  | 'paused'
  /** `stopSpeaking` (or `speechSynthesis.cancel()`). */
  | 'stopped'
  /** The next `speakText` took over, or listening began (the recognizer would hear the voice). */
  | 'interrupted'
  /** The voice failed; `error` has the code (`"synthesis-failed"`). */
  | 'failed';

/** The `detail` of `teyo:speakingend`. */
interface TeyoSpeakingEndDetail {
  reason: TeyoSpeakingEndReason;
  error?: string;
}

interface WindowEventMap {
  /** `window.TeyoBridge` has just been defined. */
  TeyoBridgeReady: Event;
  /**
   * Once per page, after every load's scripts are in: `speechSynthesis`, `speechRecognition`
   * and the app's listeners are there. Later `<html>` has the attribute `data-teyo-ready`.
   */
  'teyo:ready': CustomEvent<null>;
  /** The recognizer has begun to listen, or this page is shown while it listens. */
  'teyo:listeningstart': CustomEvent<TeyoListeningStartDetail>;
  /** Listening has ended, however it ended; once for each `teyo:listeningstart`. */
  'teyo:listeningend': CustomEvent<TeyoListeningEndDetail>;
  /** The device's voice has begun a text, or the rest of a paused one. */
  'teyo:speakingstart': CustomEvent<TeyoSpeakingStartDetail>;
  /** The device's voice has stopped speaking; once for each `teyo:speakingstart`. */
  'teyo:speakingend': CustomEvent<TeyoSpeakingEndDetail>;
  /**
   * Listening was stopped through a stop handler or as the person left the app (not when it
   * ended by itself); `detail.text` is what the field holds. It comes after `teyo:listeningend`.
   */
  'teyo:finalresult': CustomEvent<TeyoFinalResultDetail>;
}

/**
 * What an utterance's listeners and `on*` handlers get from the app's stand-in: a
 * `SpeechSynthesisEvent` (`start`, `end`, `pause`, `resume`) with `utterance` and
 * `elapsedTime` (milliseconds since its start) set, or on `error` a `SpeechSynthesisErrorEvent`
 * whose `error` is the API's code (`"canceled"`, `"interrupted"`, `"synthesis-failed"`, ...).
 * A `boundary` event (`name` `"word"`, `charIndex`, `charLength`) comes for each word where the
 * engine tells them (Android 8 and later; a browser voice in the preview).
 */
type TeyoUtteranceEvent = SpeechSynthesisEvent & {
  readonly error?: SpeechSynthesisErrorCode;
};

/**
 * The app's `window.speechSynthesis`, on a page that has none of its own (Android's WebView,
 * the preview), there from the page's first script with `SpeechSynthesisUtterance`: the Web
 * Speech API's members (`speak()` queues, `cancel()` empties the queue, `pending` is true
 * while utterances wait; `getVoices()` is empty until the first use, then `voiceschanged`),
 * and these callbacks of the app's own, which the API does not have (it has them on
 * utterances). The app calls them as its voice starts, pauses, resumes, ends and fails, for
 * every text, also one spoken through `speakText`.
 */
interface SpeechSynthesis {
  onstart?: ((this: SpeechSynthesis) => void) | null;
  onend?: ((this: SpeechSynthesis) => void) | null;
  onpause?: ((this: SpeechSynthesis) => void) | null;
  onresume?: ((this: SpeechSynthesis) => void) | null;
  /** With the failure's code (`"synthesis-failed"`). */
  onerror?: ((this: SpeechSynthesis, error: string) => void) | null;
}

/** The events of the app's `SpeechRecognition`, as `addEventListener` types them. */
interface TeyoSpeechRecognitionEventMap {
  start: Event;
  audiostart: Event;
  soundstart: Event;
  speechstart: Event;
  result: SpeechRecognitionEvent;
  nomatch: SpeechRecognitionEvent;
  speechend: Event;
  soundend: Event;
  audioend: Event;
  end: Event;
  error: SpeechRecognitionErrorEvent;
}

/**
 * The Web Speech API's recognizer, backed by the phone's (the preview's stand-ins), there from
 * the page's first script as `SpeechRecognition` and `webkitSpeechRecognition`. Its listen is
 * the app's own, with its limits (30 s, 5 s of silence); while it runs the recognized texts
 * are its `result` events and the message field is left alone. It listens in English whatever
 * `lang` says, and gives one alternative, whose `confidence` is 0.
 */
interface SpeechRecognition extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  /** `null` until set; kept as you set it, and not used: the phone's recognizer takes no grammars. */
  grammars: SpeechGrammarList | null;
  /** Throws `InvalidStateError` while this recognizer listens. */
  start(): void;
  stop(): void;
  abort(): void;
  onstart: ((this: SpeechRecognition, ev: Event) => unknown) | null;
  onaudiostart: ((this: SpeechRecognition, ev: Event) => unknown) | null;
  onsoundstart: ((this: SpeechRecognition, ev: Event) => unknown) | null;
  onspeechstart: ((this: SpeechRecognition, ev: Event) => unknown) | null;
  onresult: ((this: SpeechRecognition, ev: SpeechRecognitionEvent) => unknown) | null;
  /** There from the start, never called: each result is the recognizer's best match. */
  onnomatch: ((this: SpeechRecognition, ev: SpeechRecognitionEvent) => unknown) | null;
  onspeechend: ((this: SpeechRecognition, ev: Event) => unknown) | null;
  onsoundend: ((this: SpeechRecognition, ev: Event) => unknown) | null;
  onaudioend: ((this: SpeechRecognition, ev: Event) => unknown) | null;
  onend: ((this: SpeechRecognition, ev: Event) => unknown) | null;
  onerror: ((this: SpeechRecognition, ev: SpeechRecognitionErrorEvent) => unknown) | null;
  addEventListener<K extends keyof TeyoSpeechRecognitionEventMap>(
    type: K,
    listener: (this: SpeechRecognition, ev: TeyoSpeechRecognitionEventMap[K]) => unknown,
    options?: boolean | AddEventListenerOptions,
  ): void;
  addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ): void;
}

// The class beside its instances' interface, as lib.dom declares its own.
// eslint-disable-next-line @typescript-eslint/no-redeclare
declare const SpeechRecognition: { prototype: SpeechRecognition; new (): SpeechRecognition };
declare const webkitSpeechRecognition: typeof SpeechRecognition;

/** The browser's own grammar list (Chromium's, on the phone too); a recognizer ignores it. */
interface SpeechGrammar {
  src: string;
  weight: number;
}

interface SpeechGrammarList {
  readonly length: number;
  item(index: number): SpeechGrammar;
  addFromURI(src: string, weight?: number): void;
  addFromString(string: string, weight?: number): void;
  [index: number]: SpeechGrammar;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare
declare const SpeechGrammarList: { prototype: SpeechGrammarList; new (): SpeechGrammarList };
declare const webkitSpeechGrammarList: typeof SpeechGrammarList;

interface Window {
  SpeechRecognition: typeof SpeechRecognition;
  webkitSpeechRecognition: typeof SpeechRecognition;
  SpeechGrammarList: typeof SpeechGrammarList;
  webkitSpeechGrammarList: typeof SpeechGrammarList;
}

interface Document {
  /**
   * The message field, as your page has it: `const field: HTMLTextAreaElement | null =
   * document.getElementById('message-input')`, or `getElementById<HTMLDivElement>(...)`.
   * Without either, an `<input>` or a `<textarea>`, the elements the app writes into.
   */
  getElementById<E extends HTMLElement = HTMLInputElement | HTMLTextAreaElement>(
    elementId: 'message-input',
  ): E | null;
  /** The microphone or send button, as your page has it (`HTMLButtonElement | null`). */
  getElementById<E extends HTMLElement = HTMLElement>(
    elementId: 'voice-btn' | 'send-btn',
  ): E | null;
}
