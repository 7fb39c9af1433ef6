// The Android browser view's wiring: what it hands react-native-webview, and that every callback
// of the library reaches the home state's callbacks and the message channel.
import { internalName, replyScript } from '../bridge/pageStub';
import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, RefreshControl, StyleSheet } from 'react-native';

import type { BrowserCallbacks, BrowserController } from './controller';
import { BrowserView } from './BrowserView';
import { shippedPageStubScript } from '../bridge/shippedStub';
import { PullToRefreshController } from './pullToRefresh';
import { browserSettings } from './settings';

/**
 * Names just the props the tests call by hand, with the event shapes they send. The Record part
 * keeps every other prop readable by name, as the loop over browserSettings needs.
 */
type Props = Record<string, unknown> & {
  onMessage(event: { nativeEvent: { url: string; data: string } }): void;
  onLoadStart(event: { nativeEvent: { url: string; canGoBack: boolean; loading: boolean } }): void;
  onLoadProgress(event: {
    nativeEvent: { url: string; canGoBack: boolean; progress: number };
  }): void;
  onLoad(event: { nativeEvent: { url: string; canGoBack: boolean } }): void;
  onNavigationStateChange(event: { url: string; canGoBack: boolean }): void;
  onError(event: { nativeEvent: { url: string; code: number; description: string } }): void;
  onShouldStartLoadWithRequest(request: { url: string }): boolean;
  renderError(): ReactElement;
  onScroll(event: { nativeEvent: { contentOffset: { y: number } } }): void;
};

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * whose names begin with "mock", so these three names must keep that prefix.
 */
let mockProps: Props | null = null;
const mockView = { injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn() };
const mockNativeHandle = { nativeView: true };

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  // Records its props and renders the native component it was configured with, as the
  // library's WebView.android does.
  const WebView = React.forwardRef(function WebView(
    props: Record<string, unknown> & { nativeConfig?: { component?: React.ElementType } },
    ref,
  ) {
    // Each render overwrites this, so it holds the latest props, while renderView returns those of
    // the first render. Their handlers still work later in a test because the state they share
    // lives in refs and memoised objects.
    mockProps = props as unknown as Props;
    // Makes mockView the value of the view's ref, so the controller's script, reload and back
    // calls land on its mocks.
    React.useImperativeHandle(ref, () => mockView);
    const Native = props.nativeConfig?.component;
    // The view learns the native handle only through the ref callback inside its nativeConfig
    // component. Without drawing that component here, loadUrl would have no handle to pass.
    return Native ? React.createElement(Native, { ref: () => undefined }) : null;
  });
  return { WebView, default: WebView };
});

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const NativeWebView = React.forwardRef(function NativeWebView(_props, ref) {
    React.useImperativeHandle(ref, () => mockNativeHandle);
    return null;
  });
  // __esModule makes the default import resolve to the component itself instead of this whole
  // object.
  return { __esModule: true, default: NativeWebView, Commands: { loadUrl: jest.fn() } };
});

// The run's secret and, from the same UUID here, the name of the stub's entry points.
const RUN_UUID = '6f1c2a9e-0b3d-4c5e-8f7a-1b2c3d4e5f60';
jest.mock('expo-crypto', () => ({ randomUUID: () => RUN_UUID }));

/**
 * The factory creates Commands itself, so the test fetches the same mocked module the view
 * imports; a mock made here would not see the view's calls.
 */
const { Commands } = jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent') as {
  Commands: { loadUrl: jest.Mock };
};

const ORIGIN = 'https://teyo.example';
const HOME = `${ORIGIN}/?mobileView=yes`;
const IDENTITY = { version: '1.2.3', handlers: ['startListening', 'stopListening'] };

/**
 * Typed as both the real interface and mocks, so that a callback added to BrowserCallbacks fails
 * to compile until it is added here. The policy lets a load go ahead unless a test says otherwise.
 */
