// A page's speech objects for the app's scripts to run in: the flags the page reads and the
// callbacks it gets, one document at a time.
import type { JsonValue } from '../bridge/messages';

type SpeechWindow = Record<string, unknown> & {
  speechSynthesis: Record<string, unknown> & { speaking: boolean; paused: boolean };
};

export class SpeechPage {
  /** The callbacks the document shown has had, in order. */
  events: string[] = [];
  window: SpeechWindow = this.newDocument();

  /** A new document replaces the one shown (a reload, a link followed). */
  navigate(): void {
    this.window = this.newDocument();
  }

  get flags(): { speaking: boolean; paused: boolean } {
    const { speaking, paused } = this.window.speechSynthesis;
    return { speaking, paused };
  }

  /** Runs a script the app evaluates; its value is the last statement's. */
  run(script: string): JsonValue | undefined {
    const run = new Function('window', 'console', `return eval(${JSON.stringify(script)});`) as (
      window: SpeechWindow,
      console: Pick<Console, 'log' | 'error'>,
    ) => JsonValue | undefined;
    return run(this.window, {
      log: () => undefined,
      error: (error: unknown) => this.events.push(`error ${String(error)}`),
    });
  }

  /** Moves the start of the text spoken back, as if it had been spoken that long already. */
  spokenFor(ms: number): void {
    this.window.speechStartTime = (this.window.speechStartTime as number) - ms;
  }

  private newDocument(): SpeechWindow {
    const events: string[] = [];
    this.events = events;
    const note = (name: string) => () => events.push(name);
    return {
      speechSynthesis: {
        speaking: false,
        paused: false,
        onstart: note('onstart'),
        onend: note('onend'),
        onpause: note('onpause'),
        onresume: note('onresume'),
        onerror: note('onerror'),
      },
      speechSynthesisEvent: { onStart: note('onStart'), onEnd: note('onEnd') },
    };
  }
}
