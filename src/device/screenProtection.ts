import * as ScreenCapture from 'expo-screen-capture';

// The library sets FLAG_SECURE only for a key it has not seen in this JavaScript run, but the
// flag is one activity's window's: each call has a key of its own, so that a new activity's
// window is marked too.
let calls = 0;

/** Marks the app's window so that the system blocks screenshots and recordings of it. */
export const enableScreenProtection = (): Promise<void> => {
  calls += 1;
  return ScreenCapture.preventScreenCaptureAsync(`teyo-window-${calls}`);
};
