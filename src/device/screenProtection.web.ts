import type { ScreenProtection } from './screenProtection.types';

// A browser page cannot keep itself out of screenshots.
export const enableScreenProtection: ScreenProtection = async () => {
  throw new Error('screen-capture protection is not available in the preview');
};
