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

/**
 * Java's keywords and literals, which no part of a package may be: Expo's own check refuses
 * them (@expo/cli, validateApplicationId.js, RESERVED_ANDROID_PACKAGE_NAME_SEGMENTS), and
 * javac could not compile the generated MainActivity in such a package.
 */
const JAVA_KEYWORDS = new Set(
  (
    '_ abstract assert boolean break byte case catch char class const continue default do ' +
    'double else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

/** Codes that name no language: undetermined, several, none, uncoded, private use. */
const NO_LANGUAGE = /^(und|mul|zxx|mis|q[a-t][a-z])$/;

/**
 * Whether Android can match a language code to a phone's language: a problem that stops the
 * build, a doubt that is only told, or nothing. A phone names its language by the shortest
 * ISO 639 code (fa, never fas), which is also the canonical form of BCP 47.
 * @param {string} language
 * @returns {{ problem?: string, doubt?: string }}
 */
function languageCodeCheck(language) {
  const how = 'name each language by its code in small letters, without a region (fa, en, de)';
  if (!/^[a-z]{2,3}$/.test(language)) return { problem: how };
  const current = CURRENT_LANGUAGE_CODES[language];
  if (current) return { problem: `${how}: ${current}, not ${language}` };
  if (NO_LANGUAGE.test(language)) return { problem: `${language} names no language; ${how}` };
  const canonical = Intl.getCanonicalLocales(language)[0] ?? language;
  if (canonical !== language && /^[a-z]{2}$/.test(canonical)) {
    return { problem: `phones name this language ${canonical}, not ${language}` };
  }
  if (canonical !== language && !/^[a-z]{3}$/.test(canonical)) {
    return { problem: `${language} is an old code of ${canonical}, which a phone never reports` };
  }
  const known = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' }).of(language);
  if (known) return {};
  // Every two-letter code is in ISO 639-1, which the runtime knows whole; of the three-letter
  // ones it knows only the languages that have locale data.
  if (language.length === 2)
    return { problem: `${language} is no ISO 639-1 language code; ${how}` };
  return {
    doubt:
      `${language} is a language code this machine does not know; if ISO 639 has no such ` +
      'code, no phone shows this name: check it',
  };
}

/**
 * Checks the settings, so that a typo stops the build with the reason instead of failing deep
 * inside Gradle or the store's upload. Answers the doubts that do not stop it, one line each.
 * @param {{ name: string, names?: Record<string, string>, androidPackage: string, brandColor: string }} identity
 * @returns {string[]}
 */
function checkAppIdentity({ name, names = {}, androidPackage, brandColor }) {
  /** @type {string[]} */
  const doubts = [];
  /** @param {string} what */
  const problem = (what) => new Error(`config/appIdentity.js: ${what}`);
  /** @param {string} setting @param {unknown} value */
  const checkName = (setting, value) => {
    if (
      typeof value !== 'string' ||
      value.trim() === '' ||
      value.trim() !== value ||
      /[\u0000-\u001f\u007f]/.test(value)
    ) {
      throw problem(`${setting} ${JSON.stringify(value)} must be a name without outer spaces`);
    }
  };
  checkName('APP_NAME', name);
  for (const [language, value] of Object.entries(names)) {
    // A language alone: Android's folder for it serves every region, and so does the app.
    const { problem: wrong, doubt } = languageCodeCheck(language);
    if (wrong) throw problem(`APP_NAMES has ${JSON.stringify(language)}: ${wrong}`);
    if (doubt)
      doubts.push(`config/appIdentity.js: APP_NAMES has ${JSON.stringify(language)}: ${doubt}`);
    checkName(`APP_NAMES.${language}`, value);
  }
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(androidPackage)) {
    throw problem(
      `ANDROID_PACKAGE ${JSON.stringify(androidPackage)} is not an Android package: two or ` +
        'more parts joined by dots, each a letter followed by letters, digits or _ ' +
        '(for example com.example.app)',
    );
  }
  const keyword = androidPackage.split('.').find((part) => JAVA_KEYWORDS.has(part));
  if (keyword !== undefined) {
    throw problem(
      `ANDROID_PACKAGE ${JSON.stringify(androidPackage)} has the part ${JSON.stringify(keyword)}, ` +
        'a Java keyword, which no part of a package may be (for example com.example.news)',
    );
  }
  if (!/^#[0-9A-Fa-f]{6}$/.test(brandColor)) {
    throw problem(`BRAND_COLOR ${JSON.stringify(brandColor)} must be #RRGGBB, like #2196F3`);
  }
  return doubts;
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
  checkAppIdentity,
  contrastWithWhite,
};
