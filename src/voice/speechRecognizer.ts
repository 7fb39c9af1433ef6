import type { ListeningEndReason } from '../bridge/pageEvents';
import type { Alternative, EngineEvent, RecognitionEngine } from './recognitionEngine';

/** A recognizer error: its message and whether recognition cannot go on. */
export class SpeechRecognitionError {
  constructor(
    readonly errorMsg: string,
    readonly permanent: boolean,
  ) {}

  toString(): string {
    return `SpeechRecognitionError msg: ${this.errorMsg}, permanent: ${this.permanent}`;
  }
}

export interface SpeechRecognitionResult {
  alternates: Alternative[];
  finalResult: boolean;
}

/** The recognized words of a result: its first alternative's transcript. */
export function recognizedWords(result: SpeechRecognitionResult): string {
  return result.alternates[0]?.transcript ?? '';
}

export interface ListenSettings {
  localeId: string;
  /** Milliseconds from the start of listening. */
  listenFor: number;
  /** Milliseconds from the start or from the last changed result. */
  pauseFor: number;
  partialResults: boolean;
  listenMode: 'confirmation' | 'dictation';
  onDevice: boolean;
  autoPunctuation: boolean;
}

/**
 * How a listening period ended: a stop, silence, the 30-second limit, or an error's code; and
 * the inspector's words for it.
 */
export interface ListeningEnd {
  reason: ListeningEndReason;
  error?: string;
  words: string;
}

/** A status; a status that ends listening ("done") comes with how it ended. */
export type StatusHandler = (status: string, ended?: ListeningEnd) => void;
export type ErrorHandler = (error: SpeechRecognitionError) => void;
export type ResultHandler = (result: SpeechRecognitionResult) => void;

export interface SpeechRecognizerService {
  /** Answers whether recognition is available on this device. */
  initialize(onError: ErrorHandler, onStatus: StatusHandler): Promise<boolean>;
  /** Starts listening; fails when not initialized or when the platform refuses. */
  listen(onResult: ResultHandler, settings: ListenSettings): Promise<void>;
  /** Ends listening; completes when the platform has acknowledged it. */
  stop(): Promise<void>;
  /** Whether the recognizer takes the keyboard now (the preview's typing panel). */
  holdsKeyboard?(): boolean;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long after a stop the last result comes again, marked final, when no final came. */
export const FINAL_RESULT_WAIT = 2000;

/** How long a stop waits for the engine to tell that it has ended. */
export const STOP_ACK_LIMIT = 3000;

/** Engine errors after which recognition cannot go on. */
const PERMANENT = new Set(['not-allowed', 'service-not-allowed', 'language-not-supported']);

/**
 * The speech recognizer service over a device engine: the listen and pause limits, the
 * results after a stop, the final result 2 seconds after it, and the statuses.
 */
export class SpeechRecognizer implements SpeechRecognizerService {
  private onError: ErrorHandler = () => undefined;
  private onStatus: StatusHandler = () => undefined;
  private onResult: ResultHandler | null = null;
  private initialized = false;
  /** The engine is between a start and its end. */
  private active = false;
  /** A stop (ours or a limit's) was asked for in this listening period. */
  private stopped = false;
  private finalDelivered = false;
  /** How the current listening period is ending, once that is known. */
  private ending: ListeningEnd | null = null;
  private lastResult: SpeechRecognitionResult | null = null;
  private listenTimer: unknown = null;
  private pauseTimer: unknown = null;
  private finalTimer: unknown = null;
  private stopLimit: unknown = null;
  private pauseFor = 0;
  private endWaiters: (() => void)[] = [];
  // The engine is subscribed to once, however often initialize runs.
  private subscription: (() => void) | null = null;

  constructor(
    private readonly engine: RecognitionEngine,
    private readonly timers: Timers = systemTimers,
  ) {}

  async initialize(onError: ErrorHandler, onStatus: StatusHandler): Promise<boolean> {
    this.onError = onError;
    this.onStatus = onStatus;
    this.subscription ??= this.engine.subscribe((event) => this.onEngine(event));
    const available = await this.engine.isAvailable();
    this.initialized = available;
    return available;
  }

  holdsKeyboard(): boolean {
    return this.engine.holdsKeyboard?.() ?? false;
  }

  async listen(onResult: ResultHandler, settings: ListenSettings): Promise<void> {
    if (!this.initialized) throw new Error('The speech recognizer has not been initialized');
    this.clearTimers(true);
    // A new listening period ends the one before: the engine's start replaces its session,
    // whose end may never come. A stop still waiting for that end completes now, so that no
    // event or limit of the earlier period reaches this one.
    this.releaseWaiters();
    this.onResult = onResult;
    this.stopped = false;
    this.finalDelivered = false;
    this.lastResult = null;
    this.ending = null;
    this.pauseFor = settings.pauseFor;
    // The engines have no sample-rate or haptic setting: 0 and off are their defaults.
    this.engine.start({
      locale: settings.localeId,
      partialResults: settings.partialResults,
      onDevice: settings.onDevice,
      punctuation: settings.autoPunctuation,
      confirmation: settings.listenMode === 'confirmation',
    });
    this.active = true;
    this.listenTimer = this.timers.setTimeout(
      () => this.limitReached('limit', `the ${seconds(settings.listenFor)} listening limit`),
      settings.listenFor,
    );
    this.armPause();
  }

