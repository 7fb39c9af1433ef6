import { speechPieces } from './speechPieces';
import type { PageVoice } from '../bridge/pageVoices';

/** The text-to-speech engine the voice-output handlers drive. */
export interface TtsEngine {
  setLanguage(language: string): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  /** With true, a speak request completes only when the engine has finished speaking. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  /**
   * Completes when speaking has ended (with wait for completion on), or fails. Where the
   * device reports the words it is about to say, `onWord` hears each: its index in the text
   * and its length, in UTF-16 code units.
   */
  speak(text: string, onWord?: WordListener): Promise<void>;
  stop(): Promise<void>;
  /** The engine's voices, as a page's `speechSynthesis.getVoices()` lists them. */
  voices?(): Promise<readonly PageVoice[]>;
}

/**
 * The longest text Android's engine takes in one utterance (`TextToSpeech
 * .getMaxSpeechInputLength()`); the preview cuts at the same length, so that a page's
 * developer sees the phone's pieces.
 */
export const ANDROID_SPEECH_INPUT_LIMIT = 4000;

/** The settings one utterance is spoken with, on the app's scales (rate 0.5 is normal). */
export interface VoiceSettings {
  language: string;
  pitch: number;
  volume: number;
  rate: number;
}

/**
 * The settings on the scales both device engines use (expo-speech and the Web Speech API):
 * the app's rate 0.5 is their normal speed 1.0, so they get twice the app's rate; a volume
 * above 1 is played at 1, their loudest; pitch 1.0 is normal on all of them.
 */
export function engineScales(settings: VoiceSettings): VoiceSettings {
  return {
    language: settings.language,
    pitch: settings.pitch,
    rate: settings.rate * 2,
    volume: Math.min(settings.volume, 1),
  };
}

/** Hears each word the device is about to say: its index and length in the text. */
export type WordListener = (charIndex: number, charLength: number) => void;

/** What a device's speech output tells about one utterance. */
export interface UtteranceEvents {
  onDone(): void;
  onStopped(): void;
  onError(error: Error): void;
  /** The next word, where the engine tells it (Android's onRangeStart, a browser's boundary). */
  onWord?: WordListener;
}

/** A device's speech output. Adapters only forward the library's callbacks. */
export interface SpeechDevice {
  /** The longest text one utterance may have. */
  readonly maxInputLength: number;
  speak(text: string, settings: VoiceSettings, events: UtteranceEvents): void;
  /** Stops speaking; a pending utterance then tells that it was stopped. */
  stop(): Promise<void>;
  /** The voices installed, each with the language it speaks. */
  voices?(): Promise<readonly PageVoice[]>;
}

/** The engine over a device: it keeps the settings and does the waiting for completion. */
export class DeviceTtsEngine implements TtsEngine {
  private settings: VoiceSettings = { language: 'en-US', pitch: 1.0, volume: 1.0, rate: 0.5 };
  private waitForCompletion = false;
  /** Counts the stops asked for, so that a text's later pieces know one came. */
  private stops = 0;

  constructor(private readonly device: SpeechDevice) {}

  async setLanguage(language: string): Promise<void> {
    this.settings = { ...this.settings, language };
  }

  async setPitch(pitch: number): Promise<void> {
    this.settings = { ...this.settings, pitch };
  }

  async setVolume(volume: number): Promise<void> {
    this.settings = { ...this.settings, volume };
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.settings = { ...this.settings, rate };
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForCompletion = wait;
  }

  /**
   * Speaks the text in pieces the device takes, each once the one before is done. A stop
   * ends the waiting too: the speaking has ended, if not by itself; no later piece follows.
   */
  speak(text: string, onWord?: WordListener): Promise<void> {
    const wait = this.waitForCompletion;
    const settings = { ...this.settings };
    const pieces = speechPieces(text, this.device.maxInputLength);
    const stops = this.stops;
    return new Promise<void>((resolve, reject) => {
      // The pieces joined give the text back: a piece's words are told at its place in it.
      const speakFrom = (index: number, at: number) => {
        // A stop asked for since the text began: its piece's end may come before the stop.
        if (index >= pieces.length || this.stops !== stops) {
          resolve();
          return;
        }
        const piece = pieces[index]!;
        this.device.speak(piece, settings, {
          onDone: () => speakFrom(index + 1, at + piece.length),
          onStopped: resolve,
          onError: reject,
          ...(onWord
            ? { onWord: (charIndex, charLength) => onWord(at + charIndex, charLength) }
            : {}),
        });
      };
      speakFrom(0, 0);
      if (!wait) resolve();
    });
  }

  stop(): Promise<void> {
    this.stops++;
    return this.device.stop();
  }

  async voices(): Promise<readonly PageVoice[]> {
    return (await this.device.voices?.()) ?? [];
  }
}
