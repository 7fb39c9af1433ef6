// The site proxied from its real address. Only the upstream is ever asked: the request's own
// target is read as a path on it, whatever host it names.
import { parse as parseContentType } from 'content-type';
import {
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Duplex } from 'node:stream';

import { decodeBody } from './contentEncoding';
import { injectIntoHtml, sendPage, sendRedirectPage } from './pages';
import { MAX_REWRITTEN_BYTES } from './staticFiles';

/**
 * How long the upstream may stay silent, before its answer or in the middle of it; a page,
 * read whole to get the stub, must also be whole within it.
 */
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

// Headers of one hop (RFC 9110, section 7.6.1): between the browser and the preview only, as
// are those the request's Connection header names. The preview makes its own connection.
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];

/** The request's headers for the upstream, without those of the browser's hop. */
function endToEndHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  const kept: IncomingHttpHeaders = { ...headers };
  for (const name of [...HOP_BY_HOP, ...named]) delete kept[name];
  return kept;
}

class UpstreamTimeout extends Error {}

/** The upstream address for a request path (origin-form: it begins with one "/"). */
export function upstreamTarget(upstream: URL, pathAndQuery: string): URL {
  const target = new URL(upstream.origin);
  const query = pathAndQuery.indexOf('?');
  target.pathname = query < 0 ? pathAndQuery : pathAndQuery.slice(0, query);
  target.search = query < 0 ? '' : pathAndQuery.slice(query);
  return target;
}

/**
 * Where a redirect of a page leads when that is another origin than the upstream's; null for
 * every other answer. Files, scripts and fetches follow their redirects in the browser.
 */
export function redirectAway(
  answer: IncomingMessage,
  target: URL,
  destination: string | string[] | undefined,
): string | null {
  const status = answer.statusCode ?? 0;
  const location = answer.headers.location;
  if (status < 300 || status > 399 || !location) return null;
  if (destination !== 'iframe' && destination !== 'document') return null;
  let next: URL;
  try {
    next = new URL(location, target);
  } catch {
    return null;
  }
  if (next.origin === target.origin) return null;
  return next.protocol === 'http:' || next.protocol === 'https:' ? next.href : null;
}

