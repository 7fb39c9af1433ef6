/** Origin helpers: how an address reads, and what it shares with the service's address. */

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

/**
 * Whether the address is on the service's host; scheme, port and user information do not
 * count. The navigation policy's test; the bridge's is `sameOrigin`.
 */
export function isSameHost(address: string, siteBaseUrl: string): boolean {
  const page = parseAddress(address);
  const site = parseAddress(siteBaseUrl);
  if (!page || !site) return false;
  return page.host === site.host;
}

/** Compares an origin or address with the service's origin: scheme, host and port. */
export function sameOrigin(address: string, origin: string): boolean {
  // A browser reports a sender's origin as the origin itself: no parse for each message.
  if (address === origin) return true;
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}
