import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import * as ReactNative from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appName } from '../lib/appName';
import { FakeController, FakeLinks, fakePorts, settle } from '../testing/fakes';
import type { BrowserViewProps } from '../webview/controller';
import type { Permission } from '../device/permissionRequests';
import { TeyoHome } from './TeyoHome';

// The browser's native view does not exist under Jest; count how often it is created and keep
// the props it was last drawn with.
const mockBrowserMounts = jest.fn();
const mockBrowserProps: BrowserViewProps[] = [];
// Jest lifts this call above the imports, so the factory loads React itself and may refer only to
// outer variables whose names begin with `mock`. Both records are touched only when the component
// draws, by which time they are initialised.
jest.mock('../webview/BrowserView', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    BrowserView: (props: BrowserViewProps) => {
      mockBrowserProps.push(props);
      // An effect keyed by the address counts mounts, not draws: a redraw with the same
      // `initialUrl` adds a props entry but no mount, while a fresh instance or a changed address
      // adds one.
      useEffect(() => {
        mockBrowserMounts(props.initialUrl);
      }, [props.initialUrl]);
      return <View testID="browser" />;
    },
  };
});

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The icon font is loaded before any test draws, so no icon redraws itself after the test.

let mockWindowWidth = 400;
// `__esModule` makes a default import resolve to the function below. It reads the variable on each
// call, so a new width shows at the next draw.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWindowWidth, height: 800, scale: 2, fontScale: 1 }),
}));

/**
 * Only changes the variable: nothing redraws by itself, so a test that changes the width after
 * drawing must rerender.
 */
function setWindowWidth(width: number) {
  mockWindowWidth = width;
}

/** Draws the screen and lets the start-up step's tasks finish, their rebuilds included. */
async function renderHome(statusBar = 24, links = new FakeLinks()) {
  // Frame callbacks run at once, within the call that asks for them, so a rebuild put off to the
  // next frame needs no separate flush.
  const ports = fakePorts({ requestFrame: (callback) => callback(), links });
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: statusBar, left: 0, right: 0, bottom: 0 },
  };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <TeyoHome ports={ports} />
    </SafeAreaProvider>,
  );
  await act(settle);
  return { ports, view };
}

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * Searches depth first and lets a node's own id win over those inside it, so a layer that carries
 * no id is named by the first one found beneath it. Text children have none.
 */
function firstTestID(node: Node | string): string | undefined {
  if (typeof node === 'string') return undefined;
  if (typeof node.props.testID === 'string') return node.props.testID;
  for (const child of node.children) {
    const id = firstTestID(child);
    if (id) return id;
  }
  return undefined;
}

/** The test ids of the home screen's layers, from the bottom up. */
function layers(): (string | undefined)[] {
  return screen.getByTestId('home').children.map(firstTestID);
}

// Hidden while the menu is open: a screen reader stays in the modal menu, whose quarter closes it.
const menuButton = () => screen.getByTestId('menu-button', { includeHiddenElements: true });

/**
 * Looks among hidden elements too, since an open menu hides the page. Flattening merges a style
 * array into one object, so the panel's fixed height and its computed width can be read together.
 */
function flatStyle(testID: string) {
  const view = screen.getByTestId(testID, { includeHiddenElements: true });
  return ReactNative.StyleSheet.flatten(view.props.style);
}

beforeEach(() => {
  mockBrowserMounts.mockClear();
  // Emptied in place, because the mocked component keeps pushing to this same array.
  mockBrowserProps.length = 0;
  setWindowWidth(400);
});

afterEach(() => jest.restoreAllMocks());

