import * as ScreenCapture from 'expo-screen-capture';

import type { ScreenProtection } from './screenProtection.types';

export type { ScreenProtection } from './screenProtection.types';

export const enableScreenProtection: ScreenProtection = () =>
  ScreenCapture.preventScreenCaptureAsync();
