import { APP_VERSION } from '../../config/appVersion';

/**
 * The app's version: in the preview the one app.config.ts reads, taken from where it reads it,
 * without expo-constants and the manifest it carries for it.
 */
export const appVersion: string = APP_VERSION;
