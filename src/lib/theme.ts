/** The app's one light theme; its primary is the standard Material blue. */
export const theme = {
  primary: '#2196F3',
  progressTrack: '#E0E0E0',
  background: '#FFFFFF',
} as const;
