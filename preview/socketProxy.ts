// A site's WebSockets, proxied to the upstream as its pages are: only the upstream is ever
// asked, and only pages of the preview's own origin may open one.
import { request as httpRequest, STATUS_CODES, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { upstreamTarget, UPSTREAM_TIMEOUT } from './upstream';

/** Whether a request asks for a WebSocket (other upgrades are ordinary requests here). */
export function isWebSocketUpgrade(req: IncomingMessage): boolean {
  return String(req.headers.upgrade ?? '').toLowerCase() === 'websocket';
}

/** Answers an upgrade request on its raw socket with a status and a line of text, and closes it. */
export function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  const body = `${text}\n`;
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      'content-type: text/plain; charset=utf-8\r\ncache-control: no-store\r\n' +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

// A browser or an upstream gone away mid-socket is no fault of the preview's.
const GONE = new Set(['ECONNRESET', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE']);

export function proxyUpgrade(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  options: {
    upstream: URL;
    pathAndQuery: string;
    ownOrigin: string;
    /** How long the upstream may take to answer the handshake; UPSTREAM_TIMEOUT by default. */
    timeout?: number;
    /** How long a socket may be silent both ways before it is closed. */
    idle: number;
  },
): void {
  const { upstream, ownOrigin, idle } = options;
  const timeout = options.timeout ?? UPSTREAM_TIMEOUT;
  // Browsers send their page's origin with every socket, and no CORS guards one: another
  // origin's page (any site the person has open) must not reach the service with its cookies.
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== ownOrigin) {
    refuseUpgrade(socket, 403, 'Only pages of this preview may open its sockets.');
    return;
  }
  const target = upstreamTarget(upstream, options.pathAndQuery);
  const headers = { ...req.headers, host: target.host };
  delete headers.referer;
  // To the upstream the page is one of its own, as it is on the phone.
  if (origin !== undefined) headers.origin = upstream.origin;
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  let settled = false;
  const log = (error: NodeJS.ErrnoException) => {
    if (!GONE.has(error.code ?? '')) {
      console.error(`The upstream's socket for ${target.pathname} failed: ${error.message}`);
    }
  };
  const fail = (status: number, text: string) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    outgoing.destroy();
    console.error(`The upstream failed for the socket ${target.pathname}: ${text}`);
    refuseUpgrade(socket, status, text);
  };
  socket.on('error', log);
  socket.on('close', () => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    outgoing.destroy();
  });
  if (socket instanceof Socket) socket.setTimeout(idle, () => socket.destroy());

  const outgoing = send(target, { method: req.method, headers });
  // On the whole handshake, not on silence: an upstream that sends its answer a byte at a
  // time must not hold the browser for ever.
  const timer = setTimeout(() => fail(504, `no answer for ${timeout} ms`), timeout);
  outgoing.on('error', (error) => fail(502, error.message));
  // A refusal (or any answer but 101) goes to the browser as its status and headers; its body,
  // which no WebSocket shows, does not.
  outgoing.on('response', (answer) => {
    answer.resume();
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    const status = answer.statusCode ?? 0;
    const valid = status >= 200 && status <= 599;
    socket.end(
      statusLine(valid ? status : 502, valid ? answer.statusMessage : undefined) +
        rawHeaders(answer, new Set(['connection', 'content-length', 'transfer-encoding'])) +
        'content-length: 0\r\nconnection: close\r\n\r\n',
    );
    outgoing.destroy();
  });
  outgoing.on('upgrade', (answer, upstreamSocket: Socket, upstreamHead: Buffer) => {
    if (settled) {
      upstreamSocket.destroy();
      return;
    }
    settled = true;
    clearTimeout(timer);
    upstreamSocket.on('error', log);
    const close = () => {
      socket.destroy();
      upstreamSocket.destroy();
    };
    socket.on('close', close);
    upstreamSocket.on('close', close);
    socket.write(statusLine(101, answer.statusMessage) + rawHeaders(answer, new Set()) + '\r\n');
    if (upstreamHead.length > 0) socket.write(upstreamHead);
    if (head.length > 0) upstreamSocket.write(head);
    upstreamSocket.pipe(socket);
    socket.pipe(upstreamSocket);
  });
  outgoing.end();
}

function statusLine(status: number, message: string | undefined): string {
  return `HTTP/1.1 ${status} ${message || STATUS_CODES[status] || ''}\r\n`;
}

/** The answer's headers as the upstream wrote them, each a line, less the dropped ones. */
function rawHeaders(answer: IncomingMessage, dropped: Set<string>): string {
  let out = '';
  for (let i = 0; i + 1 < answer.rawHeaders.length; i += 2) {
    const name = answer.rawHeaders[i] as string;
    if (!dropped.has(name.toLowerCase())) out += `${name}: ${answer.rawHeaders[i + 1]}\r\n`;
  }
  return out;
}
