import * as Speech from 'expo-speech';

import type { SpeechDevice } from './tts';

/**
 * Android's text-to-speech through expo-speech. Scales: the app's rate 0.5 is the engine's
 * normal speed, so expo-speech gets twice the app's rate (1.0 is its normal); volume above 1
 * is played at 1, expo-speech's loudest; pitch is handed over as it is (1.0 is normal on both).
 */
export function createSpeechDevice(): SpeechDevice {
  return {
    speak: (text, settings, events) =>
      Speech.speak(text, {
        language: settings.language,
        pitch: settings.pitch,
        rate: settings.rate * 2,
        volume: Math.min(settings.volume, 1),
        onDone: () => events.onDone(),
        onStopped: () => events.onStopped(),
        onError: (error) => events.onError(error),
      }),
    stop: () => Speech.stop(),
  };
}