describe('TeyoHome', () => {
  it('draws the first frame: the browser, the progress bar at 0 above it, no overlay, the menu button', async () => {
    await renderHome();
    const bar = screen.getByTestId('progress-bar');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
    expect(screen.getByTestId('browser')).toBeTruthy();
    expect(screen.queryByTestId('menu-overlay')).toBeNull();
    const button = screen.getByRole('button', { name: 'منو' });
    expect(button).toBeTruthy();
    // The button first, as it is read; then from bottom to top the browser and the bar where it
    // can be seen. The button's zIndex draws it over them all.
    expect(layers()).toEqual(['menu-button', 'browser-layer', 'progress-bar']);
    fireEvent.press(button);
    expect(layers()).toEqual(['menu-button', 'browser-layer', 'progress-bar', 'menu-overlay']);
    expect(flatStyle('menu-button').zIndex).toBeGreaterThan(0);
    expect(mockBrowserMounts).toHaveBeenCalledWith('https://teyo.example/?mobileView=yes');
  });

  it('opens and closes the menu with the button, which stays on top', async () => {
    await renderHome();
    fireEvent.press(menuButton());
    expect(screen.getByTestId('menu-overlay')).toBeTruthy();
    expect(menuButton()).toBeTruthy();
    fireEvent.press(menuButton());
    expect(screen.queryByTestId('menu-overlay')).toBeNull();
  });

  it.each([
    ['menu-overlay-outside', 'press'],
    // The panel is no Pressable: it takes a touch that no row takes.
    ['menu-panel', 'responderRelease'],
  ])('closes the menu on a tap on %s', async (target, event) => {
    await renderHome();
    fireEvent.press(menuButton());
    // On a device the release reaches only a view that claimed the touch, so the claim is checked
    // before the event is fired. A target without the handler counts as claiming.
    expect(screen.getByTestId(target).props.onStartShouldSetResponder?.() ?? true).toBe(true);
    fireEvent(screen.getByTestId(target), event);
    expect(screen.queryByTestId('menu-overlay')).toBeNull();
  });

  it('makes the panel 75 % of the screen width, also after a rotation', async () => {
    const { view, ports } = await renderHome();
    fireEvent.press(menuButton());
    expect(flatStyle('menu-panel').width).toBe(300);
    setWindowWidth(800);
    // The same ports and the same tree shape keep the mounted home state, and with it the open
    // menu, so only the width differs: 400 × 0.75 = 300 before, 800 × 0.75 = 600 after.
    view.rerender(
      <SafeAreaProvider>
        <TeyoHome ports={ports} />
      </SafeAreaProvider>,
    );
    expect(flatStyle('menu-panel').width).toBe(600);
  });

  // Each pair is the status bar's height and where the visible box should begin: for 24 that is 24
  // + 10 = 34. The style's own top is then 34 − 4 = 30, as the touch area starts 4 higher, and its
  // right is 10 − 4 = 6.
  it.each([
    [48, 58],
    [24, 34],
    [0, 10],
  ])(
    'puts the menu button 10 below a status bar of %i, 10 from the right',
    async (statusBar, top) => {
      await renderHome(statusBar);
      // The 40 box inside a 48 touch area that reaches 4 beyond it on every side.
      expect(flatStyle('menu-button')).toMatchObject({
        top: top - 4,
        right: 6,
        width: 48,
        height: 48,
      });
      expect(flatStyle('menu-button-box')).toMatchObject({ width: 40, height: 40 });
    },
  );

  it('keeps one browser across rebuilds and hides the bar once the progress is 1.0', async () => {
    await renderHome();
    fireEvent.press(menuButton());
    fireEvent.press(menuButton());
    expect(screen.getByTestId('progress-bar')).toBeTruthy();
    const { callbacks } = mockBrowserProps.at(-1)!;
    // The browser reports percent: 100 becomes a progress of 1.0, which fails the screen's `< 1.0`
    // test and removes the bar. The 30 further down starts a new load and must bring it back.
    act(() => callbacks.onProgressChanged(100));
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    act(() => callbacks.onProgressChanged(30));
    expect(screen.getByTestId('progress-bar').props.accessibilityValue).toMatchObject({ now: 30 });
    // Opening and closing the menu and both progress changes have redrawn the screen by now, and a
    // second mount would mean that the page was lost.
    expect(mockBrowserMounts).toHaveBeenCalledTimes(1);
  });

  it('creates the browser on the page a link opened the app with', async () => {
    await renderHome(24, new FakeLinks('https://teyo.example/help.php?topic=voice'));
    // Compares the whole list of calls, so a browser first created on the default address and then
    // moved to the link's would fail too.
    expect(mockBrowserMounts.mock.calls).toEqual([['https://teyo.example/help.php?topic=voice']]);
  });
});

