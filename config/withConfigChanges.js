// @ts-check
// Every configuration change a person can make while the app runs is handled by the running
// activity instead of recreating it: a recreation throws the page away, and expo-speech shuts
// its engine down with the old activity. React Native takes the new configuration through
// ReactActivity.onConfigurationChanged (font scale and density reach the layout and
// Dimensions; the app's layout stays left to right whatever the locale).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// All of android:configChanges' values up to compileSdk 37 except resourcesUnused, which
// would tell Android the activity reads no resources at all. A phone that does not know a
// value ignores its bit.
const CONFIG_CHANGES = [
  'mcc',
  'mnc',
  'locale',
  'touchscreen',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'orientation',
  'screenLayout',
  'uiMode',
  'screenSize',
  'smallestScreenSize',
  'density',
  'layoutDirection',
  'fontScale',
  'colorMode',
  'grammaticalGender',
  'fontWeightAdjustment',
  'assetsPaths',
];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withConfigChanges = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const present = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    const added = CONFIG_CHANGES.filter((change) => !present.includes(change));
    activity.$['android:configChanges'] = [...present, ...added].join('|');
    return mod;
  });

module.exports = withConfigChanges;
