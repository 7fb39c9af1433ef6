// Serves the demo service as a phone would fetch it: the files as they are, with nothing of
// the preview's put into its pages (on Android the library gives the page its scripts).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize, resolve, sep } from 'node:path';

import { contentTypeOf } from '../../preview/staticFiles';

export interface Site {
  /** The service's origin, http://127.0.0.1:port. */
  origin: string;
  /** The same server under another host name, http://localhost:port. */
  otherOrigin: string;
  close(): Promise<void>;
}

function fileFor(root: string, path: string): string | null {
  const base = resolve(root);
  const file = normalize(join(base, decodeURIComponent(path)));
  if (file !== base && !file.startsWith(base + sep)) return null;
  if (!existsSync(file)) return null;
  if (statSync(file).isDirectory()) {
    const index = join(file, 'index.html');
    return existsSync(index) ? index : null;
  }
  return file;
}

/** Any method gets the file, so that a form may post to a page; the first folder that has it. */
export async function serveSite(roots: string[]): Promise<Site> {
  let port = 0;
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://site.invalid');
    const file = roots.map((root) => fileFor(root, url.pathname)).find((found) => found !== null);
    req.resume();
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>404</title><p>not found</p>');
      return;
    }
    const type = contentTypeOf(file);
    const host = req.headers.host?.startsWith('localhost') ? 'localhost' : '127.0.0.1';
    const other = host === 'localhost' ? '127.0.0.1' : 'localhost';
    let body: Buffer | string = readFileSync(file);
    if (type.startsWith('text/html') || type === 'application/json') {
      body = body
        .toString('utf8')
        .replaceAll('{{SITE_ORIGIN}}', `http://${host}:${port}`)
        .replaceAll('{{OTHER_ORIGIN}}', `http://${other}:${port}`);
    }
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    otherOrigin: `http://localhost:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
