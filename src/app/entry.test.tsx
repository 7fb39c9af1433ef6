// The root the platform runs, over native modules that behave as the libraries' Android code:
// Android mounts it again, in the same JavaScript run, for each new activity of the process.
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { dirname, join } from 'node:path';

import {
  FakeAndroidApp,
  FakeExpoLinkingModule,
  FakeExpoScreenCaptureModule,
  FakeExpoScreenOrientationModule,
  FakeReactNativeLinking,
  SCREEN_ORIENTATION,
} from '../testing/activityFakes';
import type { OpenedLinks } from '../webview/openLink';

const LINK = 'https://teyo.example/shop.php?item=1';

// Started by a link another app opened.
const app = new FakeAndroidApp(LINK);
const linking = new FakeExpoLinkingModule(app);

jest.doMock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: new FakeExpoScreenOrientationModule(app),
}));
jest.doMock('expo-screen-capture/build/ExpoScreenCapture', () => ({
  __esModule: true,
  default: new FakeExpoScreenCaptureModule(app),
}));
// expo-linking exports only its entry point; its modules are mocked by their paths.
const LINKING = join(dirname(require.resolve('expo-linking/package.json')), 'build');
jest.doMock(join(LINKING, 'ExpoLinking.js'), () => ({ __esModule: true, default: linking }));
jest.doMock(join(LINKING, 'RNLinking.js'), () => ({
  __esModule: true,
  default: new FakeReactNativeLinking(app),
}));

jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  // Asks ReactDelegate.reload for a new React instance; this run goes on until it comes.
  reloadAppAsync: jest.fn(async () => undefined),
}));
jest.mock('expo/src/launch/registerRootComponent', () => ({
  __esModule: true,
  default: jest.fn(),
}));
const expo = {
  reloadAppAsync: jest.requireMock<{ reloadAppAsync: jest.Mock }>('expo').reloadAppAsync,
  registerRootComponent: jest.requireMock<{
    default: jest.Mock<void, [ComponentType<{ rootTag?: number }>]>;
  }>('expo/src/launch/registerRootComponent').default,
};

// The home screen as far as this test goes: it opens the link the app was started with.
jest.mock('./ports', () => ({
  appPorts: () => ({ links: jest.requireActual('../webview/links').openedLinks }),
}));
jest.mock('./MainApp', () => {
  const { createElement, useState } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MainApp: ({ ports }: { ports: { links: OpenedLinks } }) => {
      const [first] = useState(() => ports.links.initialAddress() ?? 'home');
      return createElement(Text, null, `app at ${first}`);
    },
  };
});

const { start } = jest.requireActual<typeof import('./entry')>('./entry');

const lines: string[] = [];
beforeAll(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});
afterAll(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The activity's window as the app left it. */
const activityWindow = () => ({
  orientation: app.activity.requestedOrientation,
  secure: app.activity.secure,
});

describe('the root over the activities of one run', () => {
  it('prepares each new activity before drawing, and starts the run again for it', async () => {
    start();
    const Root = expo.registerRootComponent.mock.calls[0]![0];

    const first = render(<Root rootTag={app.activity.rootTag} />);
    expect(await screen.findByText(`app at ${LINK}`)).toBeTruthy();
    expect(activityWindow()).toEqual({ orientation: SCREEN_ORIENTATION.FULL_USER, secure: true });
    expect(expo.reloadAppAsync).not.toHaveBeenCalled();

    // Back on Android 11 and older finishes the activity; the launcher starts a new one.
    first.unmount();
    app.recreate();
    expect(activityWindow()).toEqual({
      orientation: SCREEN_ORIENTATION.UNSPECIFIED,
      secure: false,
    });
    render(<Root rootTag={app.activity.rootTag} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(activityWindow()).toEqual({ orientation: SCREEN_ORIENTATION.FULL_USER, secure: true });
    expect(expo.reloadAppAsync).toHaveBeenCalledTimes(1);
    // The next run would open the link the first one opened; it is forgotten.
    expect(linking.getLinkingURL()).toBeNull();
    expect(screen.queryByText(/^app at/)).toBeNull();

    // Had the reload not come, this run draws in the new window, at home.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(screen.getByText('app at home')).toBeTruthy();
    expect(lines).toEqual([
      'A new activity in the same run: starting the app again',
      'The app did not start again; it runs on in the new activity',
    ]);
  });
});
