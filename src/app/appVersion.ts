import Constants from 'expo-constants';

function readAppVersion(): string {
  const value: unknown = Constants.expoConfig?.version;
  if (typeof value !== 'string') throw new Error('version is missing from the app configuration');
  return value;
}

/** The app's version, as app.config.ts gives it. */
export const appVersion = readAppVersion();
