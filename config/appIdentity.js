// @ts-check
// What makes the app the service's own: the name under its icon, its Android package and its
// brand colour. Change them here; app.config.ts, the app's theme and the tests read them from
// this file (docs/operators.md, "Making the app your own").

/** The name under the launcher icon, in the task switcher and on the preview's tab. */
const APP_NAME = 'Teyo';

/**
 * The Android package: the app's identity on the phone and in the store. Once the app is in
 * the store it can never change: a new package is a new app.
 */
const ANDROID_PACKAGE = 'app.teyo.android';

/** The brand colour: the progress bar, the refresh indicator, the icon's and splash's background. */
const BRAND_COLOR = '#2196F3';

/**
 * Checks the settings, so that a typo stops the build with the reason instead of failing deep
 * inside Gradle or the store's upload.
 * @param {{ name: string, androidPackage: string, brandColor: string }} identity
 */
function checkAppIdentity({ name, androidPackage, brandColor }) {
  /** @param {string} what */
  const problem = (what) => new Error(`config/appIdentity.js: ${what}`);
  if (name.trim() === '' || name.trim() !== name || /[\u0000-\u001f\u007f]/.test(name)) {
    throw problem(`APP_NAME ${JSON.stringify(name)} must be a name without outer spaces`);
  }
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(androidPackage)) {
    throw problem(
      `ANDROID_PACKAGE ${JSON.stringify(androidPackage)} is not an Android package: two or ` +
        'more parts joined by dots, each a letter followed by letters, digits or _ ' +
        '(for example com.example.app)',
    );
  }
  if (!/^#[0-9A-Fa-f]{6}$/.test(brandColor)) {
    throw problem(`BRAND_COLOR ${JSON.stringify(brandColor)} must be #RRGGBB, like #2196F3`);
  }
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
  ANDROID_PACKAGE,
  BRAND_COLOR,
  brandTextColor,
  checkAppIdentity,
  contrastWithWhite,
};
