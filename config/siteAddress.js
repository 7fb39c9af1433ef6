// @ts-check
// Which service address a build gets. The Android project records the address it was
// generated with; from then on every step that reads app.config.ts (Gradle, which embeds the
// configuration through expo-constants, Metro, `expo start`, `expo config`) uses that address
// and refuses a different one, so that the app's JavaScript never talks to another service
// than its App Links and clear-text policy were made for.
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

/**
 * What reads the configuration: Gradle's embedding step; a command that generates the Android
 * project (prebuild, and run:android, which generates it when it is missing), with or
 * without wiping the old one first; or anything else (Metro, `expo start`, `expo config`).
 * @typedef {'gradle' | 'generate' | 'update' | 'other'} BuildStep
 */

const ADDRESS_NEEDED =
  "A phone build needs the service's address: set TEYO_SITE_BASE_URL (for example " +
  'https://example.com) when the Android project is generated. The default ' +
  `${DEFAULT_SITE_BASE_URL} is the phone itself; it serves the preview and tests only.`;

const TRUE_VALUES = ['1', 'true', 'yes', 'on'];
const FALSE_VALUES = ['', '0', 'false', 'no', 'off'];

/**
 * A release build (TEYO_RELEASE set to 1, true, yes or on, or EAS's production profile) needs
 * an https address. Any other value than those and 0, false, no, off is refused, so that a
 * typo never makes a release with an http address.
 * @param {Environment} env
 */
function isReleaseBuild(env) {
  const value = env.TEYO_RELEASE;
  let release = false;
  if (value !== undefined) {
    const word = value.trim().toLowerCase();
    if (TRUE_VALUES.includes(word)) release = true;
    else if (!FALSE_VALUES.includes(word)) {
      throw new Error(
        `TEYO_RELEASE is ${JSON.stringify(value)}: use 1 for a release build (or true, yes, ` +
          'on) and 0 for none (or false, no, off).',
      );
    }
  }
  return release || env.EAS_BUILD_PROFILE === 'production';
}

/**
 * True in expo-constants' script that Gradle runs to embed the configuration.
 * @param {readonly string[]} argv
 */
function isGradleConfigStep(argv) {
  return /expo-constants[\\/]scripts[\\/]getAppConfig\.js$/.test(argv[1] ?? '');
}

/**
 * The step a process is, from its command line.
 * @param {readonly string[]} argv
 * @returns {BuildStep}
 */
function buildStep(argv) {
  if (isGradleConfigStep(argv)) return 'gradle';
  // The Expo CLI's command line: node …/expo <command> [options]
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  if (command === 'prebuild') return args.includes('--no-clean') ? 'update' : 'generate';
  if (command === 'run:android' || command === 'run') return 'update';
  return 'other';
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
 * The address a clean prebuild read from the project it then wipes, by project folder. Prebuild
 * reads the configuration again after the wipe, in the same process; held on globalThis, as the
 * configuration's modules may be loaded afresh for each reading.
 * @type {Map<string, string>}
 */
const addressesBeforeWipe = (() => {
  const key = Symbol.for('teyo.addressesBeforeWipe');
  /** @type {Record<symbol, Map<string, string> | undefined>} */
  const store = /** @type {never} */ (globalThis);
  return (store[key] ??= new Map());
})();

/**
 * @param {string} fromEnv
 * @param {string} recorded
 */
const otherAddress = (fromEnv, recorded) =>
  new Error(
    `TEYO_SITE_BASE_URL is ${fromEnv}, but the Android project was generated for ` +
      `${recorded}. Generate it again for the new address: ` +
      'npx expo prebuild --platform android --clean',
  );

/**
 * Generating the project afresh takes the environment's address (or, without one, the address
 * the old project had). Every other step takes the recorded address once there is one, and
 * refuses a different one in the environment; Gradle needs one recorded. Without a project,
 * the environment's address or the default serves the preview and the tests.
 * @param {{ projectRoot: string, env: Environment, step: BuildStep }} context
 * @returns {BuildAddress}
 */
function resolveBuildAddress({ projectRoot, env, step }) {
  const release = isReleaseBuild(env);
  const fromEnv = env.TEYO_SITE_BASE_URL;
  let recorded = recordedSiteBaseUrl(projectRoot);
  if (step === 'generate') {
    if (recorded !== undefined) addressesBeforeWipe.set(projectRoot, recorded);
    else recorded = addressesBeforeWipe.get(projectRoot);
  }
  if (step === 'gradle' && recorded === undefined) throw new Error(ADDRESS_NEEDED);
  if (recorded !== undefined && step !== 'generate') {
    const siteBaseUrl = validateSiteBaseUrl(recorded, release);
    if (fromEnv !== undefined && validateSiteBaseUrl(fromEnv, release) !== siteBaseUrl) {
      throw otherAddress(fromEnv, siteBaseUrl);
    }
    return { siteBaseUrl, chosen: true };
  }
  const value = fromEnv ?? recorded;
  if (value === undefined) {
    // Refused here, before prebuild has written a single file of a project for no service.
    if (step !== 'other') throw new Error(ADDRESS_NEEDED);
    return { siteBaseUrl: DEFAULT_SITE_BASE_URL, chosen: false };
  }
  return { siteBaseUrl: validateSiteBaseUrl(value, release), chosen: true };
}

module.exports = {
  SITE_BASE_URL_PROPERTY,
  ADDRESS_NEEDED,
  isReleaseBuild,
  isGradleConfigStep,
  buildStep,
  recordedSiteBaseUrl,
  resolveBuildAddress,
};
