// A browser page cannot keep itself out of screenshots.
export const enableScreenProtection = async (): Promise<void> => {
  throw new Error('screen-capture protection is not available in the preview');
};
