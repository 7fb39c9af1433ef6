// A browser page is one activity: its root never mounts for a second one.
export const restartRun = async (): Promise<void> => {
  throw new Error('the preview has no activity to start again');
};

export const restartGrace = async (): Promise<void> => {};
