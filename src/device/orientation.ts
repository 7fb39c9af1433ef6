import * as ScreenOrientation from 'expo-screen-orientation';

// ActivityInfo.SCREEN_ORIENTATION_FULL_USER: the four orientations, as far as the person's
// auto-rotate setting allows. The library's OrientationLock.ALL is FULL_SENSOR, which turns
// with the sensor even while the person has locked the rotation.
const FULL_USER = 13;

/**
 * Allows all four orientations: portrait up and down, landscape left and right, following the
 * phone's rotation lock. It is the activity's setting: each new activity needs it again.
 */
export const allowAllOrientations = (): Promise<void> =>
  ScreenOrientation.lockPlatformAsync({ screenOrientationConstantAndroid: FULL_USER });