function callbacks(): BrowserCallbacks & { [K in keyof BrowserCallbacks]: jest.Mock } {
  return {
    onWebViewCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onProgressChanged: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onRenderProcessGone: jest.fn(),
    onPersonTouch: jest.fn(),
    shouldOverrideUrlLoading: jest.fn(() => true),
    onPermissionRequest: jest.fn(),
  };
}

/**
 * With null the view draws the bare web view, with a controller it wraps it in a ScrollView.
 * render flushes effects before it returns, so onWebViewCreated has already handed over the
 * browser controller when it is read below.
 */
function renderView(pullToRefresh: PullToRefreshController | null = null) {
  const cb = callbacks();
  const view = render(
    <BrowserView
      initialUrl={HOME}
      serviceOrigin={ORIGIN}
      identity={IDENTITY}
      callbacks={cb}
      pullToRefresh={pullToRefresh}
    />,
  );
  const props = mockProps!;
  const controller = cb.onWebViewCreated.mock.calls[0]?.[0] as BrowserController;
  return { cb, props, controller, view };
}

beforeEach(() => {
  mockProps = null;
  // The library mocks are shared by the whole file, so the counts of one call hold only if earlier
  // calls are forgotten. Clearing keeps the mocks' implementations.
  jest.clearAllMocks();
});

