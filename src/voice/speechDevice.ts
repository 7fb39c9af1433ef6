import * as Speech from 'expo-speech';
import { AppState } from 'react-native';

import { deviceLog, textOf, type DeviceLog } from '../lib/log';
import { reportSpeechEngine } from './speechEngineState';
import { engineLanguage } from './speechLanguage';
import type { PageVoice } from '../bridge/pageVoices';
import { engineScales, type SpeechDevice, type UtteranceEvents, type VoiceSettings } from './tts';

export { onSpeechEngineShutDown, speechEngineShutDown } from './speechEngineState';

/** How long the engine may take to list its voices, its start included, before it counts as gone. */
export const ENGINE_ANSWER_LIMIT = 10_000;

/** How long utterances handed to the engine may go without an event before it is asked if it lives. */
export const ENGINE_SILENCE_LIMIT = 15_000;

/** The Web Speech API's code for a voice that failed. */
const SYNTHESIS_FAILED = 'synthesis-failed';

interface Utterance {
  readonly events: UtteranceEvents;
}

/**
 * expo-speech's one engine in this JavaScript run, as Android's module has it. Its voices are
 * listed at the first speak and again each time the app comes back to the foreground (a voice
 * may have been installed meanwhile). The module's OnActivityDestroys shuts the engine down
 * for good (`textToSpeech` is a lazy val): later speaks, and those it was speaking, never tell
 * their end, and listing voices fails, or never answers when the engine was still starting.
 * Utterances then fail instead of waiting for ever.
 */
export class ExpoSpeechEngine {
  private voices: Promise<Speech.Voice[]> | null = null;
  private dead = false;
  /** Utterances waiting for the voices, not yet handed to the engine. */
  private readonly waiting = new Set<Utterance>();
  /** Utterances handed to the engine that have not told their end. */
  private readonly handed = new Set<Utterance>();
  private silence: ReturnType<typeof setTimeout> | null = null;
  private watchingForeground = false;
  /** A listing of the voices is on its way. */
  private listing = false;
  /** Keeps utterances in the order they were asked for while voices are listed. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly report: (shutDown: boolean) => void = () => undefined,
    private readonly log: DeviceLog = deviceLog,
  ) {}

  get shutDown(): boolean {
    return this.dead;
  }

  speak(text: string, settings: VoiceSettings, events: UtteranceEvents): void {
    const utterance: Utterance = { events };
    if (this.dead) {
      // Told after the call returns, as the engine's own events are.
      void Promise.resolve().then(() => events.onError(new Error(SYNTHESIS_FAILED)));
      return;
    }
    this.waiting.add(utterance);
    const voices = this.listVoices();
    this.turn = this.turn
      .then(() => voices)
      .then(
        (list) => {
          if (this.waiting.delete(utterance)) this.hand(utterance, text, settings, list);
        },
        // The failed listing has failed every waiting utterance.
        () => undefined,
      );
  }

  stop(): Promise<void> {
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const utterance of waiting) utterance.events.onStopped();
    return Speech.stop();
  }

  private hand(
    utterance: Utterance,
    text: string,
    settings: VoiceSettings,
    voices: Speech.Voice[],
  ) {
    const { language, voice } = engineLanguage(settings.language, voices);
    this.handed.add(utterance);
    this.heard();
    const ended = (tell: (events: UtteranceEvents) => void) => {
      if (!this.handed.delete(utterance)) return;
      this.heard();
      tell(utterance.events);
    };
    Speech.speak(text, {
      ...engineScales(settings),
      language,
      ...(voice === undefined ? {} : { voice }),
      onStart: () => this.heard(),
      // expo-speech's speakingWillSayNextString: UtteranceProgressListener.onRangeStart's
      // start and end - start, Android 8 and later.
      onBoundary: (event: { charIndex: number; charLength: number } | undefined) => {
        this.heard();
        if (event && typeof event.charIndex === 'number') {
          utterance.events.onWord?.(event.charIndex, event.charLength);
        }
      },
      onDone: () => ended((events) => events.onDone()),
      onStopped: () => ended((events) => events.onStopped()),
      // Android's module tells a failure without a text: the Web Speech API's code for it.
      onError: (error) =>
        ended((events) =>
          events.onError(error.message === '' ? new Error(SYNTHESIS_FAILED) : error),
        ),
    });
  }

  /** The voices a page lists: the engine's, as its listing has them. */
  async pageVoices(): Promise<readonly PageVoice[]> {
    const list = await this.listVoices();
    return list.map((voice, index) => ({
      voiceURI: voice.identifier,
      name: voice.name,
      // LanguageUtils.getISOCode(voice.locale): "en-US", or the language alone.
      lang: voice.language,
      localService: true,
      default: index === 0,
    }));
  }

