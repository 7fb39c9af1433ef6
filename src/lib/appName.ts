import { appNameFor } from '../../config/appIdentity';

/**
 * The phone's (or the browser's) language, as the JavaScript engine has it: Hermes takes
 * Android's default locale, the first of the phone's languages (com.facebook.hermes.intl
 * LocaleObjectICU.createDefault, ULocale.getDefault(Category.FORMAT)); a browser its own.
 */
export function deviceLanguage(): string {
  return new Intl.DateTimeFormat().resolvedOptions().locale;
}

/** The app's name in the phone's language, as the launcher shows it. */
export const appName = appNameFor(deviceLanguage());