describe('the Android browser view', () => {
  it('hands the library the home page, the settings and the stub at document start', () => {
    const { props } = renderView();
    expect(props.source).toEqual({ uri: HOME });
    for (const [name, value] of Object.entries(browserSettings)) {
      // The name is compared along with the value so that a failure shows which setting differs.
      expect([name, props[name]]).toEqual([name, value]);
    }
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(
      shippedPageStubScript(
        {
          kind: 'android',
          serviceOrigin: ORIGIN,
          secret: RUN_UUID,
          internal: internalName(RUN_UUID),
        },
        IDENTITY,
      ),
    );
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
  });

  it('hands over its controller once, when created', () => {
    const { cb } = renderView();
    expect(cb.onWebViewCreated).toHaveBeenCalledTimes(1);
  });

  it('passes the page events on, and keeps the address and history they tell', async () => {
    const { cb, props, controller } = renderView();
    const page = (url: string, canGoBack: boolean) => ({
      nativeEvent: { url, canGoBack, loading: true },
    });
    // An evaluation the page before never answered ends when the next page starts.
    const evaluation = controller.evaluateJavascript('1');
    // loading is true and no address has failed, so this counts as a real load: the channel's
    // pageStarted ends the pending evaluation with undefined, then the callback is told.
    act(() => props.onLoadStart(page(`${ORIGIN}/a`, false)));
    expect(cb.onLoadStart).toHaveBeenCalledTimes(1);
    await expect(evaluation).resolves.toBeUndefined();
    act(() =>
      props.onLoadProgress({
        nativeEvent: { url: `${ORIGIN}/a`, canGoBack: false, progress: 0.376 },
      }),
    );
    // The library reports a fraction and the callback takes a whole percentage: 0.376 * 100 is
    // 37.6, rounded to 38.
    expect(cb.onProgressChanged).toHaveBeenCalledWith(38);
    act(() => props.onLoad(page(`${ORIGIN}/a`, true)));
    expect(cb.onLoadStop).toHaveBeenCalledWith(controller);
    await expect(controller.getUrl()).resolves.toBe(`${ORIGIN}/a`);
    await expect(controller.canGoBack()).resolves.toBe(true);
    // This event comes without a nativeEvent wrapper. It moves the address and the history flag
    // but reports no load.
    act(() => props.onNavigationStateChange({ url: `${ORIGIN}/b`, canGoBack: false }));
    await expect(controller.getUrl()).resolves.toBe(`${ORIGIN}/b`);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it.each([true, false])('answers the library with the policy (%p)', (answer) => {
    const { cb, props } = renderView();
    // Both answers are tried, since the default of true alone would not show that the policy's
    // answer is what the library gets.
    cb.shouldOverrideUrlLoading.mockReturnValue(answer);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://other.example/' })).toBe(answer);
    expect(cb.shouldOverrideUrlLoading).toHaveBeenCalledWith('https://other.example/', 'main');
  });

  // The library's question carries no frame: only a web address is surely the main frame's.
  it.each([
    ['https://teyo.example/shop', 'main'],
    ['tel:+985551234', 'unknown'],
    ['blob:https://teyo.example/4f1c', 'unknown'],
    ['about:blank', 'unknown'],
  ])('asks the policy about %s for the %s frame', (url, frame) => {
    const { cb, props } = renderView();
    props.onShouldStartLoadWithRequest({ url });
    expect(cb.shouldOverrideUrlLoading).toHaveBeenCalledWith(url, frame);
  });

  it("runs the page's signed calls from the service's origin only", async () => {
    const { props, controller } = renderView();
    const handler = jest.fn(() => ({ status: 'ok' }));
    controller.addJavaScriptHandler('probe', handler);
    const call = (url: string, secret: string | undefined, id: number) =>
      props.onMessage({
        nativeEvent: {
          url,
          data: JSON.stringify({ s: secret, t: 'call', p: 'page-1', id, name: 'probe', args: [] }),
        },
      });
    // Each refused call breaks one condition: here the secret is right but the origin is not, then
    // the origin is right with a wrong secret, then with none.
    call('https://other.example', RUN_UUID, 1);
    call(ORIGIN, 'guessed', 2);
    // JSON.stringify leaves out a key whose value is undefined, so this message has no "s" at all.
    call(ORIGIN, undefined, 3);
    expect(handler).not.toHaveBeenCalled();
    call(ORIGIN, RUN_UUID, 4);
    // The reply goes out only after the handler's result has passed through promises, so pending
    // work is flushed first.
    await act(async () => undefined);
    expect(handler).toHaveBeenCalledTimes(1);
    // A single injection also shows that the three refused calls got no reply.
    expect(mockView.injectJavaScript).toHaveBeenCalledTimes(1);
    expect(mockView.injectJavaScript.mock.calls[0]![0]).toBe(
      replyScript(internalName(RUN_UUID), 'page-1', 4, { ok: true, value: { status: 'ok' } }),
    );
  });

  it('drives the library through the controller', async () => {
    const { controller } = renderView();
    // Nothing answers the mocked page, so this promise stays pending and is not awaited.
    void controller.evaluateJavascript('1 + 1');
    expect(mockView.injectJavaScript).toHaveBeenCalledTimes(1);
    // The code travels as a quoted string inside the injected script, not as bare statements.
    expect(mockView.injectJavaScript.mock.calls[0]![0]).toContain("'1 + 1'");
    await controller.loadUrl(HOME);
    expect(Commands.loadUrl).toHaveBeenCalledWith(mockNativeHandle, HOME);
    await controller.reload();
    expect(mockView.reload).toHaveBeenCalledTimes(1);
    await controller.goBack();
    expect(mockView.goBack).toHaveBeenCalledTimes(1);
  });

  it("takes a page's own history step, which Android reports as a load start, for no load", async () => {
    const { cb, props, controller } = renderView();
    act(() => props.onLoadStart({ nativeEvent: { url: HOME, canGoBack: false, loading: true } }));
    act(() => props.onLoad({ nativeEvent: { url: HOME, canGoBack: false } }));
    const evaluation = controller.evaluateJavascript('1');
    // Awaiting an evaluation that should stay pending would hang the test, so a flag records
    // whether it ended.
    let ended = false;
    void evaluation.then(() => (ended = true));
    // RNCWebViewClient.doUpdateVisitedHistory on pushState: the page is loaded, no load follows.
    const step = `${ORIGIN}/chat#42`;
    // With loading false and no failed address, the handler records the address and history and
    // returns before pageStarted, which would have ended the evaluation.
    act(() => props.onLoadStart({ nativeEvent: { url: step, canGoBack: true, loading: false } }));
    await Promise.resolve();
    // The one call is from the first load of HOME.
    expect(cb.onLoadStart).toHaveBeenCalledTimes(1);
    expect(ended).toBe(false);
    await expect(controller.getUrl()).resolves.toBe(step);
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  it('tells of a failed load once: the error page the library reports as a start is no load', () => {
    const { cb, props } = renderView();
    // After a failed load the library's events say it is not loading.
    const page = (url: string, loading = false) => ({
      nativeEvent: { url, canGoBack: false, loading },
    });
    const nativeEvent = { url: HOME, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };
    // RNCWebViewClient: the finish event, the error, then the error page's commit.
    act(() => props.onLoad(page(HOME)));
    act(() => props.onError({ nativeEvent }));
    // The address matches the one that just failed, so the handler resets the channel and forgets
    // the failure but withholds onLoadStart.
    act(() => props.onLoadStart(page(HOME)));
    expect(cb.onLoadError).toHaveBeenCalledWith('net::ERR_INTERNET_DISCONNECTED');
    expect(cb.onLoadStart).not.toHaveBeenCalled();
    // The retry's load of the same address is a load again.
    act(() => props.onLoadStart(page(HOME, true)));
    // This works because the error page's start cleared the failed address; had it stayed, the
    // retry would be taken for the error page again.
    expect(cb.onLoadStart).toHaveBeenCalledTimes(1);
  });

  it('draws its own error view, told to a screen reader, whose retry of 48 or more reloads', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { props } = renderView();
    // The mocked library never draws the error view, so its element is rendered on its own.
    const error = render(props.renderError());
    error.getByTestId('load-error');
    // Comparing the whole list of calls also catches a message announced twice.
    expect(announce.mock.calls).toEqual([['صفحه بارگیری نشد. اتصال اینترنت را بررسی کنید.']]);
    expect(mockView.reload).not.toHaveBeenCalled();
    const retry = error.getByRole('button', { name: 'تلاش دوباره' });
    // A style prop may be a nested array; flatten merges it so that minHeight can be read.
    expect(StyleSheet.flatten(retry.props.style).minHeight).toBeGreaterThanOrEqual(48);
    fireEvent.press(retry);
    expect(mockView.reload).toHaveBeenCalledTimes(1);
    announce.mockRestore();
  });

  it('refreshes on a pull only while the page is at its top, until the next load stop', () => {
    const refreshes: string[] = [];
    const pull = new PullToRefreshController(
      { color: '#123456', enabled: true },
      async () => {
        refreshes.push('refresh');
      },
      () => undefined,
    );
    const { props, view } = renderView(pull);
    // Looked up anew each time, because props kept from an earlier render would not show later
    // changes.
    const control = () => view.UNSAFE_getByType(RefreshControl).props;
    expect(control()).toMatchObject({ enabled: true, refreshing: false, colors: ['#123456'] });
    // The pull is allowed at an offset of 0 or less, so 120 turns it off and 0 turns it on again.
    // No touch is sent, so the touch condition stays true throughout.
    act(() => props.onScroll({ nativeEvent: { contentOffset: { y: 120 } } }));
    expect(control().enabled).toBe(false);
    act(() => props.onScroll({ nativeEvent: { contentOffset: { y: 0 } } }));
    expect(control().enabled).toBe(true);
    act(() => control().onRefresh());
    expect(refreshes).toEqual(['refresh']);
    expect(control().refreshing).toBe(true);
    // The view only follows the controller's refreshing state and does not end it, so the test
    // ends it by hand.
    act(() => pull.endRefreshing());
    expect(control().refreshing).toBe(false);
  });
});
