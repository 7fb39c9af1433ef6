import * as ScreenOrientation from 'expo-screen-orientation';

/** Allows all four orientations: portrait up and down, landscape left and right. */
export const allowAllOrientations = (): Promise<void> =>
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL);
