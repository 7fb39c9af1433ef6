// The preview server: the app's web build under /_teyo/ and the site at the origin's root,
// from one origin, so that the app can reach into the site's pages as a native browser does.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

import { appNameFor } from '../config/appIdentity';
import { FRAMING_PATH } from '../src/webview/previewFraming';
import { answerFramingFor } from './framing';
import {
  AFTER_PARAM,
  type BuildNotice,
  CHANGED_STATUS,
  reloadScript,
  UNCHANGED_STATUS,
  withReloadScript,
} from './liveReload';
import { otherOrigin, ownOrigin } from './ownHost';
import { escapeHtml, sendPage, sendText } from './pages';
import { isWebSocketUpgrade, proxyUpgrade, refuseUpgrade } from './socketProxy';
import { serveFile } from './staticFiles';
import { proxy } from './upstream';

export { injectIntoHtml } from './pages';

export const APP_PATH = '/_teyo/';

export interface PreviewOptions {
  port: number;
  /** A host name the preview answers to besides 127.0.0.1, localhost and [::1]. */
  host?: string;
  /** The app's web export, or where it is now. */
  appDir: string | (() => string);
  /** A folder of static files served as the site. */
  siteDir?: string;
  /** An address proxied as the site, instead of a folder. */
  upstream?: string;
  /** How long the upstream may stay silent, in milliseconds. */
  upstreamTimeout?: number;
  /** Shown instead of the app while it is being built. */
  building?: () => boolean;
  /** Settles when the build is there, so that the waiting page can move on at once. */
  whenBuilt?: () => Promise<void>;
  /** The build served now (npm start's): the app page reloads itself when a newer one comes. */
  builds?: BuildNotice;
  /** How long a client may take, in milliseconds; the defaults below otherwise. */
  timeouts?: Partial<ClientTimeouts>;
}

export interface ClientTimeouts {
  /** To send a request's headers. */
  headers: number;
  /** To send a whole request, body included. */
  request: number;
  /** Between two requests on a kept connection. */
  keepAlive: number;
  /** Of silence on a connection, at any point. */
  idle: number;
}

// Generous for a browser on this machine, short enough that a local process that opens
// connections and sends nothing cannot hold the server.
export const CLIENT_TIMEOUTS: ClientTimeouts = {
  headers: 10_000,
  request: 60_000,
  keepAlive: 5_000,
  idle: 120_000,
};

/** Answers once the app's build is there; the waiting page asks it. */
export const BUILT_PATH = `${APP_PATH}__built`;

// Waits on the server for the build, then shows the app; without scripts it looks every 2 s.
// Its empty icon keeps the browser from asking the site's root for one; its title is the app's
// name in the browser's first language, as the app's own page has it.
const buildingPage = (
  acceptLanguage = '',
) => `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><noscript><meta http-equiv="refresh" content="2"></noscript><title>${escapeHtml(appNameFor(acceptLanguage.split(/[,;]/)[0]?.trim() ?? ''))}</title><link rel="icon" href="data:,"></head><body style="font-family:sans-serif"><p>Building the app…</p><script>
(function wait() {
  fetch(${JSON.stringify(BUILT_PATH)}, { cache: 'no-store' }).then(
    function (answer) {
      if (answer.ok) location.reload();
      else setTimeout(wait, 1000);
    },
    function () { setTimeout(wait, 1000); }
  );
})();
</script></body></html>`;

