import { appNameFor } from '../../config/appIdentity';

/**
 * The phone's (or the browser's) language, as the JavaScript engine has it: Hermes takes
 * Android's default locale, the first of the phone's languages; a browser its own language.
 */
export function deviceLanguage(): string {
  return new Intl.DateTimeFormat().resolvedOptions().locale;
}

/** The app's name in the phone's language, as the launcher shows it. */
export const appName = appNameFor(deviceLanguage());
