// Stands in for react-native-webview/lib/RNCWebViewNativeComponent and the native module
// "RNCWebViewModule": the view the library's JavaScript renders and the commands it sends.
import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useState,
} from 'react';

import { provideNativeModule } from './reactNative';
import {
  shouldStartLoadWithLockIdentifier,
  type AndroidWebViewDouble,
  type NativeViewProps,
} from './webViewDouble';

/** What a ref to the native view holds: the view's double. */
export interface NativeHandle {
  view: AndroidWebViewDouble;
}

const waiting: AndroidWebViewDouble[] = [];

/** The next native view to be created is this one; the harness makes the page first. */
export function createNextViewOn(view: AndroidWebViewDouble): void {
  waiting.push(view);
}

const RNCWebView = forwardRef<NativeHandle, NativeViewProps>(function RNCWebView(props, ref) {
  const [view] = useState(() => {
    const next = waiting.shift();
    if (!next) throw new Error('No page was made for this WebView');
    return next;
  });
  useImperativeHandle(ref, () => ({ view }), [view]);
  // React Native hands a native view every changed prop after each render.
  useLayoutEffect(() => view.setProps(props));
  useEffect(() => () => view.setProps({}), [view]);
  return createElement('RNCWebView', { testID: props.testID as string | undefined });
});

export default RNCWebView;

function viewOf(handle: unknown): AndroidWebViewDouble {
  const view = (handle as NativeHandle | null)?.view;
  if (!view) throw new Error('The command was sent to something that is not the WebView');
  return view;
}

/** RNCWebViewManagerImpl.receiveCommand. */
export const Commands = {
  goBack: (handle: unknown) => viewOf(handle).goBack(),
  goForward: (handle: unknown) => viewOf(handle).goForward(),
  reload: (handle: unknown) => viewOf(handle).reload(),
  stopLoading: (handle: unknown) => viewOf(handle).stopLoading(),
  injectJavaScript: (handle: unknown, script: string) => viewOf(handle).injectJavaScript(script),
  loadUrl: (handle: unknown, url: string) => viewOf(handle).loadUrl(url),
  postMessage: () => {
    throw new Error('The app does not post messages into the page');
  },
  requestFocus: () => undefined,
  clearFormData: () => undefined,
  clearCache: () => undefined,
  clearHistory: () => undefined,
};

provideNativeModule('RNCWebViewModule', {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier,
});
