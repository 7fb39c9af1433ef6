import { BRAND_COLOR } from '../../config/appIdentity';

/** The app's one light theme; its primary is the brand colour (the standard Material blue). */
export const theme = {
  primary: BRAND_COLOR,
  progressTrack: '#E0E0E0',
  background: '#FFFFFF',
} as const;
