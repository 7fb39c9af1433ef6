/** One transcription of what was heard. */
export interface Alternative {
  transcript: string;
  confidence: number;
}

/** What a device recognizer reports while it listens. */
export type EngineEvent =
  | { type: 'start' }
  | { type: 'result'; alternatives: Alternative[]; isFinal: boolean }
  | {
      type: 'error';
      code: string;
      message: string;
      /** The language is supported but not ready yet (its pack is downloading): not for good. */
      languageNotReady?: boolean;
    }
  | { type: 'end' };

/** The settings of one listening period, as the engine gets them. */
export interface EngineSettings {
  locale: string;
  partialResults: boolean;
  onDevice: boolean;
  punctuation: boolean;
  /** Short answers rather than dictation. */
  confirmation: boolean;
}

/** A device speech recognizer. Adapters only translate; the service decides. */
export interface RecognitionEngine {
  isAvailable(): Promise<boolean>;
  /** Begins listening; throws when the platform refuses at once. */
  start(settings: EngineSettings): void;
  /** Asks the engine to stop; its end event tells when it has. */
  stop(): void;
  subscribe(listener: (event: EngineEvent) => void): () => void;
  /** Whether typing goes to the engine now (the preview's panel); a device never does. */
  holdsKeyboard?(): boolean;
}
