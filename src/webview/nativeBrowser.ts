import type { RefObject } from 'react';
import type { WebView, WebViewProps } from 'react-native-webview';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { bridgeEvents } from '../bridge/events';
import type { BrowserController } from './controller';
import { MessageChannel } from '../bridge/messageChannel';
import { refuseScriptAddress } from './scriptAddress';

/** The library's component as this app uses it: with its own props and none beyond. */
export type LibraryWebView = WebView<WebViewProps>;

type NativeHandle = Parameters<typeof Commands.loadUrl>[0];

/** What the Android view keeps of the page shown, from the library's navigation events. */
export interface PageState {
  url: string | null;
  canGoBack: boolean;
}

/** The browser controller over react-native-webview's view and its native handle. */
export function createNativeBrowser(options: {
  serviceOrigin: string;
  secret: string;
  /** The stub's entry points' name in this run. */
  internal: string;
  webView: RefObject<LibraryWebView | null>;
  nativeHandle: RefObject<NativeHandle | null>;
  page: RefObject<PageState>;
}): { channel: MessageChannel; controller: BrowserController } {
  const channel = new MessageChannel(
    options.serviceOrigin,
    (script) => options.webView.current?.injectJavaScript(script),
    options.secret,
    options.internal,
  );
  const controller: BrowserController = {
    evaluateJavascript: (source) => {
      bridgeEvents.script(source);
      return channel.evaluate(source);
    },
    addJavaScriptHandler: (name, handler) => channel.register(name, handler),
    loadUrl: async (url) => {
      const handle = options.nativeHandle.current;
      if (!handle) throw new Error('The browser is not ready');
      refuseScriptAddress(url);
      // The native load command, unlike a new `source`, also loads the address shown now.
      Commands.loadUrl(handle, url);
    },
    reload: async () => options.webView.current?.reload(),
    getUrl: async () => options.page.current.url,
    canGoBack: async () => options.page.current.canGoBack,
    goBack: async () => options.webView.current?.goBack(),
  };
  return { channel, controller };
}
