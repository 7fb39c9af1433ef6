/** The text-to-speech engine handle. Built out with voice output. */
export interface TtsEngine {
  stop(): Promise<void>;
}
