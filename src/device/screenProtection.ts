import * as ScreenCapture from 'expo-screen-capture';

/** Marks the app's window so that the system blocks screenshots and recordings of it. */
export const enableScreenProtection = (): Promise<void> =>
  ScreenCapture.preventScreenCaptureAsync();
