/** What the speech recognizer service reports. Built out with voice input. */
export interface SpeechRecognitionError {
  errorMsg: string;
  permanent: boolean;
}

export interface SpeechRecognizerService {
  /** Answers whether recognition is available on this device. */
  initialize(
    onError: (error: SpeechRecognitionError) => void,
    onStatus: (status: string) => void,
  ): Promise<boolean>;
}

/** Stands in until a device recognizer is wired: recognition is not available. */
export const unavailableSpeechRecognizer: SpeechRecognizerService = {
  initialize: async () => false,
};
