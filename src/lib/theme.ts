import { BRAND_COLOR, brandTextColor } from '../../config/appIdentity';

/** The app's one light theme; its primary is the brand colour (the standard Material blue). */
export const theme = {
  /** The progress value and the refresh indicator: no text is set on it. */
  primary: BRAND_COLOR,
  /** The brand colour where text is set in it or on it: 4.5:1 or more against white. */
  primaryText: brandTextColor(BRAND_COLOR),
  progressTrack: '#E0E0E0',
  background: '#FFFFFF',
} as const;