  stop(): Promise<void> {
    this.ending ??= { reason: 'stopped', words: 'a stop' };
    if (!this.active) {
      this.stopped = true;
      return Promise.resolve();
    }
    const ended = new Promise<void>((resolve) => this.endWaiters.push(resolve));
    try {
      this.endListening();
    } catch (error) {
      this.endWaiters = [];
      return Promise.reject(error);
    }
    return ended;
  }

  /** Ends the listening period: on a stop request or when a limit is reached. */
  private endListening(): void {
    this.clearTimers();
    if (!this.stopped) {
      this.stopped = true;
      this.finalTimer = this.timers.setTimeout(() => this.redeliverFinal(), FINAL_RESULT_WAIT);
    }
    if (!this.active) return;
    this.engine.stop();
    // An engine that never tells its end keeps neither the page nor the app's state waiting.
    this.stopLimit ??= this.timers.setTimeout(() => this.stopUnanswered(), STOP_ACK_LIMIT);
  }

  /** The engine was asked to stop and has not told its end: the period is over all the same. */
  private stopUnanswered(): void {
    this.releaseWaiters();
    if (!this.active) return;
    this.active = false;
    this.onStatus('done', this.ending ?? BY_ITSELF);
  }

  /** A limit is reached: the service stops listening by itself. */
  private limitReached(reason: ListeningEndReason, words: string): void {
    this.ending ??= { reason, words };
    try {
      this.endListening();
    } catch (error) {
      this.onError(new SpeechRecognitionError(`stop failed: ${String(error)}`, false));
    }
  }

  private releaseWaiters(): void {
    if (this.stopLimit !== null) this.timers.clearTimeout(this.stopLimit);
    this.stopLimit = null;
    const waiters = this.endWaiters;
    this.endWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private redeliverFinal(): void {
    this.finalTimer = null;
    if (this.finalDelivered || !this.lastResult) return;
    this.deliver({ ...this.lastResult, finalResult: true });
  }

  private armPause(): void {
    if (this.pauseTimer !== null) this.timers.clearTimeout(this.pauseTimer);
    this.pauseTimer = this.timers.setTimeout(
      () => this.limitReached('silence', `${seconds(this.pauseFor)} of silence`),
      this.pauseFor,
    );
  }

  private clearTimers(includingFinal = false): void {
    const timers = [this.listenTimer, this.pauseTimer];
    if (includingFinal) timers.push(this.finalTimer);
    for (const timer of timers) {
      if (timer !== null) this.timers.clearTimeout(timer);
    }
    this.listenTimer = null;
    this.pauseTimer = null;
    if (includingFinal) this.finalTimer = null;
  }

  private onEngine(event: EngineEvent): void {
    switch (event.type) {
      case 'start':
        if (this.active && !this.stopped) this.onStatus('listening');
        return;
      case 'result':
        this.onEngineResult({ alternates: event.alternatives, finalResult: event.isFinal });
        return;
      case 'error':
        // Once a stop has been asked for, the engine's complaints about it are not news.
        if (this.stopped) return;
        this.ending ??= { reason: 'error', error: event.code, words: BY_ITSELF.words };
        this.onError(
          new SpeechRecognitionError(
            event.code,
            PERMANENT.has(event.code) && event.languageNotReady !== true,
          ),
        );
        return;
      case 'end':
        this.onEngineEnd();
        return;
    }
  }

  private onEngineResult(result: SpeechRecognitionResult): void {
    if (this.finalDelivered || !this.onResult) return;
    const last = this.lastResult;
    const changed =
      !last ||
      last.finalResult !== result.finalResult ||
      recognizedWords(last) !== recognizedWords(result);
    if (changed && this.active && !this.stopped) this.armPause();
    this.deliver(result);
  }

  private deliver(result: SpeechRecognitionResult): void {
    this.lastResult = result;
    if (result.finalResult) {
      this.finalDelivered = true;
      if (this.finalTimer !== null) this.timers.clearTimeout(this.finalTimer);
      this.finalTimer = null;
    }
    this.onResult?.(result);
  }

  private onEngineEnd(): void {
    const wasActive = this.active;
    this.active = false;
    if (!this.stopped) {
      this.ending ??= BY_ITSELF;
      // The engine ended by itself: the remaining results may still come.
      this.endListening();
    } else {
      this.clearTimers();
    }
    this.releaseWaiters();
    if (wasActive) this.onStatus('done', this.ending ?? BY_ITSELF);
  }
}

/** An engine that ends by itself has heard the speaker stop. */
const BY_ITSELF: ListeningEnd = { reason: 'silence', words: 'the recognizer ended by itself' };

function seconds(ms: number): string {
  return `${ms / 1000} s`;
}
