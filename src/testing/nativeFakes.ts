// Native modules of the voice libraries, as their Android code behaves, for Jest. The libraries'
// own JavaScript runs over them.

type Listener<E> = (event: E) => void;

/** Events come from the platform's listener thread, after the call that caused them returned. */
const later = (step: () => void) => setTimeout(step, 0);

class Emitter<E> {
  private readonly listeners = new Map<string, Set<Listener<E>>>();

  addListener(name: string, listener: Listener<E>): { remove(): void } {
    const set = this.listeners.get(name) ?? new Set<Listener<E>>();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }

  removeAllListeners(name: string): void {
    this.listeners.delete(name);
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  protected emit(name: string, event: E): void {
    later(() => this.dispatch(name, event));
  }

  protected dispatch(name: string, event: E): void {
    this.listeners.get(name)?.forEach((listener) => listener(event));
  }
}

/** A voice as expo-speech's getVoices lists it (VoiceRecord). */
export interface FakeVoice {
  identifier: string;
  name: string;
  quality: 'Default' | 'Enhanced';
  /** `LanguageUtils.getISOCode(voice.locale)`: "en-US", or the language alone. */
  language: string;
}

/** How the module spoke one utterance: the locale TextToSpeech was set to, and the voice. */
export interface SpokenWith {
  locale: string;
  voice: string | null;
  /** The asked language was refused and the phone's default used instead. */
  fellBack: boolean;
}

type Utterance = {
  id: string;
  text: string;
  options: Record<string, unknown>;
  spokenWith: SpokenWith;
};

/**
 * The state of SpeechModule's `textToSpeech` (a lazy val, made on first use and never again):
 * not made yet, working, shut down by OnActivityDestroys after it had connected, or shut down
 * while it was still connecting (TextToSpeech.shutdown drops the pending connection, onInit
 * never comes and ttsState stays PENDING).
 */
type EngineState = 'unmade' | 'ready' | 'shut' | 'shut-unconnected';

/** `Locale.Builder.setLanguage`: 2 to 8 ASCII letters (or nothing), else IllformedLocaleException. */
const WELL_FORMED_LANGUAGE = /^([a-zA-Z]{2,8})?$/;

/** expo-speech's Android SpeechModule over TextToSpeech. */
export class FakeExpoSpeechModule extends Emitter<{
  id: string;
  charIndex?: number;
  charLength?: number;
}> {
  /** `TextToSpeech.getMaxSpeechInputLength()`, the module's constant. */
  readonly maxSpeechInputLength = 4000;
  readonly queue: Utterance[] = [];
  readonly speakCalls: Utterance[] = [];
  /** Texts the module refused; the library's speak() drops the refusal unseen. */
  readonly refused: string[] = [];
  stopCalls = 0;
  voiceQueries = 0;
  /**
   * Holds the answer to stop calls until `answerStops()`: the module's async functions answer
   * from its own queue, after the engine has stopped.
   */
  holdStops = false;
  private heldStops: (() => void)[] = [];
  /** The engine's voices; a language is available when one of them speaks it. */
  voices: FakeVoice[] = [];
  /** `Locale.getDefault()`: the phone's language. */
  phoneLocale = 'en-US';
  private engine: EngineState = 'unmade';

  /** The lazy `textToSpeech`: made by the first call that touches it. */
  private touch(): EngineState {
    if (this.engine === 'unmade') this.engine = 'ready';
    return this.engine;
  }

  /** SpeechModule's speak: a text past the limit is refused (SpeechInputIsToLongException). */
  speak(id: string, text: string, options: Record<string, unknown>): Promise<void> {
    if (text.length > this.maxSpeechInputLength) {
      this.refused.push(text);
      return unseenRejection(
        `Speech input text is too long! Limit of input length is: ${this.maxSpeechInputLength}`,
      );
    }
    const engine = this.touch();
    const utterance = { id, text, options, spokenWith: this.speakOut(options) };
    this.speakCalls.push(utterance);
    // A shut-down engine: TextToSpeech.speak answers ERROR and calls no listener; a voice
    // option meets `textToSpeech.voices`, which is null now (a NullPointerException).
    if (engine === 'shut' && typeof options.voice === 'string') {
      return unseenRejection('Attempt to invoke a method on a null object reference');
    }
    if (engine === 'ready') this.queue.push(utterance);
    return Promise.resolve();
  }

  /**
   * SpeechModule.speakOut: `Locale.Builder().setLanguage(language)`, which throws for a tag
   * with a region; the phone's default on that or on LANG_MISSING_DATA / LANG_NOT_SUPPORTED;
   * then the voice named by `voice`, when the engine has it, with its own locale.
   */
  private speakOut(options: Record<string, unknown>): SpokenWith {
    const asked = typeof options.language === 'string' ? options.language : undefined;
    let locale = this.phoneLocale;
    let fellBack = asked !== undefined;
    if (asked !== undefined && WELL_FORMED_LANGUAGE.test(asked)) {
      const language = asked.toLowerCase();
      const available = this.voices.some(
        (voice) => voice.language.split('-')[0]!.toLowerCase() === language,
      );
      if (available) {
        locale = language;
        fellBack = false;
      }
    }
    const voice =
      this.engine === 'ready'
        ? this.voices.find((candidate) => candidate.name === options.voice)
        : undefined;
    if (voice) return { locale: voice.language, voice: voice.name, fellBack };
    return { locale, voice: null, fellBack };
  }

  /**
   * SpeechModule's getVoices: the engine's voices once it is ready; a shut-down engine's
   * `voices` is null (SpeechUnableToGetVoicesException); one shut down while connecting keeps
   * the promise in delayedGetVoices for ever.
   */
  getVoices(): Promise<FakeVoice[]> {
    this.voiceQueries++;
    switch (this.touch()) {
      case 'shut':
        return Promise.reject(
          new Error('Unable to get voices. Please check if TTS is initialized correctly.'),
        );
      case 'shut-unconnected':
        return new Promise<FakeVoice[]>(() => undefined);
      default:
        return Promise.resolve(this.voices.map((voice) => ({ ...voice })));
    }
  }

  /** TextToSpeech.stop: onStop for the utterance spoken and every one flushed from the queue. */
  async stop(): Promise<void> {
    this.stopCalls++;
    this.touch();
    for (const { id } of this.queue.splice(0)) this.emit('Exponent.speakingStopped', { id });
    if (this.holdStops) await new Promise<void>((resolve) => this.heldStops.push(resolve));
  }

  /**
   * The activity is destroyed (a configuration change it does not handle): OnActivityDestroys
   * runs `textToSpeech.shutdown()`, touching the lazy engine if nothing had yet. shutdown()
   * first clears the engine's callback, so what was queued never tells its end either.
   */
  destroyActivity(): void {
    this.engine = this.engine === 'unmade' ? 'shut-unconnected' : 'shut';
    this.queue.splice(0);
  }

  /** The held stop calls answer now. */
  answerStops(): void {
    for (const answer of this.heldStops.splice(0)) answer();
  }

  /** The utterance spoken now reaches its end. */
  finish(): void {
    const done = this.queue.shift();
    if (done) this.emit('Exponent.speakingDone', { id: done.id });
  }

  /**
   * UtteranceProgressListener.onRangeStart for the utterance spoken now: the module sends
   * speakingWillSayNextString with charIndex = start and charLength = end - start.
   */
  sayNext(start: number, end: number): void {
    const spoken = this.queue[0];
    if (spoken) {
      this.emit('Exponent.speakingWillSayNextString', {
        id: spoken.id,
        charIndex: start,
        charLength: end - start,
      });
    }
  }

  /** TextToSpeech reports an error; Android's event carries no text. */
  fail(): void {
    const failed = this.queue.shift();
    if (failed) this.emit('Exponent.speakingError', { id: failed.id });
  }

  reset(): void {
    this.queue.splice(0);
    this.speakCalls.splice(0);
    this.refused.splice(0);
    this.stopCalls = 0;
    this.voiceQueries = 0;
    this.holdStops = false;
    this.answerStops();
    this.voices = [];
    this.phoneLocale = 'en-US';
    this.engine = 'unmade';
  }
}

/**
 * A rejection of a module function that Speech.speak() does not wait for: React Native only
 * warns of it, no callback of the utterance ever runs.
 */
function unseenRejection(message: string): Promise<void> {
  const refusal = Promise.reject(new Error(message));
  refusal.catch(() => undefined);
  return refusal;
}

export type RecognitionEvent = Record<string, unknown>;

/**
 * ExpoSpeechService.getErrorInfo: SpeechRecognizer's ERROR_ constants, by number, as the
 * library's error code and message; any other number is "unknown" ("Unknown error").
 */
export const ANDROID_RECOGNIZER_ERRORS: Readonly<Record<number, readonly [string, string]>> = {
  1: ['network', 'Network operation timed out.'], // ERROR_NETWORK_TIMEOUT
  2: ['network', 'Other network related errors.'], // ERROR_NETWORK
  3: ['audio-capture', 'Audio recording error.'], // ERROR_AUDIO
  4: ['network', 'Server sent error status.'], // ERROR_SERVER
  5: ['client', 'Other client side errors.'], // ERROR_CLIENT
  6: ['speech-timeout', 'No speech input.'], // ERROR_SPEECH_TIMEOUT
  7: ['no-speech', 'No speech was detected.'], // ERROR_NO_MATCH
  8: ['busy', 'RecognitionService busy.'], // ERROR_RECOGNIZER_BUSY
  9: ['service-not-allowed', 'Insufficient permissions'], // ERROR_INSUFFICIENT_PERMISSIONS
  10: ['too-many-requests', 'Too many requests from the same client.'], // ERROR_TOO_MANY_REQUESTS
  11: ['network', 'Server disconnected.'], // ERROR_SERVER_DISCONNECTED
  // ERROR_LANGUAGE_NOT_SUPPORTED
  12: [
    'language-not-supported',
    'Requested language is not available to be used with the current recognizer.',
  ],
  // ERROR_LANGUAGE_UNAVAILABLE
  13: ['language-not-supported', 'Requested language is supported, but not yet downloaded.'],
};

/**
 * expo-speech-recognition's Android module over SpeechRecognizer: start, then results, then
 * end; an error is followed by end; stop delivers the final result, then end. A start while a
 * session runs destroys that session's recognizer without an end (ExpoSpeechService.start):
 * an end that the old session's stop was to bring never comes.
 */
export class FakeSpeechRecognitionModule extends Emitter<RecognitionEvent> {
  readonly starts: Record<string, unknown>[] = [];
  stops = 0;
  available = true;
  /** Whether a stop brings an end event; a recognizer service that hangs sends none. */
  endsOnStop = true;
  /** Whether the app holds RECORD_AUDIO. */
  permitted = true;
  private listening = false;

