// The site proxied from its real address. Only the upstream is ever asked: the request's own
// target is read as a path on it, whatever host it names.
import {
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';

import { injectIntoHtml, sendPage } from './pages';

/** How long the upstream may stay silent, before its answer or in the middle of it. */
export const UPSTREAM_TIMEOUT = 30_000;

// Headers that would keep the site out of the app's iframe or out of the stub's reach.
const DROPPED = new Set([
  'x-frame-options',
  'content-security-policy',
  'content-security-policy-report-only',
  'content-length',
  'transfer-encoding',
  'connection',
]);

class UpstreamTimeout extends Error {}

/** The upstream address for a request path (origin-form: it begins with one "/"). */
export function upstreamTarget(upstream: URL, pathAndQuery: string): URL {
  const target = new URL(upstream.origin);
  const query = pathAndQuery.indexOf('?');
  target.pathname = query < 0 ? pathAndQuery : pathAndQuery.slice(0, query);
  target.search = query < 0 ? '' : pathAndQuery.slice(query);
  return target;
}

export function proxy(
  req: IncomingMessage,
  res: ServerResponse,
  options: { upstream: URL; pathAndQuery: string; ownOrigin: string; timeout?: number },
): void {
  const { upstream, ownOrigin } = options;
  const target = upstreamTarget(upstream, options.pathAndQuery);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const headers: IncomingHttpHeaders = {
    ...req.headers,
    host: target.host,
    'accept-encoding': 'identity',
  };
  delete headers.referer;
  delete headers.origin;
  let done = false;
  const fail = (error: Error) => {
    if (done) return;
    done = true;
    outgoing.destroy();
    const timedOut = error instanceof UpstreamTimeout;
    console.error(`The upstream failed for ${target.pathname}: ${error.message}`);
    sendPage(
      res,
      timedOut ? 504 : 502,
      timedOut ? 'سایت در زمان پاسخ نداد.' : 'سایت در دسترس نیست.',
      error.message,
      { failedLoad: true },
    );
  };
  const outgoing = send(target, { method: req.method, headers }, (answer) => {
    answer.on('error', fail);
    answer.on('aborted', () => fail(new Error('the upstream closed the answer before its end')));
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
        if (done) return;
        done = true;
        res.writeHead(answer.statusCode ?? 502, out);
        res.end(injectIntoHtml(Buffer.concat(chunks).toString('utf8')));
      });
      return;
    }
    res.writeHead(answer.statusCode ?? 502, out);
    answer.on('end', () => (done = true));
    answer.pipe(res);
  });
  outgoing.setTimeout(options.timeout ?? UPSTREAM_TIMEOUT, () =>
    fail(new UpstreamTimeout(`no answer for ${options.timeout ?? UPSTREAM_TIMEOUT} ms`)),
  );
  outgoing.on('error', fail);
  // A browser that goes away ends the upstream request too.
  res.on('close', () => {
    if (done) return;
    done = true;
    outgoing.destroy();
  });
  req.pipe(outgoing);
}
