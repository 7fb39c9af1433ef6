// What npm start is told through its environment, checked before anything starts.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface PreviewSettings {
  port: number;
  /** The folder served as the site, when no upstream is. */
  siteDir: string;
  /** The origin proxied as the site. */
  upstream?: string;
}

export const DEMO_SITE_DIR = join(__dirname, 'demo');

/** The settings, or an Error whose message is the one line to print. */
export function readPreviewSettings(
  env: Record<string, string | undefined>,
): PreviewSettings | Error {
  const port = Number(env.PORT ?? 8080);
  if (!/^\d+$/.test(env.PORT ?? '8080') || port > 65535)
    return new Error(`PORT must be a port number, not "${env.PORT}"`);
  const dir = env.TEYO_SITE_DIR || undefined;
  const upstream = env.TEYO_SITE_UPSTREAM || undefined;
  if (dir && upstream)
    return new Error(
      'Set TEYO_SITE_DIR (a folder served as the site) or TEYO_SITE_UPSTREAM (a site proxied), not both',
    );
  if (upstream) {
    let url: URL;
    try {
      url = new URL(upstream);
    } catch {
      return new Error(`TEYO_SITE_UPSTREAM "${upstream}" is not an address`);
    }
    // The site is served at the preview's root, so only an origin can stand for it.
    const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
    if (!['http:', 'https:'].includes(url.protocol) || !bare)
      return new Error(
        `TEYO_SITE_UPSTREAM must be an origin such as https://staging.example or http://127.0.0.1:9110, without a path, query or user: not "${upstream}"`,
      );
    return { port, siteDir: DEMO_SITE_DIR, upstream: url.origin };
  }
  const siteDir = dir ? resolve(dir) : DEMO_SITE_DIR;
  if (!existsSync(siteDir)) return new Error(`TEYO_SITE_DIR "${siteDir}" does not exist`);
  return { port, siteDir };
}
