// @ts-check
// The theme's accent colours the native dialogs' buttons (Android's alert). Unset, it is the
// platform's, whatever that is on a phone; the brand colour's text shade reads at 4.5:1 or more.
const { AndroidConfig, withAndroidColors, withAndroidStyles } = require('expo/config-plugins');

const ACCENT = 'colorAccent';

/** @type {import('expo/config-plugins').ConfigPlugin<string>} */
const withAccentColor = (config, color) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: ACCENT,
      value: color,
    });
    return mod;
  });
  return withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: ACCENT,
      value: `@color/${ACCENT}`,
    });
    return mod;
  });
};

module.exports = withAccentColor;