/** A redirect to the upstream's own origin, written for the preview's; any other as it is. */
export function ownLocation(location: string, upstream: URL, ownOrigin: string): string {
  const rest = location.slice(upstream.origin.length);
  // "http://host:80" + "0/x" or ".example/x" is another host, not a path on the upstream.
  if (!location.startsWith(upstream.origin) || !/^(?:$|[/?#])/.test(rest)) return location;
  return ownOrigin + rest;
}

export function proxy(
  req: IncomingMessage,
  res: ServerResponse,
  options: {
    upstream: URL;
    pathAndQuery: string;
    ownOrigin: string;
    timeout?: number;
    /** The largest page read whole; MAX_REWRITTEN_BYTES by default. */
    maxPageBytes?: number;
  },
): void {
  const timeout = options.timeout ?? UPSTREAM_TIMEOUT;
  const maxPageBytes = options.maxPageBytes ?? MAX_REWRITTEN_BYTES;
  const { upstream, ownOrigin } = options;
  const target = upstreamTarget(upstream, options.pathAndQuery);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const headers: IncomingHttpHeaders = {
    ...endToEndHeaders(req.headers),
    host: target.host,
    'accept-encoding': 'identity',
  };
  delete headers.referer;
  delete headers.origin;
  let done = false;
  let pageTimer: ReturnType<typeof setTimeout> | undefined;
  // The socket's timeout is one of silence: an upstream that sends its headers a byte at a
  // time would hold the client for ever without this limit on the whole of them.
  let headTimer: ReturnType<typeof setTimeout> | undefined;
  const fail = (error: Error) => {
    if (done) return;
    done = true;
    clearTimeout(pageTimer);
    clearTimeout(headTimer);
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
    clearTimeout(headTimer);
    const status = answer.statusCode ?? 0;
    // Node's client hands on no 1xx but 101, a switch nobody asked for here, and reads status
    // lines under 100 that no client could be given (writeHead throws on them).
    if (status < 200) {
      answer.resume();
      fail(new Error(`the upstream answered with status ${status}, which is no answer`));
      return;
    }
    const away = redirectAway(answer, target, req.headers['sec-fetch-dest']);
    if (away) {
      done = true;
      answer.resume();
      sendRedirectPage(res, away);
      return;
    }
    answer.on('error', fail);
    answer.on('aborted', () => fail(new Error('the upstream closed the answer before its end')));
    const out: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined || DROPPED.has(name)) continue;
      out[name] =
        name === 'location' && typeof value === 'string'
          ? ownLocation(value, upstream, ownOrigin)
          : value;
    }
    // Whatever the upstream's headers are, a bad one fails this request, not the server.
    const start = (): boolean => {
      try {
        res.writeHead(status, out);
        return true;
      } catch (error) {
        fail(error as Error);
        return false;
      }
    };
    const type = String(answer.headers['content-type'] ?? '').toLowerCase();
    const bodiless = req.method === 'HEAD' || status === 204 || status === 304;
    if (type.includes('text/html') && !bodiless) {
      // Read whole, so bounded in size and in time: a huge or trickling page must not hold
      // the server's memory or a client for ever.
      const tooLarge = () =>
        fail(new Error(`the page is larger than the ${maxPageBytes} bytes the preview reads`));
      if (Number(answer.headers['content-length']) > maxPageBytes) return tooLarge();
      pageTimer = setTimeout(
        () => fail(new UpstreamTimeout(`the page was not whole within ${timeout} ms`)),
        timeout,
      );
      const chunks: Buffer[] = [];
      let size = 0;
      answer.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxPageBytes) tooLarge();
        else if (!done) chunks.push(chunk);
      });
      answer.on('end', () => {
        if (done) return;
        const body = Buffer.concat(chunks);
        const encoding = answer.headers['content-encoding'];
        decodeBody(body, encoding, maxPageBytes).then((plain) => {
          if (done) return;
          clearTimeout(pageTimer);
          if (plain === null)
            console.error(
              `The page ${target.pathname} is sent without the stub: the preview cannot read its encoding "${encoding}"`,
            );
          else delete out['content-encoding'];
          // Bytes, not text: the page's charset is the browser's to read, as on the phone.
          const sent = plain === null ? body : injectIntoHtml(plain, charsetOf(type));
          out['content-length'] = String(sent.length);
          if (!start()) return;
          done = true;
          res.end(sent);
        }, fail);
      });
      return;
    }
    if (!start()) return;
    answer.on('end', () => (done = true));
    answer.pipe(res);
  });
  outgoing.setTimeout(timeout, () => fail(new UpstreamTimeout(`no answer for ${timeout} ms`)));
  outgoing.on('error', fail);
  // A 101 that no request of the preview's asked for comes as an upgrade, not an answer; an
  // upgrade with no listener would leave the request waiting for the timeout.
  outgoing.on('upgrade', (answer: IncomingMessage, socket: Duplex) => {
    clearTimeout(headTimer);
    socket.destroy();
    fail(
      new Error(`the upstream answered with status ${answer.statusCode ?? 0}, which is no answer`),
    );
  });
  // From the end of the request, not its start: a long upload is the client's to time.
  outgoing.on('finish', () => {
    if (done) return;
    headTimer = setTimeout(() => fail(new UpstreamTimeout(`no answer for ${timeout} ms`)), timeout);
  });
  // A browser that goes away ends the upstream request too.
  res.on('close', () => {
    if (done) return;
    done = true;
    clearTimeout(pageTimer);
    clearTimeout(headTimer);
    outgoing.destroy();
  });
  req.pipe(outgoing);
}

/** The charset a Content-Type names, or '' when it names none or cannot be read. */
function charsetOf(type: string): string {
  try {
    return parseContentType(type).parameters.charset ?? '';
  } catch {
    return '';
  }
}
