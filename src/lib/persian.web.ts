/**
 * Marks a view whose texts are Persian, so that a screen reader reads them with a Persian
 * voice; the layout keeps its direction (react-native-web would take it from the language).
 */
export const PERSIAN = { lang: 'fa', dir: 'ltr' };

const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

/** The mark for a text that may be Persian or not (the site's menu): by its letters. */
export function persianIf(text: string): object {
  return ARABIC_SCRIPT.test(text) ? PERSIAN : {};
}
