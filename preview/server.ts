// The preview server: the app's web build under /_teyo/ and the site at the origin's root,
// from one origin, so that the app can reach into the site's pages as a native browser does.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { APP_VERSION } from '../config/appVersion';
import { PAGE_HANDLER_NAMES } from '../src/bridge/handlerNames';
import { previewAgentScript } from '../src/webview/previewAgent';
import { pageStubScript } from '../src/webview/pageStub';

export const APP_PATH = '/_teyo/';

export interface PreviewOptions {
  port: number;
  host?: string;
  /** The app's web export. */
  appDir: string;
  /** A folder of static files served as the site. */
  siteDir?: string;
  /** An address proxied as the site, instead of a folder. */
  upstream?: string;
  /** Shown instead of the app while it is being built. */
  building?: () => boolean;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.php': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const identity = { version: APP_VERSION, handlers: PAGE_HANDLER_NAMES };
const injection = `<script>${previewAgentScript()}\n${pageStubScript({ kind: 'preview' }, identity)}</script>`;

/** Puts the page agent and the page stub first into the document's head. */
export function injectIntoHtml(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + injection + html.slice(at);
  }
  const htmlTag = /<html(\s[^>]*)?>/i.exec(html);
  const at = htmlTag ? htmlTag.index + htmlTag[0].length : 0;
  return html.slice(0, at) + `<head>${injection}</head>` + html.slice(at);
}

/** A path below the folder, or null when the request tries to leave it. */
function fileBelow(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const file = normalize(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) return null;
  return file;
}

function existingFile(file: string | null): string | null {
  if (!file || !existsSync(file)) return null;
  const stat = statSync(file);
  if (stat.isFile()) return file;
  if (stat.isDirectory()) {
    const index = join(file, 'index.html');
    return existsSync(index) ? index : null;
  }
  return null;
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    injectIntoHtml(
      '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>یافت نشد</title></head><body><p>این صفحه پیدا نشد.</p></body></html>',
    ),
  );
}

/** The other host name of this machine, for the demo's link to another host. */
function otherOrigin(req: IncomingMessage, port: number): string {
  const [host, hostPort] = (req.headers.host ?? '').split(':');
  return `http://${host === 'localhost' ? '127.0.0.1' : 'localhost'}:${hostPort ?? port}`;
}

function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  port: number,
  forSite: boolean,
): void {
  const file = existingFile(fileBelow(root, urlPath));
  if (!file) return notFound(res);
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const isHtml = type.startsWith('text/html');
  if (forSite && (isHtml || type === 'application/json')) {
    // The demo's pages name this preview's own origin and another host's.
    const text = readFileSync(file, 'utf8')
      .replaceAll('{{SITE_ORIGIN}}', `http://${req.headers.host ?? `127.0.0.1:${port}`}`)
      .replaceAll('{{OTHER_ORIGIN}}', otherOrigin(req, port));
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(isHtml ? injectIntoHtml(text) : text);
    return;
  }
  res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
  createReadStream(file).pipe(res);
}

// Headers that would keep the site out of the app's iframe or out of the stub's reach.
const DROPPED = new Set([
  'x-frame-options',
  'content-security-policy',
  'content-security-policy-report-only',
  'content-length',
  'transfer-encoding',
  'connection',
]);

function proxy(req: IncomingMessage, res: ServerResponse, upstream: URL, ownOrigin: string): void {
  const target = new URL(req.url ?? '/', upstream);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const headers = { ...req.headers, host: target.host, 'accept-encoding': 'identity' };
  delete headers.referer;
  delete headers.origin;
  const outgoing = send(target, { method: req.method, headers }, (answer) => {
    const out: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined || DROPPED.has(name)) continue;
      out[name] =
        name === 'location' && typeof value === 'string'
          ? value.replace(upstream.origin, ownOrigin)
          : value;
    }
    const type = String(answer.headers['content-type'] ?? '');
    if (type.includes('text/html')) {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        res.writeHead(answer.statusCode ?? 502, out);
        res.end(injectIntoHtml(Buffer.concat(chunks).toString('utf8')));
      });
      return;
    }
    res.writeHead(answer.statusCode ?? 502, out);
    answer.pipe(res);
  });
  outgoing.on('error', (error) => {
    res.writeHead(502, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      injectIntoHtml(
        `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"></head><body><p>سایت در دسترس نیست: ${String(error.message).replace(/[<>&]/g, '')}</p></body></html>`,
      ),
    );
  });
  req.pipe(outgoing);
}

const BUILDING_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="refresh" content="2"><title>Teyo</title></head><body style="font-family:sans-serif"><p>Building the app…</p></body></html>';

export function createPreviewServer(options: PreviewOptions): Server {
  const upstream = options.upstream ? new URL(options.upstream) : null;
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://preview.invalid');
    const ownOrigin = `http://${req.headers.host ?? `127.0.0.1:${options.port}`}`;
    if (url.pathname === '/_teyo') {
      res.writeHead(302, { location: APP_PATH });
      res.end();
      return;
    }
    if (url.pathname.startsWith(APP_PATH)) {
      if (options.building?.()) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(BUILDING_PAGE);
        return;
      }
      const rest = url.pathname.slice(APP_PATH.length) || 'index.html';
      serveStatic(req, res, options.appDir, '/' + rest, options.port, false);
      return;
    }
    if (upstream) {
      proxy(req, res, upstream, ownOrigin);
      return;
    }
    serveStatic(req, res, options.siteDir ?? '', url.pathname, options.port, true);
  });
}