describe('the side menu', () => {
  it('shows the feed as soon as it arrives, also while the panel is open', async () => {
    // Holds the resolver of the pending feed request, so that the test decides when the feed
    // arrives. Until `get` is called it does nothing.
    let answer: (body: string) => void = () => undefined;
    const ports = fakePorts({
      requestFrame: (callback) => callback(),
      http: {
        get: () =>
          new Promise((resolve) => {
            answer = (body) =>
              resolve({
                status: 200,
                contentType: 'application/json',
                body: new TextEncoder().encode(body),
              });
          }),
      },
    });
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <TeyoHome ports={ports} />
      </SafeAreaProvider>,
    );
    fireEvent.press(menuButton());
    // With the feed still pending the heading falls back to the app's name and there are no rows;
    // the feed's title takes its place below.
    expect(screen.getByText(appName)).toBeTruthy();
    expect(screen.queryAllByTestId('menu-row')).toEqual([]);
    // The async `act` lets the promise callbacks between the answer and the rebuild run before the
    // expectations.
    await act(async () => {
      answer(JSON.stringify({ title: 'تیو', menu: [{ title: 'خانه' }, { title: 'راهنما' }] }));
    });
    expect(screen.getByText('تیو')).toBeTruthy();
    expect(screen.getAllByTestId('menu-row')).toHaveLength(2);
  });

  it('closes on a tap on the header and on a row', async () => {
    await renderHome();
    fireEvent.press(menuButton());
    // `fireEvent` climbs from the header to the nearest element that handles the event, as a touch
    // the header leaves would.
    fireEvent(screen.getByTestId('menu-header'), 'responderRelease');
    expect(screen.queryByTestId('menu-overlay')).toBeNull();
    fireEvent.press(menuButton());
    // Waits for the rows, which depend on the feed and need not be there in the first draw of the
    // menu.
    const row = await screen.findAllByTestId('menu-row');
    fireEvent.press(row[0]!);
    expect(screen.queryByTestId('menu-overlay')).toBeNull();
  });

  it('stays open on a back press, which steps the browser back', async () => {
    await renderHome();
    const controller = new FakeController();
    controller.url = 'https://teyo.example/shop.php';
    controller.history = true;
    // Hands over the controller as the native view would once created; the back press needs it to
    // reach the browser's history.
    act(() => mockBrowserProps.at(-1)!.callbacks.onWebViewCreated(controller));
    fireEvent.press(menuButton());
    // The back handler starts asynchronous work without returning its promise, so the test has to
    // settle before it looks at the calls.
    await act(async () => {
      ReactNative.DeviceEventEmitter.emit('hardwareBackPress');
      await settle();
    });
    expect(controller.calls).toContain('goBack');
    expect(screen.getByTestId('menu-overlay')).toBeTruthy();
  });
});

