// @ts-check
// Release builds are shrunk and obfuscated by R8. expo-build-properties writes the switch into
// gradle.properties and these rules into app/proguard-rules.pro between its own markers, so a
// template of a later SDK gets them without an edit of ours.
//
// What R8 cannot see:
// - react-native-webview's fallback bridge for WebViews without WebMessageListener:
//   RNCWebView.RNCWebViewBridge#postMessage is @JavascriptInterface, looked up by the WebView
//   through reflection, by its name and its annotation (RNCWebView.createRNCWebViewBridge).
//   Renamed or without the annotation, window.ReactNativeWebView.postMessage is undefined and
//   no page handler is ever called. The library ships no consumer rules; the rest of it is kept
//   whole too, as its view manager and events are reached from React Native's native side.
// - the speech recognizer module, whose option records expo-modules-core fills by reflection;
//   expo-modules-core keeps Record classes, the module's other classes are kept for the same
//   reason as the WebView's.

const MARK = '# Teyo: keep rules';

const KEEP_RULES = Object.freeze([
  MARK,
  '-keepattributes RuntimeVisibleAnnotations',
  '-keep class com.reactnativecommunity.webview.** { *; }',
  '-keepclassmembers class com.reactnativecommunity.webview.RNCWebView$RNCWebViewBridge { @android.webkit.JavascriptInterface public <methods>; }',
  '-keep class expo.modules.speechrecognition.** { *; }',
  '-keepclassmembers class * { @android.webkit.JavascriptInterface <methods>; }',
]);

/**
 * The options of expo-build-properties for Android: R8 on in release builds, with the rules
 * above. Resources are not shrunk: React Native looks up bundled images by name at run time.
 * @type {Parameters<typeof import('expo-build-properties').withBuildProperties>[1]}
 */
const BUILD_PROPERTIES = Object.freeze({
  android: {
    enableMinifyInReleaseBuilds: true,
    enableShrinkResourcesInReleaseBuilds: false,
    extraProguardRules: KEEP_RULES.join('\n'),
  },
});

module.exports = { KEEP_RULES, BUILD_PROPERTIES };