  isRecognitionAvailable(): boolean {
    return this.available;
  }

  /** Counts the recognizers made; an event of a destroyed one is never sent. */
  private session = 0;

  start(options: Record<string, unknown>): void {
    this.starts.push(options);
    // ExpoSpeechRecognitionModule's Function("start") without RECORD_AUDIO: "error"
    // not-allowed, then "end", and no "start"; a session that runs is left as it was.
    if (!this.permitted) {
      this.emit('error', {
        error: 'not-allowed',
        message: 'Missing RECORD_AUDIO permissions.',
        code: -1,
      });
      this.emit('end', {});
      return;
    }
    const session = ++this.session;
    this.listening = true;
    // onReadyForSpeech, from this recognizer only if it still lives.
    later(() => {
      if (session === this.session) this.dispatch('start', {});
    });
  }

  stop(): void {
    this.stops++;
    if (!this.listening || !this.endsOnStop) return;
    // stopListening: the recognizer's onResults then brings the end, unless a start has
    // destroyed it first.
    const session = this.session;
    later(() => {
      if (session !== this.session || !this.listening) return;
      this.listening = false;
      this.dispatch('end', {});
    });
  }

  /** Whether a session runs: the recognizer captures until its end has been sent. */
  get running(): boolean {
    return this.listening;
  }