describe('for a screen reader', () => {
  // The test ids of the views that were sent a focus event, oldest first. The list grows through a
  // test, so the last check below sees both the move into the menu and the move back.
  const focused = () =>
    (ReactNative.AccessibilityInfo.sendAccessibilityEvent as jest.Mock).mock.calls
      .filter(([, event]) => event === 'focus')
      .map(([view]) => (view as { props: { testID?: string } }).props.testID);
  // The focus events are recorded on a mock shared by all tests, so earlier moves must be cleared
  // for the empty list at the start to hold.
  beforeEach(() => jest.clearAllMocks());

  it('makes the open menu modal: the page hidden, the button expanded, the focus moved in and back', async () => {
    await renderHome();
    const hidden = () => {
      // What a screen reader cannot reach, a person's query finds only when asked to.
      const all = { includeHiddenElements: true };
      const layer = screen.getByTestId('browser-layer', all).props;
      const bar = screen.getByTestId('progress-bar', all).props;
      return [layer.importantForAccessibility, layer['aria-hidden'], bar['aria-hidden']];
    };
    const expanded = () => menuButton().props.accessibilityState?.expanded;
    // The empty list matters: the first draw must not pull the focus to the menu button, as
    // closing the menu does.
    expect([hidden(), expanded(), focused()]).toEqual([['auto', false, false], false, []]);

    fireEvent.press(menuButton());
    expect([hidden(), expanded(), focused()]).toEqual([
      ['no-hide-descendants', true, true],
      true,
      ['menu-heading'],
    ]);
    // A modal dialog named by the button; React Native passes its modal flag to iOS only,
    // so on Android the hidden page above is what keeps TalkBack in it.
    expect(screen.getByTestId('menu-overlay').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-labelledby': menuButton().props.nativeID,
    });
    // Without the option for hidden elements a query skips what a screen reader cannot reach, so
    // null here means hidden, not gone: `menuButton()` still finds it.
    expect(screen.queryByTestId('menu-button')).toBeNull();
    // The dimmed quarter is the labelled close button; the panel itself is no stop.
    const close = screen.getByRole('button', { name: 'بستن منو' });
    expect(close.props.testID).toBe('menu-overlay-outside');
    expect(screen.getByTestId('menu-panel').props).not.toHaveProperty('accessible');
    expect(screen.getByTestId('menu-panel').props).not.toHaveProperty('focusable');
    expect(screen.getByTestId('menu-heading').props).toMatchObject({
      accessible: true,
      accessibilityRole: 'header',
      accessibilityLabel: appName,
    });

    fireEvent.press(close);
    expect([hidden(), expanded(), focused()]).toEqual([
      ['auto', false, false],
      false,
      ['menu-heading', 'menu-button'],
    ]);
  });

  it('gives the progress bar a name and its value, and lets touches through it', async () => {
    await renderHome();
    const { callbacks } = mockBrowserProps.at(-1)!;
    // 42 percent is kept as a fraction and rounded back to 42, which must appear both in the
    // native value and in the ARIA attribute for the web.
    act(() => callbacks.onProgressChanged(42));
    expect(screen.getByTestId('progress-bar').props).toMatchObject({
      accessibilityLabel: 'بارگیری صفحه',
      accessibilityValue: { min: 0, max: 100, now: 42 },
      'aria-valuenow': 42,
      pointerEvents: 'none',
    });
  });
});

describe('under StrictMode, which runs every effect twice', () => {
  it('asks for the microphone once and hands the browser a live refresh controller', async () => {
    const asked: Permission[] = [];
    const ports = fakePorts({
      requestFrame: (callback) => callback(),
      permissions: {
        // Records each request and grants it at once, so the start-up step can go on to the next
        // permission.
        request: async (permission) => {
          asked.push(permission);
          return 'granted';
        },
        openAppSettings: async () => true,
      },
    });
    render(
      <StrictMode>
        <SafeAreaProvider initialMetrics={METRICS}>
          <TeyoHome ports={ports} />
        </SafeAreaProvider>
      </StrictMode>,
    );
    await act(settle);
    // The exact list proves order and count together: the second run of the mount effect must not
    // ask for either permission again.
    expect(asked).toEqual(['microphone', 'storage']);
    // Taken from the last draw, since a remount may have brought a new refresh controller.
    // Starting a refresh on it shows that the browser holds one that still responds.
    const pullToRefresh = mockBrowserProps.at(-1)?.pullToRefresh;
    expect(pullToRefresh).toBeTruthy();
    pullToRefresh!.beginRefreshing();
    expect(pullToRefresh!.refreshing).toBe(true);
  });
});
