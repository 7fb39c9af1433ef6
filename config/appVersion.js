// @ts-check
// The app's version, in one place: app.config.ts gives it to the build (and so to the app), the
// preview server to the pages it serves, as `TeyoBridge.version`. Raise both for every upload
// to the store (docs/operators.md, "Versions").

/** What people see in the store and in the app's settings. */
const APP_VERSION = '1.0.0';

/**
 * Android's versionCode: a whole number that must grow with every upload to the store, which
 * refuses one it has seen. EAS's production profile counts its own (eas.json).
 */
const APP_VERSION_CODE = 1;

/** The largest version code Google Play takes. */
const MAX_VERSION_CODE = 2100000000;

/**
 * @param {unknown} version
 * @param {unknown} versionCode
 */
function checkAppVersion(version, versionCode) {
  // A string: an unquoted 1.10 is the number 1.1 before anything could read it.
  if (typeof version !== 'string') {
    throw new Error(
      `config/appVersion.js: APP_VERSION ${JSON.stringify(version)} must be a quoted text, ` +
        "like '1.2.0' (unquoted, 1.10 is the number 1.1)",
    );
  }
  if (!/^\d+(\.\d+){0,3}([-+][0-9A-Za-z.-]+)?$/.test(version)) {
    throw new Error(
      `config/appVersion.js: APP_VERSION ${JSON.stringify(version)} must be numbers joined by ` +
        'dots, like 1.2.0 or 1.2.0-beta.1',
    );
  }
  if (
    typeof versionCode !== 'number' ||
    !Number.isInteger(versionCode) ||
    versionCode < 1 ||
    versionCode > MAX_VERSION_CODE
  ) {
    // As given: a quoted '23' must show its quotes, or the reason cannot be seen.
    const given =
      typeof versionCode === 'number' ? String(versionCode) : JSON.stringify(versionCode);
    throw new Error(
      `config/appVersion.js: APP_VERSION_CODE ${given} must be a whole number from 1 to ` +
        `${MAX_VERSION_CODE} without quotes, higher than the last one uploaded`,
    );
  }
}

module.exports = { APP_VERSION, APP_VERSION_CODE, MAX_VERSION_CODE, checkAppVersion };
