// @ts-check
// Safe browsing is WebView's default; writing it into the manifest makes keeping it a visible
// choice, and this flag is where it would be switched off.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SAFE_BROWSING_FLAG = 'android.webkit.WebView.EnableSafeBrowsing';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSafeBrowsing = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      SAFE_BROWSING_FLAG,
      'true',
    );
    return mod;
  });

module.exports = withSafeBrowsing;
