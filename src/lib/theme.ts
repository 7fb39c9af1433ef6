import { BRAND_COLOR, brandTextColor } from '../../config/appIdentity';

/** The app's one light theme; its primary is the brand colour (the standard Material blue). */
export const theme = {
  /** The refresh indicator: no text is set on it. */
  primary: BRAND_COLOR,
  /** The brand colour where text is set in it or on it: 4.5:1 or more against white. */
  primaryText: brandTextColor(BRAND_COLOR),
  /**
   * The progress bar's value, a graphic that must stand 3:1 against its track. The text shade
   * does for any brand colour: 4.5:1 against white leaves 3.4:1 or more against #E0E0E0, where
   * the brand blue itself gives 2.37:1.
   */
  progressValue: brandTextColor(BRAND_COLOR),
  progressTrack: '#E0E0E0',
  background: '#FFFFFF',
} as const;
