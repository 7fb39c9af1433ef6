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

// What a browser without a voice to speak with answers at once (Debian's Chromium has none).
const NO_VOICE = new Set([
  'synthesis-failed',
  'synthesis-unavailable',
  'voice-unavailable',
  'audio-hardware',
]);

const REFUSED =
  'Teyo: the browser speaks only after a tap or a key (not-allowed): the scripted voice speaks until then';

/** How long the stand-in voice takes for a text, as a person would read it out. */
export function standInDuration(text: string, settings: VoiceSettings): number {
  // The app's rate 0.5 is normal speed; about 15 characters a second at that speed.
  const speed = Math.max(settings.rate, 0.1) / 0.5;
  return Math.round(Math.max(800, (text.length * 65) / speed));
}

/**
 * The preview's voice: the browser's speechSynthesis on the app's own window, or, with
 * `?tts=script` in the address, a scripted voice that speaks until a test ends it. A browser
 * that fails before it has started to speak because it has no voice hands this and every
 * later text to the scripted voice, which then ends each text by itself after about the time
 * it takes to say it, as the recognizer falls back to the typing panel. The scales are those
 * of the Android adapter: the app's rate 0.5 is normal speed.
 */
export function createSpeechDevice(): SpeechDevice {
  const spoken: ScriptedTts['spoken'] = [];
  // Utterances wait behind one another, as on Android.
  // A text the browser refused ends by itself, as every text does once it had no voice.
  const queue: { events: UtteranceEvents; duration: number; ends: boolean }[] = [];
  let scripted =
    new URLSearchParams(window.location.search).get('tts') === 'script' ||
    typeof window.speechSynthesis === 'undefined';
  // The browser had no voice: the scripted voice ends each text by itself.
  let standIn = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Told once: the browser refused to speak before a user activation.
  let refused = false;

  const speakHead = () => {
    clearTimeout(timer);
    timer = undefined;
    const head = queue[0];
    if (head && (standIn || head.ends))
      timer = setTimeout(() => settle((events) => events.onDone()), head.duration);
  };
  const settle = (how: (events: UtteranceEvents) => void) => {
    const head = queue.shift();
    speakHead();
    if (head) how(head.events);
  };
  const speakScripted = (
    text: string,
    settings: VoiceSettings,
    events: UtteranceEvents,
    ends = false,
  ) => {
    queue.push({ events, duration: standInDuration(text, settings), ends });
    if (queue.length === 1) speakHead();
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
        speakScripted(text, settings, events);
        return;
      }
      const utterance = new SpeechSynthesisUtterance(text);
      const voice = engineScales(settings);
      utterance.lang = voice.language;
      utterance.pitch = voice.pitch;
      utterance.rate = voice.rate;
      utterance.volume = voice.volume;
      let started = false;
      utterance.onstart = () => {
        started = true;
      };
      utterance.onend = () => events.onDone();
      utterance.onboundary = (event) => {
        if (event.name === 'word') events.onWord?.(event.charIndex, event.charLength ?? 0);
      };
      utterance.onerror = (event) => {
        if (event.error === 'interrupted' || event.error === 'canceled') events.onStopped();
        else if (!started && NO_VOICE.has(event.error) && !scripted) {
          scripted = true;
          standIn = true;
          console.log(
            `The browser has no voice to speak with (${event.error}): the scripted voice speaks instead`,
          );
          speakScripted(text, settings, events);
        } else if (!started && scripted) speakScripted(text, settings, events);
        else if (!started && event.error === 'not-allowed') {
          // Chromium speaks only after a user activation; the phone needs none. This text
          // goes to the scripted voice, and a later one tries the browser again.
          if (!refused) console.log(REFUSED);
          refused = true;
          speakScripted(text, settings, events, true);
        } else events.onError(new Error(event.error));
      };
      window.speechSynthesis.speak(utterance);
    },
    stop: async () => {
      if (!scripted) window.speechSynthesis.cancel();
      clearTimeout(timer);
      timer = undefined;
      for (const { events } of queue.splice(0)) events.onStopped();
    },
    // The app page's own browser voices (the site's frame has none): what the phone's engine
    // lists there. A browser with none gives the page the app's fallback list.
    voices: async () =>
      typeof window.speechSynthesis === 'undefined'
        ? []
        : window.speechSynthesis.getVoices().map((voice) => ({
            voiceURI: voice.voiceURI,
            name: voice.name,
            lang: voice.lang,
            localService: voice.localService,
            default: voice.default,
          })),
  };
}