  /** The engine's voices, listed once; a listing that fails or never answers means it is gone. */
  private listVoices(): Promise<Speech.Voice[]> {
    if (this.voices) return this.voices;
    this.watchForeground();
    const listing = Speech.getAvailableVoicesAsync();
    this.listing = true;
    const answered = new Promise<Speech.Voice[]>((resolve, reject) => {
      const limit = setTimeout(
        () => reject(new Error(`no answer in ${ENGINE_ANSWER_LIMIT} ms`)),
        ENGINE_ANSWER_LIMIT,
      );
      listing.then(
        (list) => {
          clearTimeout(limit);
          resolve(list);
        },
        (error: unknown) => {
          clearTimeout(limit);
          reject(error);
        },
      );
    });
    this.voices = answered;
    answered.catch((error: unknown) => {
      if (this.voices === answered) this.voices = null;
      this.died(error);
    });
    listing.then(
      // An engine that was only slow to start works after all.
      () => this.revived(),
      () => undefined,
    );
    void answered.then(
      () => (this.listing = false),
      () => (this.listing = false),
    );
    return answered;
  }

  private died(error: unknown): void {
    const utterances = [...this.waiting, ...this.handed];
    this.waiting.clear();
    this.handed.clear();
    this.heard();
    if (!this.dead) {
      this.dead = true;
      this.log(`Speech engine shut down, no voice until the app is reloaded: ${textOf(error)}`);
      this.report(true);
    }
    for (const utterance of utterances) utterance.events.onError(new Error(SYNTHESIS_FAILED));
  }

  private revived(): void {
    if (!this.dead) return;
    this.dead = false;
    this.log('Speech engine answered after all');
    this.report(false);
  }

  /** Restarts the wait for the engine's next event while it holds utterances. */
  private heard(): void {
    if (this.silence !== null) clearTimeout(this.silence);
    this.silence = null;
    if (this.handed.size === 0 || this.dead) return;
    this.silence = setTimeout(() => {
      this.silence = null;
      this.probe();
    }, ENGINE_SILENCE_LIMIT);
  }

  /** Lists the voices again: fresh ones, and a sign of life or of a shut-down engine. */
  private probe(): void {
    if (this.dead || this.listing) return;
    this.voices = null;
    this.listVoices().then(
      () => this.heard(),
      // died() has told it.
      () => undefined,
    );
  }

  /** A return to the foreground may follow a recreated activity, or a voice installed. */
  private watchForeground(): void {
    if (this.watchingForeground) return;
    this.watchingForeground = true;
    AppState.addEventListener('change', (state) => {
      if (state === 'active') this.probe();
    });
  }
}

const engine = new ExpoSpeechEngine(reportSpeechEngine);

/** Android's text-to-speech through expo-speech, on its own scales. */
export function createSpeechDevice(shared: ExpoSpeechEngine = engine): SpeechDevice {
  return {
    // The engine refuses a longer text, and the library's speak() never tells it.
    maxInputLength: Speech.maxSpeechInputLength,
    speak: (text, settings, events) => shared.speak(text, settings, events),
    stop: () => shared.stop(),
    voices: () => shared.pageVoices(),
  };
}
