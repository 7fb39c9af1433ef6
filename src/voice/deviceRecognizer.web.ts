import { microphoneAbsent } from '../lib/previewMicrophone';
import type { EngineEvent, EngineSettings, RecognitionEngine } from './recognitionEngine';
import { createSpeechPanel } from './speechPanel.web';

type Listener = (event: EngineEvent) => void;

interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onresult:
    | ((event: {
        results: ArrayLike<
          ArrayLike<{ transcript: string; confidence: number }> & { isFinal: boolean }
        >;
      }) => void)
    | null;
  start(): void;
  stop(): void;
}

type RecognitionConstructor = new () => BrowserRecognition;

function browserRecognizer(): RecognitionConstructor | null {
  const w = window as unknown as Record<string, RecognitionConstructor | undefined>;
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/**
 * The preview's recognizer: the browser's own where it has one that works, otherwise (and
 * with `?speech=panel` in the address) a panel where a person types what they would say.
 * A browser recognizer that fails before it has heard anything (Debian's Chromium has none
 * that works: "audio-capture", "network") hands the listening period to the panel at once,
 * and every later one goes to the panel too. So does every one on a computer without a
 * microphone, as the permission request found it.
 */
export function createRecognitionEngine(): RecognitionEngine {
  const listeners = new Set<Listener>();
  const emit = (event: EngineEvent) => {
    for (const listener of [...listeners]) listener(event);
  };
  const panel = createSpeechPanel(emit);
  const Browser = browserRecognizer();
  let usePanel = !Browser || new URLSearchParams(window.location.search).get('speech') === 'panel';
  let current: { recognition: BrowserRecognition; stopAsked: boolean } | null = null;

  const startBrowser = (Recognition: RecognitionConstructor, settings: EngineSettings) => {
    // One browser recognizer at a time: a listen during another ends that one.
    if (current) {
      current.stopAsked = true;
      current.recognition.stop();
    }
    const recognition = new Recognition();
    const run = { recognition, stopAsked: false };
    let heard = false;
    recognition.lang = settings.locale;
    recognition.interimResults = settings.partialResults;
    recognition.continuous = !settings.confirmation;
    recognition.onstart = () => {
      if (current === run) emit({ type: 'start' });
    };
    recognition.onresult = (event) => {
      if (current !== run) return;
      heard = true;
      const results = Array.from(event.results);
      const last = results[results.length - 1];
      const transcript = results.map((result) => result[0]?.transcript ?? '').join('');
      emit({
        type: 'result',
        alternatives: [{ transcript, confidence: last?.[0]?.confidence ?? 0 }],
        isFinal: last?.isFinal ?? false,
      });
    };
    recognition.onerror = (event) => {
      if (current !== run) return;
      if (!heard && !run.stopAsked) {
        usePanel = true;
        current = null;
        console.log(
          `The browser's speech recognizer failed before hearing anything (${event.error}): the typing panel listens instead`,
        );
        panel.start(settings);
        return;
      }
      emit({ type: 'error', code: event.error, message: event.message ?? '' });
    };
    recognition.onend = () => {
      // A recognizer the panel has taken over from has no end to tell.
      if (current !== run) return;
      current = null;
      emit({ type: 'end' });
    };
    current = run;
    recognition.start();
  };

  return {
    isAvailable: async () => true,
    start: (settings) => {
      if (usePanel || !Browser || microphoneAbsent()) panel.start(settings);
      else startBrowser(Browser, settings);
    },
    stop: () => {
      if (current) {
        current.stopAsked = true;
        current.recognition.stop();
      } else panel.stop();
    },
    holdsKeyboard: () => panel.listening,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