  abort(): void {
    this.stop();
  }

  hear(transcript: string, isFinal: boolean): void {
    this.emit('result', {
      isFinal,
      results: [{ transcript, confidence: 0.8, segments: [] }],
    });
  }

  /** SpeechRecognizer's onError, then the end the library sends after it. */
  failWith(error: string, message: string, code = -1): void {
    this.listening = false;
    this.emit('error', { error, message, code });
    this.emit('end', {});
  }

  /** SpeechRecognizer's onError with one of its ERROR_ constants, as ExpoSpeechService maps it. */
  failWithAndroidError(code: number): void {
    const [error, message] = ANDROID_RECOGNIZER_ERRORS[code] ?? ['unknown', 'Unknown error'];
    this.failWith(error, message, code);
  }

  subscribers(): number {
    return ['start', 'result', 'error', 'end'].reduce((n, name) => n + this.listenerCount(name), 0);
  }
}

/**
 * expo-speech-recognition as a test file mocks it, one fake Android module for the file:
 * `jest.mock('expo-speech-recognition', () => jest.requireActual(...).expoSpeechRecognitionMock())`.
 */
export function expoSpeechRecognitionMock(): {
  ExpoSpeechRecognitionModule: FakeSpeechRecognitionModule;
} {
  return { ExpoSpeechRecognitionModule: new FakeSpeechRecognitionModule() };
}

/** The fake module that expoSpeechRecognitionMock put in the library's place. */
export function mockedSpeechRecognitionModule(): FakeSpeechRecognitionModule {
  const mocked = jest.requireMock('expo-speech-recognition') as ReturnType<
    typeof expoSpeechRecognitionMock
  >;
  return mocked.ExpoSpeechRecognitionModule;
}
