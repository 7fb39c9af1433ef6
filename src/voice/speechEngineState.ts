/**
 * Whether the phone's speech engine has been found shut down for the rest of this JavaScript
 * run. expo-speech makes its engine once per React instance, so only a reload of the instance
 * brings a working one back. The preview's voice never shuts down.
 */
let shutDown = false;
const listeners = new Set<(shutDown: boolean) => void>();

export function speechEngineShutDown(): boolean {
  return shutDown;
}

/** Calls the listener each time the engine is found shut down, or working again; unsubscribes. */
export function onSpeechEngineShutDown(listener: (shutDown: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** What the device adapter found. */
export function reportSpeechEngine(isShutDown: boolean): void {
  if (isShutDown === shutDown) return;
  shutDown = isShutDown;
  for (const listener of [...listeners]) listener(isShutDown);
}
