import Constants from 'expo-constants';

import { siteAddresses, validateSiteBaseUrl } from './siteBase';

// The one place the app learns the service's address: the build setting in app.config.ts.
function readSiteBaseUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.siteBaseUrl;
  if (typeof value !== 'string') {
    throw new Error('extra.siteBaseUrl is missing from the app configuration');
  }
  return validateSiteBaseUrl(value);
}

export const site = siteAddresses(readSiteBaseUrl());

export { appVersion } from './appVersion';
