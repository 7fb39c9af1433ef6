import { siteAddresses, validateSiteBaseUrl } from './siteBase';

// In the preview the site is served from the preview's own origin, next to the app.
export const site = siteAddresses(validateSiteBaseUrl(window.location.origin));

export { appVersion } from './appVersion';