export function createPreviewServer(options: PreviewOptions): Server {
  const upstream = options.upstream ? new URL(options.upstream) : null;
  const timeouts = { ...CLIENT_TIMEOUTS, ...options.timeouts };
  // The headers and request timeouts are checked on this interval (30 s by default).
  const connectionsCheckingInterval = Math.min(1000, timeouts.headers / 2);
  // Only WebSockets take the upgrade path; any other upgrade (h2c) is an ordinary request.
  const serverOptions = { connectionsCheckingInterval, shouldUpgradeCallback: isWebSocketUpgrade };
  const server = createServer(serverOptions, (req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error(`The preview failed on ${req.url}: ${String(error)}`);
      sendPage(res, 500, 'خطای پیش‌نمایش.', String(error));
    });
  });
  server.headersTimeout = timeouts.headers;
  server.requestTimeout = timeouts.request;
  server.keepAliveTimeout = timeouts.keepAlive;
  server.timeout = timeouts.idle;
  // A tunnel through the preview is nothing it offers.
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
    socket.end(
      'HTTP/1.1 405 Method Not Allowed\r\nallow: GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS\r\n' +
        'content-length: 0\r\nconnection: close\r\n\r\n',
    );
  });

  // A site's WebSockets, under the same checks as its pages, go to the upstream; the app and
  // a folder of files have none.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const port = (server.address() as AddressInfo | null)?.port ?? options.port;
    const origin = ownOrigin(req.headers.host, port, options.host);
    const target = req.url ?? '';
    if (!origin) return refuseUpgrade(socket, 421, 'This preview answers only to its own names.');
    if (!isWebSocketUpgrade(req)) return refuseUpgrade(socket, 400, 'Only WebSockets upgrade.');
    if (!target.startsWith('/')) return refuseUpgrade(socket, 400, 'The target must be a path.');
    // A target the URL parser refuses, or reads as another host (a backslash is a slash to
    // it), is no path of this preview's.
    let url: URL;
    try {
      url = new URL(target.replace(/^\/+/, '/'), origin);
    } catch {
      return refuseUpgrade(socket, 400, 'The target is no address.');
    }
    if (url.origin !== origin) return refuseUpgrade(socket, 400, 'The target must be a path.');
    if (!upstream || url.pathname === '/_teyo' || url.pathname.startsWith(APP_PATH)) {
      return refuseUpgrade(socket, 404, 'No socket here.');
    }
    proxyUpgrade(req, socket, head, {
      upstream,
      pathAndQuery: url.pathname + url.search,
      ownOrigin: origin,
      timeout: options.upstreamTimeout,
      idle: timeouts.idle,
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const port = (server.address() as AddressInfo | null)?.port ?? options.port;
    const origin = ownOrigin(req.headers.host, port, options.host);
    if (!origin) {
      sendText(
        res,
        421,
        'This preview answers only to 127.0.0.1, localhost and [::1] on its port.',
      );
      return;
    }
    // Only a path: a target that names a host ("http://host/x") is refused, and leading
    // slashes are one, as most servers read them, so "//host/x" is a path on this origin too.
    const target = req.url ?? '';
    if (!target.startsWith('/')) {
      sendText(res, 400, 'The request target must be a path.');
      return;
    }
    const url = new URL(target.replace(/^\/+/, '/'), origin);
    if (url.pathname === '/_teyo') {
      res.writeHead(302, { location: APP_PATH });
      res.end();
      return;
    }
    const after = url.searchParams.get(AFTER_PARAM);
    if (url.pathname === BUILT_PATH && after !== null && options.builds) {
      const changed = await options.builds.whenNewerThan(after);
      res.writeHead(changed ? CHANGED_STATUS : UNCHANGED_STATUS, { 'cache-control': 'no-store' });
      res.end();
      return;
    }
    if (url.pathname === BUILT_PATH) {
      const answer = () => {
        res.writeHead(204, { 'cache-control': 'no-store' });
        res.end();
      };
      if (!options.building?.()) answer();
      else if (options.whenBuilt) options.whenBuilt().then(answer, answer);
      else {
        res.writeHead(503, { 'cache-control': 'no-store' });
        res.end();
      }
      return;
    }
    if (url.pathname === FRAMING_PATH) {
      answerFramingFor(req, res, url.searchParams.get('url'), origin);
      return;
    }
    if (url.pathname.startsWith(APP_PATH)) {
      if (options.building?.()) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(buildingPage(req.headers['accept-language']));
        return;
      }
      const rest = url.pathname.slice(APP_PATH.length) || 'index.html';
      const appDir = typeof options.appDir === 'string' ? options.appDir : options.appDir();
      if (options.builds && rest === 'index.html') {
        const page = await readFile(join(appDir, 'index.html'), 'utf8');
        const script = reloadScript(BUILT_PATH, options.builds.id);
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
        });
        res.end(withReloadScript(page, script));
        return;
      }
      await serveFile(res, appDir, '/' + rest, null);
      return;
    }
    if (upstream) {
      proxy(req, res, {
        upstream,
        pathAndQuery: url.pathname + url.search,
        ownOrigin: origin,
        timeout: options.upstreamTimeout,
      });
      return;
    }
    // The demo's pages name this preview's own origin and another host's.
    await serveFile(res, options.siteDir ?? '', url.pathname, {
      '{{SITE_ORIGIN}}': origin,
      '{{OTHER_ORIGIN}}': otherOrigin(origin),
    });
  }

  return server;
}
