// A desktop browser window has no orientation to allow.
export const allowAllOrientations = async (): Promise<void> => {
  throw new Error('screen orientation is not available in the preview');
};
