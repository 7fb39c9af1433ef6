import type { ConfigContext, ExpoConfig } from 'expo/config';

import { APP_BLUE, renderAppIcon } from './config/appIcon.js';
import { appLinkIntentFilters } from './config/appLinks.js';
import { APP_VERSION } from './config/appVersion.js';
import { isGradleConfigStep, resolveBuildAddress } from './config/siteAddress.js';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // Validated here: a bad address, or http in a release build, stops the build with the reason.
  const address = resolveBuildAddress({
    projectRoot,
    env: process.env,
    gradle: isGradleConfigStep(process.argv),
  });
  const icon = renderAppIcon(projectRoot);

  return {
    ...config,
    name: 'Teyo',
    slug: 'teyo',
    version: APP_VERSION,
    orientation: 'default',
    // One light theme: native dialogs stay light on a phone in dark mode (expo-system-ui).
    userInterfaceStyle: 'light',
    primaryColor: APP_BLUE,
    backgroundColor: '#FFFFFF',
    icon,
    android: {
      package: 'app.teyo.android',
      adaptiveIcon: { foregroundImage: icon, backgroundColor: APP_BLUE },
      // Storage is asked for only where Android still has it (up to Android 12).
      permissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      // The template's and the libraries' permissions that the app never uses. READ_MEDIA_IMAGES
      // is expo-screen-capture's for screenshot listeners; its DETECT_SCREEN_CAPTURE stays,
      // because the library registers its capture callback whether or not anyone listens.
      // CAMERA stays out on purpose: pages are granted no camera (docs/platform-notes.md).
      blockedPermissions: [
        'android.permission.CAMERA',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_MEDIA_IMAGES',
      ],
      // The site's chat field must stay above the on-screen keyboard.
      softwareKeyboardLayoutMode: 'resize',
      predictiveBackGestureEnabled: false,
      // Links to the service's host, tapped in other apps, open Teyo (Android App Links).
      intentFilters: appLinkIntentFilters(address.siteBaseUrl),
    },
    web: {
      name: 'Teyo',
      // The app page's own icon, so that the browser does not ask the site's root for one.
      favicon: icon,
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
      'expo-system-ui',
      [
        'expo-splash-screen',
        { image: icon, imageWidth: 200, backgroundColor: APP_BLUE, resizeMode: 'contain' },
      ],
      ['./config/withSiteAddress.js', address],
      ['./config/withCleartextPolicy.js', { siteBaseUrl: address.siteBaseUrl }],
      './config/withSafeBrowsing.js',
      // The dialogs' buttons: the app blue where it carries text (src/lib/theme.ts).
      ['./config/withAccentColor.js', '#1976D2'],
    ],
    extra: {
      siteBaseUrl: address.siteBaseUrl,
    },
  };
};
