// Whether the preview's computer has no microphone at all: then its typing panel is the
// microphone, and there is nothing a person could have refused.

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
