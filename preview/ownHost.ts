// The names the preview answers to. A page of any other name (a DNS-rebinding page that
// points its own host at 127.0.0.1) must not read the site or drive the app page.

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The request's origin when its Host header names this preview (a loopback name, or the
 * extra name it was started with, on its own port); otherwise null.
 */
export function ownOrigin(
  hostHeader: string | undefined,
  port: number,
  extraName?: string,
): string | null {
  if (!hostHeader) return null;
  const match = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(hostHeader);
  if (!match) return null;
  const name = (match[1] as string).toLowerCase();
  const given = match[2] === undefined ? 80 : Number(match[2]);
  const names = extraName ? [...LOOPBACK_NAMES, extraName.toLowerCase()] : LOOPBACK_NAMES;
  if (!names.includes(name) || given !== port) return null;
  return port === 80 ? `http://${name}` : `http://${name}:${port}`;
}

/** The other loopback name, for the demo's link to another host. */
export function otherOrigin(origin: string): string {
  const url = new URL(origin);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}
