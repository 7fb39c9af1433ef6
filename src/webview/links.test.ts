// Links from other apps through expo-linking: the library's own JavaScript runs over native
// modules that behave as its Android ExpoLinkingModule (one static address, set by each new
// activity's intent and each new intent) and React Native's Linking ('url' on a new intent).
import { dirname, join } from 'node:path';

import {
  FakeAndroidApp,
  FakeExpoLinkingModule,
  FakeReactNativeLinking,
} from '../testing/activityFakes';

type Links = (typeof import('./links'))['openedLinks'];

// The package exports only its entry point; its modules are mocked by their paths.
const LIBRARY = join(dirname(require.resolve('expo-linking/package.json')), 'build');

const A = 'https://teyo.example/shop.php?item=1';
const B = 'https://teyo.example/help.php';
const C = 'https://teyo.example/contacts.php';

/** A phone with the app's process: its native modules outlive a JavaScript run. */
function phone(launchData: string | null) {
  const app = new FakeAndroidApp(launchData);
  const linking = new FakeExpoLinkingModule(app);
  const events = new FakeReactNativeLinking(app);
  /** A JavaScript run: the app's modules evaluated afresh over the same native modules. */
  const run = (): Links => {
    jest.doMock(join(LIBRARY, 'ExpoLinking.js'), () => ({ __esModule: true, default: linking }));
    jest.doMock(join(LIBRARY, 'RNLinking.js'), () => ({ __esModule: true, default: events }));
    let links: Links | undefined;
    jest.isolateModules(() => {
      links = jest.requireActual<typeof import('./links')>('./links').openedLinks;
    });
    return links as Links;
  };
  return { app, run };
}

/** A screen of the home state: it reads the first page's link and listens while mounted. */
function screen(links: Links) {
  const seen: string[] = [];
  const initial = links.initialAddress();
  const stop = links.subscribe((address) => seen.push(address));
  return { initial, seen, stop };
}

describe('links from other apps over expo-linking', () => {
  it('a link the app started with opens the first screen, and one while it runs reaches it', () => {
    const { app, run } = phone(A);
    const first = screen(run());
    app.newIntent(B);
    expect([first.initial, first.seen]).toEqual([A, [B]]);
  });

  it.each<[string, (app: FakeAndroidApp) => void, string | null]>([
    ['a recreated activity', (app) => app.recreate(), null],
    [
      'a link opened while it ran, then a recreation',
      (app) => (app.newIntent(B), app.recreate()),
      null,
    ],
    ['the activity finished and started from the launcher', (app) => app.relaunch(null), null],
    ['the activity finished and started by a new link', (app) => app.relaunch(C), C],
  ])(
    'in the same run, %s: a new screen opens only a link it has not opened',
    (_, change, expected) => {
      const { app, run } = phone(A);
      const links = run();
      const first = screen(links);
      change(app);
      first.stop();
      expect(screen(links).initial).toBe(expected);
    },
  );

  it.each<[string, (app: FakeAndroidApp) => void, string | null]>([
    ['a recreated activity', (app) => app.recreate(), null],
    [
      'a link opened while it ran, then a recreation',
      (app) => (app.newIntent(B), app.recreate()),
      null,
    ],
    ['the activity finished and started by a new link', (app) => app.relaunch(C), C],
  ])('a run started again after %s opens only a link it has not opened', (_, change, expected) => {
    const { app, run } = phone(A);
    const links = run();
    screen(links).stop();
    change(app);
    links.forgetOpened();
    expect(screen(run()).initial).toBe(expected);
  });

  it('without a link, every screen starts at home', () => {
    const { app, run } = phone(null);
    const links = run();
    expect(screen(links).initial).toBeNull();
    app.recreate();
    expect(screen(links).initial).toBeNull();
  });
});
