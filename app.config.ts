import { ConfigError, type ConfigContext, type ExpoConfig } from 'expo/config';

import { iconColourDoubt, renderAppIcon, renderMonochromeIcon } from './config/appIcon.js';
import {
  ANDROID_PACKAGE,
  APP_NAME,
  APP_NAMES,
  BRAND_COLOR,
  androidLocales,
  brandTextColor,
} from './config/appIdentity.js';
import { checkAppIdentity } from './config/appIdentityCheck.js';
import { appLinkIntentFilters } from './config/appLinks.js';
import { checkNodeVersion } from './config/nodeVersion.js';
import { BUILD_PROPERTIES } from './config/shrinking.js';
import { APP_VERSION, APP_VERSION_CODE, checkAppVersion } from './config/appVersion.js';
import { buildStep, resolveBuildAddress } from './config/siteAddress.js';

/** A refused setting stops the build with its reason alone: Expo prints a ConfigError once. */
function refused<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    throw new ConfigError(error instanceof Error ? error.message : String(error), 'INVALID_CONFIG');
  }
}

const WARNED = Symbol.for('teyo.config.warned');

/**
 * One line per doubt and process: a prebuild reads the configuration several times, each time
 * in a fresh copy of this module, so the lines said are kept on the process.
 */
function warnOnce(line: string): void {
  const said = ((globalThis as { [WARNED]?: Set<string> })[WARNED] ??= new Set<string>());
  if (said.has(line)) return;
  said.add(line);
  console.warn(line);
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // First: on an older Node the prebuild would succeed and only Gradle would fail.
  refused(() => checkNodeVersion(process.versions.node, projectRoot));
  // Validated here: a bad address, or http in a release build, stops the build with the reason.
  const address = refused(() =>
    resolveBuildAddress({ projectRoot, env: process.env, step: buildStep(process.argv) }),
  );
  const doubts = refused(() => {
    checkAppVersion(APP_VERSION, APP_VERSION_CODE);
    return checkAppIdentity({
      name: APP_NAME,
      names: APP_NAMES,
      androidPackage: ANDROID_PACKAGE,
      brandColor: BRAND_COLOR,
    });
  });
  // Android 13's themed icon; a mark outside the adaptive icon's safe zone stops the build.
  // Checked before the icon is rendered, so that a refused SVG leaves the last picture alone.
  const monochrome = refused(() => renderMonochromeIcon(projectRoot));
  const icon = refused(() => renderAppIcon(projectRoot));
  // Told, not refused: the SVG's fills keep their colour when BRAND_COLOR changes.
  for (const doubt of [...doubts, refused(() => iconColourDoubt(projectRoot, BRAND_COLOR))]) {
    if (doubt) warnOnce(doubt);
  }

  return {
    ...config,
    name: APP_NAME,
    slug: 'teyo',
    version: APP_VERSION,
    // Android only (and the preview's web build): a bare `expo prebuild` would otherwise stop
    // for the iOS bundle identifier this app never has.
    platforms: ['android', 'web'],
    orientation: 'default',
    // One light theme: native dialogs stay light on a phone in dark mode (expo-system-ui).
    userInterfaceStyle: 'light',
    primaryColor: BRAND_COLOR,
    backgroundColor: '#FFFFFF',
    icon,
    // The launcher's label in each language of APP_NAMES (res/values-b+<language>/strings.xml).
    locales: androidLocales(APP_NAMES),
    android: {
      package: ANDROID_PACKAGE,
      versionCode: APP_VERSION_CODE,
      adaptiveIcon: {
        foregroundImage: icon,
        monochromeImage: monochrome,
        backgroundColor: BRAND_COLOR,
      },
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
      // The app keeps no files of its own; what the browser keeps (the service's cookies and
      // sign-in) stays on this phone instead of going to cloud backups and other phones.
      allowBackup: false,
      // Drawn edge to edge, the window is not resized for the keyboard: adjustResize hands the app
      // the keyboard's inset instead of panning the window, and the browser layer pads itself by
      // it (src/app/BrowserLayer.tsx), so that the site's chat field stays above the keyboard.
      softwareKeyboardLayoutMode: 'resize',
      predictiveBackGestureEnabled: false,
      // Links to the service's host, tapped in other apps, open Teyo (Android App Links).
      intentFilters: appLinkIntentFilters(address.siteBaseUrl),
    },
    web: {
      name: APP_NAME,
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
          microphonePermission: `${APP_NAME} uses the microphone for voice input.`,
          androidSpeechServicePackages: ['com.google.android.googlequicksearchbox'],
        },
      ],
      'expo-screen-orientation',
      'expo-system-ui',
      [
        'expo-splash-screen',
        { image: icon, imageWidth: 200, backgroundColor: BRAND_COLOR, resizeMode: 'contain' },
      ],
      ['./config/withSiteAddress.js', address],
      ['./config/withCleartextPolicy.js', { siteBaseUrl: address.siteBaseUrl }],
      './config/withSafeBrowsing.js',
      // allowBackup covers cloud backup alone from Android 12: rules keep transfers out too.
      './config/withNoDataExtraction.js',
      // R8 in release builds, with the rules the WebView's bridge and the recognizer need.
      ['expo-build-properties', BUILD_PROPERTIES],
      './config/withReleaseSigning.js',
      // The dialogs' buttons: the brand colour's shade that text can be set in (src/lib/theme.ts).
      ['./config/withAccentColor.js', brandTextColor(BRAND_COLOR)],
      // Font size, display size, language and the like change without a new activity.
      './config/withConfigChanges.js',
    ],
    extra: {
      siteBaseUrl: address.siteBaseUrl,
    },
  };
};
