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

module.exports = { APP_NAME, ANDROID_PACKAGE, BRAND_COLOR, checkAppIdentity };
