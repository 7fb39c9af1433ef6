// The page's visible area on an edge-to-edge phone: inside the system bars and above the keyboard.
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { fakePorts, settle } from '../testing/fakes';
import { RootViewKeyboard } from '../testing/rootViewKeyboard';
import { TeyoHomeState } from './main';
import { TeyoHome } from './TeyoHome';

// Jest lifts this factory above the imports, so it fetches React Native itself instead of using an
// imported name. A plain View takes the browser's place: only the layer around it is measured
// here.
jest.mock('../webview/BrowserView', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { BrowserView: () => <View testID="browser" /> };
});

interface Phone {
  width: number;
  height: number;
  /**
   * What react-native-safe-area-context reports (SafeAreaUtils.getRootWindowInsetsCompatR):
   * status bars, display cutout, navigation bars and caption bar; never the keyboard.
   */
  insets: EdgeInsets;
}

const PORTRAIT: Phone = {
  width: 400,
  height: 800,
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};
/**
 * Both levels are spread because a new insets object replaces the old one whole: the top 24 and
 * the zero sides stay, only the bottom changes from 48 to 16.
 */
const GESTURE_BAR: Phone = { ...PORTRAIT, insets: { ...PORTRAIT.insets, bottom: 16 } };
// Three-button navigation turned to the right edge.
const LANDSCAPE: Phone = {
  width: 800,
  height: 400,
  insets: { top: 24, right: 48, bottom: 0, left: 0 },
};

/**
 * Held outside the tests so that the clean-up below can put the keyboard away even when an
 * expectation has failed.
 */
let keyboard: RootViewKeyboard | null = null;

/** The phones here have no cutout at the bottom: the system bars' bottom is the insets'. */
function rootView(phone: Phone): RootViewKeyboard {
  // The events go out on DeviceEventEmitter, where React Native's own keyboard events arrive, so
  // the screen's real listeners hear them.
  return new RootViewKeyboard({ ...phone, systemBars: phone.insets }, (name, event) =>
    DeviceEventEmitter.emit(name, event),
  );
}

/**
 * The fake frame runs its callback at once, so a state change rebuilds within the same act and no
 * test here has to flush frames.
 */
async function renderPhone(phone: Phone) {
  keyboard = rootView(phone);
  const ports = fakePorts({ requestFrame: (callback) => callback() });
  // With initial metrics the provider renders its children straight away; without them it waits
  // for a native measurement that does not come under Jest.
  const metrics = {
    frame: { x: 0, y: 0, width: phone.width, height: phone.height },
    insets: phone.insets,
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <TeyoHome ports={ports} />
    </SafeAreaProvider>,
  );
  // Lets the promises begun at start-up finish inside act, so their rebuilds are done before a
  // test measures.
  await act(settle);
  return keyboard;
}

function padding() {
  const style = StyleSheet.flatten(screen.getByTestId('browser-layer').props.style);
  return {
    top: style.paddingTop,
    right: style.paddingRight,
    bottom: style.paddingBottom,
    left: style.paddingLeft,
  };
}

afterEach(() => {
  // Keyboard is one for the whole run, as in the app.
  act(() => keyboard?.layout(null));
  keyboard = null;
});

describe('the browser layer', () => {
  // The third column lists the keyboard heights laid out one after another, null meaning gone. The
  // larger of bar and keyboard wins and they are not added: 348 over a 48 bar gives 348, not 396,
  // and a height of 0 leaves 48. Sides missing from the last column are not checked.
  it.each<[string, Phone, (number | null)[], Partial<EdgeInsets>]>([
    ['no keyboard: the bars', PORTRAIT, [], { top: 24, right: 0, bottom: 48, left: 0 }],
    ['a keyboard over the navigation bar', PORTRAIT, [348], { top: 24, bottom: 348 }],
    ['a keyboard that grows (an emoji panel)', PORTRAIT, [348, 398], { bottom: 398 }],
    ['the same layout twice', PORTRAIT, [348, 348], { bottom: 348 }],
    ['a keyboard gone again', PORTRAIT, [348, null], { bottom: 48 }],
    ['a floating keyboard, which has no inset', PORTRAIT, [0], { bottom: 48 }],
    ['a gesture bar', GESTURE_BAR, [316], { top: 24, bottom: 316 }],
    ['landscape, the bar on the right', LANDSCAPE, [200], { top: 24, right: 48, bottom: 200 }],
  ])('keeps the page clear of %s', async (_name, phone, layouts, expected) => {
    const root = await renderPhone(phone);
    // Each height gets its own act, so the screen renders the steps between and not just the last
    // one.
    for (const ime of layouts) act(() => root.layout(ime));
    expect(padding()).toMatchObject(expected);
  });

  it('counts a keyboard that was already up when the screen mounted', async () => {
    // This root lays out its keyboard before the screen is mounted, so the screen hears no event
    // for it and has to ask for the current keyboard when it mounts. renderPhone then makes a
    // second root, which is why the hiding below goes through the first.
    const early = rootView(PORTRAIT);
    act(() => early.layout(348));
    await renderPhone(PORTRAIT);
    expect(padding()).toMatchObject({ bottom: 348 });
    act(() => early.layout(null));
    expect(padding()).toMatchObject({ bottom: 48 });
  });
});

describe('the menu button', () => {
  it("stays over the page's top-right corner, and tells the page where in the page's own pixels", async () => {
    // TeyoHome makes its own state, so the spy sits on the prototype; it still calls the real
    // method.
    const told = jest.spyOn(TeyoHomeState.prototype, 'setMenuButtonCorner');
    await renderPhone(LANDSCAPE);
    // The 40 box 10 below the status bar and 10 left of the navigation bar, in a 48 touch area.
    expect(StyleSheet.flatten(screen.getByTestId('menu-button').props.style)).toMatchObject({
      top: 24 + 10 - 4,
      right: 48 + 10 - 4,
    });
    // The page starts inside the bars, so it is told 10 and 10, not the 34 and 58 measured from
    // the screen's edges. The extra 4 in the style is half the difference between the 48 touch
    // area and the 40 box.
    expect(told).toHaveBeenLastCalledWith({ size: 40, top: 10, right: 10 });
    // The prototype is shared by later tests, which would otherwise keep running through this spy.
    told.mockRestore();
  });
});

describe('the progress bar', () => {
  it("runs along the page's top edge, below the status bar, where it can be seen", async () => {
    await renderPhone(PORTRAIT);
    expect(StyleSheet.flatten(screen.getByTestId('progress-bar').props.style)).toMatchObject({
      top: 24,
    });
  });
});
