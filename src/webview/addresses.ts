/**
 * An address split into its parts the way RFC 3986 reads it, or null when it does not parse.
 * A `%` that starts no escape is read as browsers read it (the WHATWG URL parser keeps it as
 * it is): browsers report such addresses, and the back button must still work on them.
 */
export interface ParsedAddress {
  scheme: string | null;
  /** The host in lower case; empty when the address has no authority. */
  host: string;
  path: string;
  query: string | null;
}

const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*$/;

export function parseAddress(address: string): ParsedAddress | null {
  const parts = REFERENCE.exec(address);
  if (!parts) return null;
  const [, scheme, authority, path = '', query] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  let host = '';
  if (authority !== undefined) {
    // The platform's parser gives the host in lower case, IDN names in their ASCII form, and
    // refuses bad ports and hosts; a scheme without an authority never has a host.
    try {
      host = new URL(`${scheme ?? 'https'}://${authority}/`).hostname.toLowerCase();
    } catch {
      return null;
    }
  }
  return { scheme: scheme ?? null, host, path, query: query ?? null };
}

/** Whether the address is on the service's host; scheme, port and user information do not count. */
export function isSameOrigin(address: string, siteBaseUrl: string): boolean {
  const page = parseAddress(address);
  const site = parseAddress(siteBaseUrl);
  if (!page || !site) return false;
  return page.host === site.host;
}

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
