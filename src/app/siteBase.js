// @ts-check
// Validation and address forming for the service's base address. Plain JavaScript with no
// platform imports, because app.config.ts loads it at build time without a TypeScript compiler.

export const DEFAULT_SITE_BASE_URL = 'http://127.0.0.1:8080';

export class SiteBaseUrlError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'SiteBaseUrlError';
  }
}

/**
 * Checks a candidate `siteBaseUrl`: http or https, a host, nothing after the host and port
 * (no path, query, fragment or user information) and no trailing slash. With `requireHttps`,
 * plain http is refused (release builds). Returns the address with its host in lower case.
 * @param {string} value
 * @param {boolean} [requireHttps]
 * @returns {string}
 */
export function validateSiteBaseUrl(value, requireHttps = false) {
  /** @param {string} why */
  const problem = (why) =>
    new SiteBaseUrlError(
      `TEYO_SITE_BASE_URL "${value}" is not usable: ${why}. ` +
        'Give the scheme and host only, for example https://example.com',
    );
  if (value.trim() !== value || value === '') throw problem('it is empty or has spaces');
  if (value.endsWith('/')) throw problem('it ends in a slash');
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    throw problem('it is not an address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw problem(
      `the scheme "${url.protocol}" is not allowed: use https (or http for a debug build)`,
    );
  }
  if (requireHttps && url.protocol !== 'https:') throw problem('a release build needs https');
  if (url.hostname === '') throw problem('it has no host');
  // "example.com." names the same host, but pages report it without the dot, so none of
  // them would count as the service's.
  if (url.hostname.endsWith('.')) throw problem('the host ends in a dot');
  if (url.username !== '' || url.password !== '' || value.includes('@')) {
    throw problem('it carries user information');
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[?#]/.test(value)) {
    throw problem('it has more than scheme, host and port');
  }
  return `${url.protocol}//${url.host}`;
}

/**
 * @typedef {object} SiteAddresses
 * @property {string} siteBaseUrl
 * @property {string} homeUrl
 * @property {string} sidebarUrl
 * @property {string} defaultBannerUrl
 * @property {string} serviceOrigin scheme, host and port of the service, as `URL.origin` gives them
 */

/**
 * Every service address, formed from the one base address.
 * @param {string} siteBaseUrl
 * @returns {SiteAddresses}
 */
export function siteAddresses(siteBaseUrl) {
  return {
    siteBaseUrl,
    homeUrl: `${siteBaseUrl}/?mobileView=yes`,
    sidebarUrl: `${siteBaseUrl}/sidebar.json`,
    defaultBannerUrl: `${siteBaseUrl}/ui/images/banners/app-drawer-banner-720x450.png`,
    serviceOrigin: new URL(siteBaseUrl).origin,
  };
}
