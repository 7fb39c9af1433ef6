// Whether another host's page lets itself be shown in a frame. Chromium shows its own grey
// error page for one that does not, and the app page cannot tell that page from any other
// origin's; the phone's browser shows such pages as any other, so the preview says why.
import {
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';

/** Whether these answer headers keep the page out of a frame of another origin. */
export function refusesFraming(headers: IncomingHttpHeaders): boolean {
  const options = [headers['x-frame-options']].flat().join(',').toLowerCase();
  // DENY and SAMEORIGIN keep every other origin out; Chromium ignores other values.
  if (/\b(deny|sameorigin)\b/.test(options)) return true;
  for (const policy of [headers['content-security-policy']].flat()) {
    if (!policy) continue;
    for (const directive of policy.split(/[;,]/)) {
      const [name, ...sources] = directive.trim().toLowerCase().split(/\s+/);
      // Only "*" lets in a frame on the preview's loopback origin for sure.
      if (name === 'frame-ancestors' && !sources.includes('*')) return true;
    }
  }
  return false;
}

/** How long the check may take; without an answer the page is taken as shown. */
export const FRAMING_TIMEOUT = 5000;

/** Answers `{"refused": true | false | null}` for the address (null: could not tell). */
export function answerFraming(
  res: ServerResponse,
  address: string | null,
  timeout = FRAMING_TIMEOUT,
): void {
  const reply = (refused: boolean | null) => {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    res.end(JSON.stringify({ refused }));
  };
  let target: URL;
  try {
    target = new URL(address ?? '');
  } catch {
    return reply(null);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return reply(null);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const outgoing = send(
    target,
    // HEAD: no page is asked twice (a post's answer, a link that works once). As a browser
    // asks for a frame's document, without the user's cookies.
    { method: 'HEAD', headers: { 'sec-fetch-dest': 'iframe', accept: 'text/html' } },
    (answer) => {
      clearTimeout(limit);
      reply(refusesFraming(answer.headers));
      answer.destroy();
    },
  );
  // A limit on the whole check, not on silence: a host that sends its headers a byte at a
  // time must not hold the check, nor the socket, for ever.
  const limit = setTimeout(() => outgoing.destroy(), timeout);
  outgoing.on('error', () => reply(null));
  outgoing.on('close', () => {
    clearTimeout(limit);
    reply(null);
  });
  // An app page that goes away needs no answer.
  res.on('close', () => outgoing.destroy());
  outgoing.end();
}

/**
 * The address the check may ask about: a page of another origin that the app's frame would
 * load from the network, http or https, without a user and password; null for any other.
 * The preview's own pages never refuse a frame, and the app reads them itself.
 */
export function checkableAddress(address: string | null, ownOrigin: string): string | null {
  let target: URL;
  try {
    target = new URL(address ?? '');
  } catch {
    return null;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
  if (target.username || target.password || target.origin === ownOrigin) return null;
  return target.href;
}

/**
 * The check as the app page asks it. Only a page of the preview's own origin gets an answer:
 * Chromium names such a fetch in Sec-Fetch-Site, which no page can set itself, so that a page
 * of another origin (another port of this machine too) cannot time the check into a scanner
 * of local ports. A process on this machine reaches those ports without the preview.
 */
export function answerFramingFor(
  req: IncomingMessage,
  res: ServerResponse,
  address: string | null,
  ownOrigin: string,
  timeout = FRAMING_TIMEOUT,
): void {
  if (req.headers['sec-fetch-site'] !== 'same-origin') {
    res.writeHead(403, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    res.end(JSON.stringify({ refused: null }));
    return;
  }
  answerFraming(res, checkableAddress(address, ownOrigin), timeout);
}
