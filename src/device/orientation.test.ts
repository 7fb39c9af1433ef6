// The orientation setting through expo-screen-orientation: the library's own JavaScript runs
// over a native module that behaves as its Android ScreenOrientationModule does.
import * as ScreenOrientation from 'expo-screen-orientation';

import { type FakeAndroidApp, SCREEN_ORIENTATION } from '../testing/activityFakes';
import { allowAllOrientations } from './orientation';

jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => {
  const fakes = jest.requireActual<typeof import('../testing/activityFakes')>(
    '../testing/activityFakes',
  );
  const app = new fakes.FakeAndroidApp();
  return { __esModule: true, app, default: new fakes.FakeExpoScreenOrientationModule(app) };
});

const { app } = jest.requireMock<{ app: FakeAndroidApp }>(
  'expo-screen-orientation/build/ExpoScreenOrientation',
);

describe('allowAllOrientations', () => {
  it("allows the four orientations within the person's rotation lock", async () => {
    app.recreate();
    await allowAllOrientations();
    // FULL_SENSOR (OrientationLock.ALL) would rotate a phone whose rotation is locked.
    expect(app.activity.requestedOrientation).toBe(SCREEN_ORIENTATION.FULL_USER);
  });

  it("is the activity's own: a recreated activity starts unspecified again", async () => {
    await allowAllOrientations();
    app.recreate();
    expect(app.activity.requestedOrientation).toBe(SCREEN_ORIENTATION.UNSPECIFIED);
    await allowAllOrientations();
    expect(app.activity.requestedOrientation).toBe(SCREEN_ORIENTATION.FULL_USER);
  });

  it('the fake refuses what the library refuses', async () => {
    await expect(
      ScreenOrientation.lockPlatformAsync({ screenOrientationConstantAndroid: 15 }),
    ).rejects.toThrow("Couldn't convert '15'");
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL);
    expect(app.activity.requestedOrientation).toBe(SCREEN_ORIENTATION.FULL_SENSOR);
  });
});
