import type { EngineEvent, RecognitionEngine } from './recognitionEngine';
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

/** Errors that mean the browser's recognizer will not work here at all. */
const UNUSABLE = new Set(['network', 'service-not-allowed', 'language-not-supported']);

/**
 * The preview's recognizer: the browser's own where it has one that works, otherwise (and
 * with `?speech=panel` in the address) a panel where a person types what they would say.
 */
export function createRecognitionEngine(): RecognitionEngine {
  const listeners = new Set<Listener>();
  const emit = (event: EngineEvent) => {
    for (const listener of [...listeners]) listener(event);
  };
  const panel = createSpeechPanel(emit);
  const Browser = browserRecognizer();
  let usePanel = !Browser || new URLSearchParams(window.location.search).get('speech') === 'panel';
  let current: BrowserRecognition | null = null;

  const startBrowser = (
    Recognition: RecognitionConstructor,
    settings: Parameters<RecognitionEngine['start']>[0],
  ) => {
    const recognition = new Recognition();
    recognition.lang = settings.locale;
    recognition.interimResults = settings.partialResults;
    recognition.continuous = !settings.confirmation;
    recognition.onstart = () => emit({ type: 'start' });
    recognition.onresult = (event) => {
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
      if (UNUSABLE.has(event.error)) {
        usePanel = true;
        console.log(
          `The browser's speech recognizer is not usable here (${event.error}): the next listen uses the typing panel`,
        );
      }
      emit({ type: 'error', code: event.error, message: event.message ?? '' });
    };
    recognition.onend = () => {
      if (current === recognition) current = null;
      emit({ type: 'end' });
    };
    current = recognition;
    recognition.start();
  };

  return {
    isAvailable: async () => true,
    start: (settings) => {
      if (usePanel || !Browser) panel.start(settings);
      else startBrowser(Browser, settings);
    },
    stop: () => {
      if (current) current.stop();
      else panel.stop();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
