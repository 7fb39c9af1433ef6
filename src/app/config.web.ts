import { appName } from '../lib/appName';
import { siteAddresses, validateSiteBaseUrl } from './siteBase';

// In the preview the site is served from the preview's own origin, next to the app.
export const site = siteAddresses(validateSiteBaseUrl(window.location.origin));

// The tab carries the app's name in the browser's language, as a phone's launcher does; the
// built page's own title is the default name (web.name in app.config.ts).
document.title = appName;

export { appVersion } from './appVersion';
