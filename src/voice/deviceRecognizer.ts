import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { RecognitionEngine } from './recognitionEngine';

/** SpeechRecognizer.ERROR_LANGUAGE_UNAVAILABLE: supported, but its pack is not downloaded yet. */
const ERROR_LANGUAGE_UNAVAILABLE = 13;

/** Android's speech recognizer through expo-speech-recognition. */
export function createRecognitionEngine(): RecognitionEngine {
  const module = ExpoSpeechRecognitionModule;
  return {
    isAvailable: async () => module.isRecognitionAvailable(),
    start: (settings) =>
      module.start({
        lang: settings.locale,
        interimResults: settings.partialResults,
        requiresOnDeviceRecognition: settings.onDevice,
        addsPunctuation: settings.punctuation,
        // Confirmation mode: one short utterance, ended by the recognizer's own silence
        // detection, rather than continuous dictation. iOS also takes it as a task hint.
        continuous: !settings.confirmation,
        iosTaskHint: settings.confirmation ? 'confirmation' : 'dictation',
      }),
    stop: () => module.stop(),
    subscribe: (listener) => {
      const subscriptions = [
        module.addListener('start', () => listener({ type: 'start' })),
        module.addListener('result', (event) =>
          listener({
            type: 'result',
            alternatives: event.results.map((result) => ({
              transcript: result.transcript,
              confidence: result.confidence,
            })),
            isFinal: event.isFinal,
          }),
        ),
        // ExpoSpeechService.getErrorInfo maps ERROR_LANGUAGE_NOT_SUPPORTED and
        // ERROR_LANGUAGE_UNAVAILABLE to one code; only the native number tells them apart.
        module.addListener('error', (event) =>
          listener({
            type: 'error',
            code: event.error,
            message: event.message,
            ...(event.code === ERROR_LANGUAGE_UNAVAILABLE ? { languageNotReady: true } : {}),
          }),
        ),
        module.addListener('end', () => listener({ type: 'end' })),
      ];
      return () => {
        for (const subscription of subscriptions) subscription.remove();
      };
    },
  };
}
