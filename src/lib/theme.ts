/** The app's one light theme; its primary is the standard Material blue. */
export const theme = {
  /** The progress value and the refresh indicator: no text is set on it. */
  primary: '#2196F3',
  /** The same blue, darker: white text on it, or it as text on white, reads at 4.6:1. */
  primaryText: '#1976D2',
  progressTrack: '#E0E0E0',
  background: '#FFFFFF',
} as const;
