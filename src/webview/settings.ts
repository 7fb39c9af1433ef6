import type { WebViewProps } from 'react-native-webview';

/**
 * The browser's settings, as react-native-webview props. Settings the library has no prop for
 * are listed in docs/platform-notes.md.
 */
export const browserSettings = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: false,
  // Pinch zoom is part of Android's built-in zoom; turning it off also removes the buttons.
  setBuiltInZoomControls: false,
  setDisplayZoomControls: false,
  textZoom: 100,
  // Wide viewport and overview mode together.
  scalesPageToFit: true,
  mixedContentMode: 'always',
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mediaPlaybackRequiresUserAction: true,
  allowsInlineMediaPlayback: true,
  domStorageEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  thirdPartyCookiesEnabled: true,
  geolocationEnabled: true,
  saveFormDataDisabled: false,
  incognito: false,
  overScrollMode: 'content',
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  forceDarkOn: false,
  androidLayerType: 'hardware',
  // Every navigation decision is the app's own; nothing is handed to another app.
  originWhitelist: ['*'],
} as const satisfies Partial<WebViewProps>;
