// @ts-check
// Which service address a build gets. The Android project records the address it was
// generated with, because Gradle evaluates app.config.ts again (expo-constants embeds the
// configuration in the app) in whatever environment it was started from, Android Studio too.
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');

const { DEFAULT_SITE_BASE_URL, validateSiteBaseUrl } = require('../src/app/siteBase.js');

/** The Gradle property, in android/gradle.properties, that holds the recorded address. */
const SITE_BASE_URL_PROPERTY = 'teyo.siteBaseUrl';

/**
 * @typedef {object} BuildAddress
 * @property {string} siteBaseUrl
 * @property {boolean} chosen false when nobody chose one: the default, for the preview and tests
 */

/** @typedef {Readonly<Record<string, string | undefined>>} Environment */

const ADDRESS_NEEDED =
  "A phone build needs the service's address: set TEYO_SITE_BASE_URL (for example " +
  'https://example.com) when the Android project is generated. The default ' +
  `${DEFAULT_SITE_BASE_URL} is the phone itself; it serves the preview and tests only.`;

/**
 * A release build (TEYO_RELEASE=1, or EAS's production profile) needs an https address.
 * @param {Environment} env
 */
function isReleaseBuild(env) {
  return env.TEYO_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

/**
 * True in expo-constants' script that Gradle runs to embed the configuration.
 * @param {readonly string[]} argv
 */
function isGradleConfigStep(argv) {
  return /expo-constants[\\/]scripts[\\/]getAppConfig\.js$/.test(argv[1] ?? '');
}

/**
 * The address recorded in the generated Android project, if there is one.
 * @param {string} projectRoot
 * @returns {string | undefined}
 */
function recordedSiteBaseUrl(projectRoot) {
  const file = join(projectRoot, 'android', 'gradle.properties');
  if (!existsSync(file)) return undefined;
  for (const item of AndroidConfig.Properties.parsePropertiesFile(readFileSync(file, 'utf8'))) {
    if (item.type === 'property' && item.key === SITE_BASE_URL_PROPERTY) return item.value;
  }
  return undefined;
}

/**
 * The environment's TEYO_SITE_BASE_URL wins, then the address the Android project was generated
 * with, then the default. While Gradle builds, only the recorded address counts: a different
 * one in the environment stops the build instead of silently changing the app's service.
 * @param {{ projectRoot: string, env: Environment, gradle: boolean }} context
 * @returns {BuildAddress}
 */
function resolveBuildAddress({ projectRoot, env, gradle }) {
  const release = isReleaseBuild(env);
  const fromEnv = env.TEYO_SITE_BASE_URL;
  const recorded = recordedSiteBaseUrl(projectRoot);
  if (gradle) {
    if (recorded === undefined) throw new Error(ADDRESS_NEEDED);
    const siteBaseUrl = validateSiteBaseUrl(recorded, release);
    if (fromEnv !== undefined && validateSiteBaseUrl(fromEnv, release) !== siteBaseUrl) {
      throw new Error(
        `TEYO_SITE_BASE_URL is ${fromEnv}, but the Android project was generated for ` +
          `${siteBaseUrl}. Generate it again for the new address: ` +
          'npx expo prebuild --platform android --clean',
      );
    }
    return { siteBaseUrl, chosen: true };
  }
  const value = fromEnv ?? recorded;
  if (value === undefined) return { siteBaseUrl: DEFAULT_SITE_BASE_URL, chosen: false };
  return { siteBaseUrl: validateSiteBaseUrl(value, release), chosen: true };
}

module.exports = {
  SITE_BASE_URL_PROPERTY,
  ADDRESS_NEEDED,
  isReleaseBuild,
  isGradleConfigStep,
  recordedSiteBaseUrl,
  resolveBuildAddress,
};
