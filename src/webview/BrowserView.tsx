import * as Crypto from 'expo-crypto';
import {
  forwardRef,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
} from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView as LibraryWebViewClass, type WebViewProps } from 'react-native-webview';
import type { WebViewScrollEvent } from 'react-native-webview/lib/WebViewTypes';
import NativeWebView, {
  type NativeProps,
} from 'react-native-webview/lib/RNCWebViewNativeComponent';

import type { BrowserViewProps } from './controller';
import { LoadError } from './LoadError';
import { createNativeBrowser, type LibraryWebView, type PageState } from './nativeBrowser';
import { internalName } from '../bridge/pageNames';
import { sameOrigin } from '../lib/origins';
import { shippedPageStubScript } from '../bridge/shippedStub';
import { isFragmentStep } from './fragmentStep';
import { androidNavigationFrame } from './navigationDecision';
import { browserSettings } from './settings';

type NativeRef = ComponentRef<typeof NativeWebView>;

// Version 14 types the component by an extra-props parameter that defaults to `undefined`,
// which leaves no prop assignable; this app passes none beyond the library's own.
const WebView = LibraryWebViewClass<WebViewProps>;

/** The embedded browser on Android, over react-native-webview. */
export function BrowserView({
  initialUrl,
  serviceOrigin,
  identity,
  callbacks,
  pullToRefresh,
}: BrowserViewProps) {
  const webViewRef = useRef<LibraryWebView>(null);
  const nativeRef = useRef<NativeRef | null>(null);
  const page = useRef<PageState>({ url: initialUrl, canGoBack: false });
  const [atTop, setAtTop] = useState(true);
  // The page's word on its last touch: an inner scroller (a chat log) scrolled down takes a
  // downward drag for itself, which the document's offset alone cannot tell.
  const [touchAtTop, setTouchAtTop] = useState(true);
  // Android may end the page's renderer; that WebView is dead for good, so a new one, under a
  // new key, loads the address the dead one showed.
  const [browser, setBrowser] = useState({ key: 0, url: initialUrl });
  // The address that just failed: the library reports the error page's commit as a load start
  // after the error, which is no new load.
  const failedUrl = useRef<string | null>(null);
  // The library draws its error view beside the native view, not over it: while the view is up,
  // the dead page is hidden from TalkBack (BaseViewManager.setImportantForAccessibility on the
  // library's RNCWebViewWrapper hides the WebView within).
  const [failureShown, setFailureShown] = useState(false);
  // The address of a history step of a loaded page, whose load finish may follow.
  const fragmentFinish = useRef<string | null>(null);

  const secret = useMemo(() => Crypto.randomUUID(), []);
  const internal = useMemo(() => internalName(Crypto.randomUUID()), []);
  const stub = useMemo(
    () => shippedPageStubScript({ kind: 'android', serviceOrigin, secret, internal }, identity),
    [serviceOrigin, secret, internal, identity],
  );
  // The library renders our component as its native view, which hands us the native handle
  // for its load command: a load through it never reaches the navigation policy.
  const nativeConfig = useMemo(
    () => ({
      component: forwardRef<NativeRef, NativeProps>(function CapturedNativeWebView(props, ref) {
        return (
          <NativeWebView
            {...props}
            ref={(handle) => {
              nativeRef.current = handle;
              if (typeof ref === 'function') ref(handle);
              else if (ref) ref.current = handle;
            }}
          />
        );
      }) as unknown as typeof NativeWebView,
    }),
    [],
  );

  const { channel, controller } = useMemo(
    () =>
      // The controller reads the refs only when it is called, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      createNativeBrowser({
        serviceOrigin,
        secret,
        internal,
        webView: webViewRef,
        nativeHandle: nativeRef,
        page,
      }),
    [serviceOrigin, secret, internal],
  );

  useEffect(() => {
    callbacks.onWebViewCreated(controller);
  }, [callbacks, controller]);

  useEffect(() => channel.watchTouches(setTouchAtTop), [channel]);

  const refreshing = useSyncExternalStore(
    (listener) => pullToRefresh?.subscribe(listener) ?? (() => undefined),
    () => pullToRefresh?.refreshing ?? false,
  );

  const track = (navigation: { url: string; canGoBack: boolean }) => {
    page.current = { url: navigation.url || null, canGoBack: navigation.canGoBack };
  };

  const webView = (
    <WebView
      key={browser.key}
      ref={webViewRef}
      {...browserSettings}
      style={styles.fill}
      importantForAccessibility={failureShown ? 'no-hide-descendants' : 'auto'}
      source={{ uri: browser.url }}
      nativeConfig={nativeConfig}
      injectedJavaScriptBeforeContentLoaded={stub}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={(event) => channel.receive(event.nativeEvent.url, event.nativeEvent.data)}
      onLoadStart={(event) => {
        const shown = page.current.url;
        const { url, loading } = event.nativeEvent;
        track(event.nativeEvent);
        const errorPage = failedUrl.current === url;
        // The library tells every history update as a load start, also a page's own step
        // (pushState, a fragment) once it has loaded, and a step to another fragment at any
        // time: the document stays, no load follows.
        if (!errorPage && (!loading || isFragmentStep(shown, url))) {
          // Android finishes a fragment step of a loaded page as a load, with no start before.
          if (!loading) fragmentFinish.current = url;
          return;
        }
        fragmentFinish.current = null;
        setTouchAtTop(true);
        channel.pageStarted();
        failedUrl.current = null;
        if (!errorPage) callbacks.onLoadStart();
      }}
      onLoadProgress={(event) => {
        track(event.nativeEvent);
        callbacks.onProgressChanged(Math.round(event.nativeEvent.progress * 100));
      }}
      onLoad={(event) => {
        track(event.nativeEvent);
        if (fragmentFinish.current === event.nativeEvent.url) {
          fragmentFinish.current = null;
          return;
        }
        callbacks.onLoadStop(controller);
      }}
      onError={(event) => {
        failedUrl.current = event.nativeEvent.url;
        callbacks.onLoadError(event.nativeEvent.description);
      }}
      onNavigationStateChange={track}
      onShouldStartLoadWithRequest={(request) =>
        callbacks.shouldOverrideUrlLoading(request.url, androidNavigationFrame(request.url))
      }
      onScroll={(event: WebViewScrollEvent) => setAtTop(event.nativeEvent.contentOffset.y <= 0)}
      // React Native sees a touch on the screen before the page does, a frame's too: until the
      // service's page tells whether it touched something scrolled down, the drag may not
      // refresh (a page elsewhere has no stub to tell it).
      onTouchStart={(event) => {
        if (sameOrigin(page.current.url ?? '', serviceOrigin)) setTouchAtTop(false);
        callbacks.onPersonTouch('start', event.nativeEvent.pageX, event.nativeEvent.pageY);
      }}
      onTouchMove={(event) =>
        callbacks.onPersonTouch('move', event.nativeEvent.pageX, event.nativeEvent.pageY)
      }
      onTouchEnd={(event) =>
        callbacks.onPersonTouch('end', event.nativeEvent.pageX, event.nativeEvent.pageY)
      }
      onRenderProcessGone={(event) => {
        const url = page.current.url ?? browser.url;
        // Nothing the dead page was asked will answer.
        channel.pageStarted();
        failedUrl.current = null;
        page.current = { url, canGoBack: false };
        callbacks.onRenderProcessGone(url, event.nativeEvent.didCrash);
        setBrowser((gone) => ({ key: gone.key + 1, url }));
      }}
      // The library's default loading view is a white screen with a spinner over the page on
      // every reload; the bar and the refresh indicator already tell a load.
      renderLoading={noLoadingView}
      renderError={() => (
        <LoadError onRetry={() => void controller.reload()} onShown={setFailureShown} />
      )}
    />
  );

  if (!pullToRefresh) return webView;
  // The library's own pull-to-refresh is iOS only; the gesture is on only while the page is
  // scrolled to its top and the page's last touch was on nothing scrolled down, so that
  // scrolling up inside the page, or inside a list of it, does not refresh it.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={atTop && touchAtTop && pullToRefresh.settings.enabled}
          colors={[pullToRefresh.settings.color]}
          onRefresh={() => pullToRefresh.beginRefreshing()}
        />
      }
    >
      {webView}
    </ScrollView>
  );
}

const noLoadingView = () => <></>;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
