import { exposeInPreview } from '../lib/previewHandles';
import {
  ANDROID_SPEECH_INPUT_LIMIT,
  engineScales,
  type SpeechDevice,
  type UtteranceEvents,
  type VoiceSettings,
} from './tts';

/** What a browser test can do with the scripted voice, as `window.teyoPreview.tts`. */
export interface ScriptedTts {
  /** Every utterance asked for, with its settings, on the app's scales. */
  readonly spoken: ({ text: string } & VoiceSettings)[];
  readonly speaking: boolean;
  /** The current utterance has been spoken to its end. */
  end(): void;
  fail(message: string): void;
}

declare global {
  interface TeyoPreview {
    /** The scripted voice (`?tts=script`). */
    tts: ScriptedTts;
  }
}

/**
 * The preview's voice: the browser's speechSynthesis on the app's own window, or, with
 * `?tts=script` in the address, a scripted voice that speaks until a test ends it. The
 * scales are those of the Android adapter: the app's rate 0.5 is normal speed.
 */
export function createSpeechDevice(): SpeechDevice {
  const spoken: ScriptedTts['spoken'] = [];
  // Utterances wait behind one another, as on Android.
  const queue: UtteranceEvents[] = [];
  const scripted =
    new URLSearchParams(window.location.search).get('tts') === 'script' ||
    typeof window.speechSynthesis === 'undefined';

  const settle = (how: (events: UtteranceEvents) => void) => {
    const events = queue.shift();
    if (events) how(events);
  };
  const tts: ScriptedTts = {
    spoken,
    get speaking() {
      return queue.length > 0;
    },
    end: () => settle((events) => events.onDone()),
    fail: (message) => settle((events) => events.onError(new Error(message))),
  };
  exposeInPreview({ tts });

  return {
    maxInputLength: ANDROID_SPEECH_INPUT_LIMIT,
    speak: (text, settings, events) => {
      spoken.push({ text, ...settings });
      if (scripted) {
        queue.push(events);
        return;
      }
      const utterance = new SpeechSynthesisUtterance(text);
      const voice = engineScales(settings);
      utterance.lang = voice.language;
      utterance.pitch = voice.pitch;
      utterance.rate = voice.rate;
      utterance.volume = voice.volume;
      utterance.onend = () => events.onDone();
      utterance.onerror = (event) => {
        if (event.error === 'interrupted' || event.error === 'canceled') events.onStopped();
        else events.onError(new Error(event.error));
      };
      window.speechSynthesis.speak(utterance);
    },
    stop: async () => {
      if (!scripted) {
        window.speechSynthesis.cancel();
        return;
      }
      for (const events of queue.splice(0)) events.onStopped();
    },
  };
}
