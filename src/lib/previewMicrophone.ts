// Whether the preview's computer has no microphone at all: then its typing panel is the
// microphone, and there is nothing a person could have refused. Whether the microphone is
// refused, which the preview's recognizer honours as the phone's does.
import { previewSwitches } from './previewSwitches';

let absent = false;

/** Said once in the console, the first time the preview finds no microphone. */
export const NO_MICROPHONE_LINE =
  'Teyo preview: this computer has no microphone: the typing panel listens instead (as with ?speech=panel)';

export function microphoneAbsent(): boolean {
  return absent;
}

export function noteMicrophoneAbsent(): void {
  if (absent) return;
  absent = true;
  console.log(NO_MICROPHONE_LINE);
}

let lastRefused = false;

/** The permission service's latest answer about the microphone. */
export function noteMicrophoneAnswer(refused: boolean): void {
  lastRefused = refused;
}

/**
 * Whether a listen now finds the microphone refused, as the phone's recognizer does at its
 * start: the mic switch's current answer when it gives one, else the browser's latest.
 */
export function microphoneRefused(): boolean {
  const answer = previewSwitches().microphone[0];
  return answer === undefined ? lastRefused : answer === 'denied' || answer === 'blocked';
}
