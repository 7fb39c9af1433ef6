import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appLinkIntentFilters } from './config/appLinks.js';
import { DEFAULT_SITE_BASE_URL, validateSiteBaseUrl } from './src/app/siteBase.js';

// A release build must talk to the service over https; the preview and debug builds may not.
const isRelease =
  process.env.TEYO_RELEASE === '1' || process.env.EAS_BUILD_PROFILE === 'production';

const siteBaseUrl = validateSiteBaseUrl(
  process.env.TEYO_SITE_BASE_URL ?? DEFAULT_SITE_BASE_URL,
  isRelease,
);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Teyo',
  slug: 'teyo',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.teyo.android',
    // Storage is asked for only where Android still has it (up to Android 12).
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // The site's chat field must stay above the on-screen keyboard.
    softwareKeyboardLayoutMode: 'resize',
    predictiveBackGestureEnabled: false,
    // Links to the service's host, tapped in other apps, open Teyo (Android App Links).
    intentFilters: appLinkIntentFilters(siteBaseUrl),
  },
  web: {
    name: 'Teyo',
    bundler: 'metro',
    output: 'single',
  },
  experiments: {
    // The preview serves the app under this path and leaves the origin's root to the site.
    baseUrl: '/_teyo',
  },
  plugins: [
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Teyo uses the microphone for voice input.',
        androidSpeechServicePackages: ['com.google.android.googlequicksearchbox'],
      },
    ],
    'expo-screen-orientation',
  ],
  extra: {
    siteBaseUrl,
  },
});
