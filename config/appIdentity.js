// @ts-check
// What makes the app the service's own: the name under its icon, its Android package and its
// brand colour. Change them here; app.config.ts, the app's theme and the tests read them from
// this file (docs/operators.md, "Making the app your own").

/** The name under the launcher icon, in the task switcher and on the preview's tab. */
const APP_NAME = 'Teyo';

/**
 * The name in other languages, by language code (`fa`, `en`, `de`): a phone set to one of
 * them shows that name, every other phone APP_NAME. For example { fa: 'تیو', en: 'Teyo' }.
 * @type {Record<string, string>}
 */
const APP_NAMES = {};

/**
 * The Android package: the app's identity on the phone and in the store. Once the app is in
 * the store it can never change: a new package is a new app.
 */
const ANDROID_PACKAGE = 'app.teyo.android';

/** The brand colour: the progress bar, the refresh indicator, the icon's and splash's background. */
const BRAND_COLOR = '#2196F3';

// Android looks up these languages' resources under their old codes, and Java's Locale may
// still report them so (android.content.res.ResourcesImpl, adjustLanguageTag).
/** @type {Record<string, string>} */
const CURRENT_LANGUAGE_CODES = { iw: 'he', in: 'id', ji: 'yi' };

/**
 * The app's name for a phone or browser language (a BCP 47 tag such as `fa-IR`): the name of
 * its language, else APP_NAME. The launcher's label comes from the resources that
 * androidLocales writes, by the phone's language: the same name.
 * @param {string} languageTag
 * @param {{ name: string, names: Record<string, string> }} [identity]
 */
function appNameFor(languageTag, identity = { name: APP_NAME, names: APP_NAMES }) {
  const code = (languageTag.split(/[-_]/)[0] ?? '').toLowerCase();
  const language = CURRENT_LANGUAGE_CODES[code] ?? code;
  const own = Object.prototype.hasOwnProperty.call(identity.names, language);
  return (own && identity.names[language]) || identity.name;
}

/**
 * Expo's `locales`: one Android strings file per language with the launcher's label. Expo
 * writes each to res/values-b+<language>/strings.xml, escaped for Android.
 * @param {Record<string, string>} names
 * @returns {Record<string, { android: { app_name: string } }> | undefined}
 */
function androidLocales(names) {
  const entries = Object.entries(names);
  if (entries.length === 0) return undefined;
  return Object.fromEntries(
    entries.map(([language, name]) => [language, { android: { app_name: name } }]),
  );
}

/** @param {string} hex #RRGGBB @returns {number[]} */
const channels = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** WCAG's relative luminance of #RRGGBB. @param {number[]} rgb */
function luminance(rgb) {
  const linear = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return [0.2126, 0.7152, 0.0722].reduce((sum, weight, i) => sum + weight * (linear[i] ?? 0), 0);
}

/** The contrast of #RRGGBB with white. @param {string} hex */
function contrastWithWhite(hex) {
  return 1.05 / (luminance(channels(hex)) + 0.05);
}

/**
 * The brand colour where text is set in it or on it (the load-failure button, the dialogs'
 * buttons, Android's accent): the colour itself where it reads at 4.5:1 against white, else the
 * lightest darker shade of it, same hue, that does. Derived, so that a new brand colour never
 * leaves text in the old one or too light to read.
 * @param {string} brandColor #RRGGBB
 */
function brandTextColor(brandColor) {
  const rgb = channels(brandColor);
  const hex = (/** @type {number} */ f) =>
    '#' +
    rgb
      .map((c) =>
        Math.round(c * f)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase();
  for (let step = 100; step > 0; step -= 1) {
    if (contrastWithWhite(hex(step / 100)) >= 4.5) return hex(step / 100);
  }
  return '#000000';
}

module.exports = {
  APP_NAME,
  APP_NAMES,
  androidLocales,
  appNameFor,
  ANDROID_PACKAGE,
  BRAND_COLOR,
  brandTextColor,
  contrastWithWhite,
  CURRENT_LANGUAGE_CODES,
};
