import * as Speech from 'expo-speech';

import { engineScales, type SpeechDevice } from './tts';

/** Android's text-to-speech through expo-speech, on its own scales. */
export function createSpeechDevice(): SpeechDevice {
  return {
    // The engine refuses a longer text, and the library's speak() never tells it.
    maxInputLength: Speech.maxSpeechInputLength,
    speak: (text, settings, events) =>
      Speech.speak(text, {
        ...engineScales(settings),
        onDone: () => events.onDone(),
        onStopped: () => events.onStopped(),
        onError: (error) => events.onError(error),
      }),
    stop: () => Speech.stop(),
  };
}
