import { parseAddress } from '../lib/origins';

/**
 * The home-page test: five exact, case-sensitive tests in this order. An address that cannot
 * be read is no home page, so that a back press there still goes back or home.
 */
export function checkIsHomePage(address: string, siteBaseUrl: string): boolean {
  const parsed = parseAddress(address);
  if (!parsed) return false;
  return (
    address === siteBaseUrl ||
    address === `${siteBaseUrl}/` ||
    parsed.path === '' ||
    parsed.path === '/' ||
    address.includes('/?mobileView=yes')
  );
}

// Schemes the browser shows itself, and those of scripts, which the app refuses to load; any
// other belongs to another app (mail, phone, maps...).
const BROWSER_SCHEMES = new Set([
  'http',
  'https',
  'about',
  'blob',
  'file',
  'data',
  'javascript',
  'vbscript',
]);

/**
 * Whether the browser can show the address. `mailto:`, `tel:`, `intent:` and other schemes of
 * apps would only give an error page. An address without a scheme, or one that cannot be
 * read, stays with the browser.
 */
export function showsInBrowser(address: string): boolean {
  const parsed = parseAddress(address);
  if (!parsed || parsed.scheme === null) return true;
  return BROWSER_SCHEMES.has(parsed.scheme.toLowerCase());
}
