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

/** expo-speech's Android SpeechModule over TextToSpeech. */
export class FakeExpoSpeechModule extends Emitter<{ id: string }> {
  /** `TextToSpeech.getMaxSpeechInputLength()`, the module's constant. */
  readonly maxSpeechInputLength = 4000;
  readonly queue: { id: string; text: string; options: Record<string, unknown> }[] = [];
  readonly speakCalls: { id: string; text: string; options: Record<string, unknown> }[] = [];
  /** Texts the module refused; the library's speak() drops the refusal unseen. */
  readonly refused: string[] = [];
  stopCalls = 0;
  /**
   * Holds the answer to stop calls until `answerStops()`: the module's async functions answer
   * from its own queue, after the engine has stopped.
   */
  holdStops = false;
  private heldStops: (() => void)[] = [];

  /** SpeechModule's speak: a text past the limit is refused (SpeechInputIsToLongException). */
  speak(id: string, text: string, options: Record<string, unknown>): Promise<void> {
    if (text.length > this.maxSpeechInputLength) {
      this.refused.push(text);
      const refusal = Promise.reject(
        new Error(
          `Speech input text is too long! Limit of input length is: ${this.maxSpeechInputLength}`,
        ),
      );
      // Speech.speak() does not wait for this promise: React Native only warns of the
      // rejection, no callback of the utterance ever runs.
      refusal.catch(() => undefined);
      return refusal;
    }
    this.speakCalls.push({ id, text, options });
    this.queue.push({ id, text, options });
    return Promise.resolve();
  }

  /** TextToSpeech.stop: onStop for the utterance spoken and every one flushed from the queue. */
  async stop(): Promise<void> {
    this.stopCalls++;
    for (const { id } of this.queue.splice(0)) this.emit('Exponent.speakingStopped', { id });
    if (this.holdStops) await new Promise<void>((resolve) => this.heldStops.push(resolve));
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
    this.holdStops = false;
    this.answerStops();
  }
}

export type RecognitionEvent = Record<string, unknown>;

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
  private listening = false;

  isRecognitionAvailable(): boolean {
    return this.available;
  }

  /** Counts the recognizers made; an event of a destroyed one is never sent. */
  private session = 0;

  start(options: Record<string, unknown>): void {
    this.starts.push(options);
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
  failWith(error: string, message: string): void {
    this.listening = false;
    this.emit('error', { error, message });
    this.emit('end', {});
  }

  subscribers(): number {
    return ['start', 'result', 'error', 'end'].reduce((n, name) => n + this.listenerCount(name), 0);
  }
}
