// @ts-check
// The checks of config/appIdentity.js, run by app.config.ts at every build and start: apart
// from the settings, so that the app's bundles, which read the settings, do not carry them.
const { CURRENT_LANGUAGE_CODES } = require('./appIdentity.js');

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

module.exports = { checkAppIdentity };
