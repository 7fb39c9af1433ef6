import { isSameHost, parseAddress } from '../lib/origins';

/** Why an address the app was opened with is not loaded; the log line says it. */
export type RefusedAddress = { accepted: false; reason: string };
export type OpenedAddress = { accepted: true; url: string } | RefusedAddress;

// Characters that the browser's address parser drops or reads as a slash, while the host rule
// reads them as part of the host: an address with any of them could reach another host.
const AMBIGUOUS = /[\u0000-\u0020\u007f\\]/;
const WEB_SCHEME = /^https?$/i;
// A plain host name or IP address and an optional port: the one form both parsers read alike.
const PLAIN_AUTHORITY = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::[0-9]{0,5})?$/i;

/**
 * The rule for an address that another app opens Teyo with: only a web page on the service's
 * host, by the navigation policy's host rule, is loaded. Scripts, other schemes, other hosts
 * and addresses that could be read two ways are refused.
 */
export function openedAddress(address: string, siteBaseUrl: string): OpenedAddress {
  const refuse = (reason: string): RefusedAddress => ({ accepted: false, reason });
  if (AMBIGUOUS.test(address)) return refuse('it has spaces, control characters or backslashes');
  const parsed = parseAddress(address);
  if (!parsed) return refuse('it is not an address');
  if (parsed.scheme === null || !WEB_SCHEME.test(parsed.scheme)) {
    return refuse('it is not a web address');
  }
  const authority = /^[^:]+:\/\/([^/?#]*)/.exec(address)?.[1];
  if (authority === undefined) return refuse('it has no host');
  if (authority.includes('@')) return refuse('it carries user information');
  if (!PLAIN_AUTHORITY.test(authority)) return refuse('its host is not a plain host name');
  if (!isSameHost(address, siteBaseUrl)) return refuse("it is not on the service's host");
  return { accepted: true, url: address };
}
