/** A voice as the page's `getVoices()` gives it. */
export interface PageVoice {
  voiceURI: string;
  name: string;
  lang: string;
  localService: boolean;
  default: boolean;
}

/**
 * The voices a page gets when the engine names none: what the app speaks, each with the
 * language it speaks.
 */
export const FALLBACK_VOICES: readonly PageVoice[] = [
  { voiceURI: 'فارسی', name: 'فارسی', lang: 'fa-IR', localService: true, default: true },
  { voiceURI: 'English', name: 'English', lang: 'en-US', localService: true, default: false },
];
