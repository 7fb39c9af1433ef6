// A proxied site's WebSockets: they reach the upstream as its pages do, and only from pages of
// the preview's own origin.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { WebSocket, WebSocketServer } from 'ws';

import { createPreviewServer } from '../preview/server';
import { startPreview, waitForLoadStop, type Preview } from './harness';

/**
 * Port 0 has the system pick a free port; the promise gives the picked one, so suites never clash
 * over a fixed number.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * A server's close callback waits for its open connections, so idle keep-alive ones are ended
 * first. Upgraded sockets are not among those closeAllConnections ends: whoever holds one must end
 * it, or this promise stays pending.
 */
function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * What one upgrade request asked of the upstream. A header that was not sent is undefined.
 */
interface Seen {
  url: string;
  host?: string;
  origin?: string;
  cookie?: string;
}

/**
 * A site with a chat socket at /chat (an echo that closes with 4001 when told "bye"), one that
 * refuses at /refuse and one that never answers at /silent; it keeps what each upgrade asked.
 */
async function startUpstream() {
  // The tests read this same array through the returned object, so they empty it with length = 0:
  // a new array would no longer receive what the upgrade handler pushes.
  const seen: Seen[] = [];
  // Sockets taken at /silent and never answered. Nothing on this side ends them until close()
  // does.
  const held = new Set<Socket>();
  // With noServer the socket server takes no upgrades by itself; the handler below chooses which
  // ones it gets, which leaves room for the refusing and the silent paths.
  const sockets = new WebSocketServer({
    noServer: true,
    // Picks chat.v2 even when chat.v1 is offered first, so a test can tell the upstream's choice
    // from a mere echo of the first offer. False accepts the socket without a subprotocol.
    handleProtocols: (offered) => (offered.has('chat.v2') ? 'chat.v2' : false),
  });
  const closes: number[] = [];
  sockets.on('connection', (socket) => {
    // Text arrives as a Buffer too, so isBinary has to be handed back to send; without it a text
    // message would return as a binary one.
    socket.on('message', (data, isBinary) => {
      if (!isBinary && data.toString() === 'bye') socket.close(4001, 'told to');
      else socket.send(data, { binary: isBinary });
    });
    socket.on('close', (code) => closes.push(code));
  });
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html><head><title>chat</title></head><body>${req.url}</body></html>`);
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const { host, origin, cookie } = req.headers;
    // Recorded before the path is looked at, so refused and silent upgrades count as having
    // reached the upstream too.
    seen.push({ url: req.url ?? '', host, origin, cookie });
    if (req.url?.startsWith('/refuse')) {
      // An upgrade comes with a bare socket and no response object, so the refusal is written out
      // as HTTP by hand; the content-length of 4 is the length of "nope".
      socket.end('HTTP/1.1 403 Forbidden\r\nx-why: no room\r\ncontent-length: 4\r\n\r\nnope');
    } else if (req.url?.startsWith('/silent')) {
      held.add(socket);
    } else {
      // handleUpgrade only hands the finished socket to its callback. Emitting 'connection' is
      // what runs the listener above; without it nothing would echo or record close codes.
      sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
    }
  });
  const port = await listen(server);
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    seen,
    closes,
    close: async () => {
      // The held sockets go first, as server.close would otherwise wait for them.
      for (const socket of held) socket.destroy();
      sockets.close();
      await close(server);
    },
  };
}

/** One upgrade request exactly as given; the status it got (101 for a socket). */
function handshake(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  upgrade = 'websocket',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  // Plain http.request sends the path as it stands, where a WebSocket client would first parse it
  // as a URL; the cases with double slashes and backslashes depend on that. The given headers are
  // spread last, so they can replace the defaults, host and connection included.
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path,
      headers: {
        host: `127.0.0.1:${port}`,
        connection: 'Upgrade',
        upgrade,
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        ...headers,
      },
    });
    // A 101 comes here and any other status through 'response'. Only the handshake matters, so the
    // socket is dropped at once.
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve({ status: res.statusCode ?? 0, headers: res.headers, body: '' });
    });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A socket through the preview, open. */
function open(url: string, protocols: string[] = [], origin?: string): Promise<WebSocket> {
  // Without an origin no Origin header is sent. The cookie always is, so that a test can see it
  // arrive upstream. A refused handshake rejects through 'error'.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, protocols, { origin, headers: { cookie: 'session=1' } });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Has to be called in the same turn as the send it answers: the listener is then in place before
 * the echo can arrive.
 */
const nextMessage = (socket: WebSocket) =>
  new Promise<{ data: Buffer; isBinary: boolean }>((resolve) =>
    socket.once('message', (data: Buffer, isBinary) => resolve({ data, isBinary })),
  );

describe('the sockets of a proxied site', () => {
  let upstream: Awaited<ReturnType<typeof startUpstream>>;
  let preview: Server;
  let port = 0;
  // The preview's own origin, known only once it listens.
  let own = '';
  const appDir = mkdtempSync(join(tmpdir(), 'teyo-sockets-'));

  before(async () => {
    upstream = await startUpstream();
    // The upstream timeout is set low because the /silent case gets its 504 only after the preview
    // has given up waiting.
    preview = createPreviewServer({
      port: 0,
      appDir,
      upstream: upstream.origin,
      upstreamTimeout: 300,
    });
    port = await listen(preview);
    own = `http://127.0.0.1:${port}`;
  });

  after(async () => {
    await Promise.all([close(preview), upstream.close()]);
    rmSync(appDir, { recursive: true, force: true });
  });

  it("carries a page's messages both ways, as the upstream's own page", async () => {
    upstream.seen.length = 0;
    const socket = await open(`ws://127.0.0.1:${port}/chat?room=1`, ['chat.v1', 'chat.v2'], own);
    assert.equal(socket.protocol, 'chat.v2');
    socket.send('سلام');
    const text = await nextMessage(socket);
    assert.deepEqual([text.data.toString(), text.isBinary], ['سلام', false]);
    // The byte 255 never occurs in UTF-8, so these bytes would come back changed if they were
    // treated as text anywhere on the way.
    socket.send(Buffer.from([0, 255, 1]));
    const bytes = await nextMessage(socket);
    assert.deepEqual([[...bytes.data], bytes.isBinary], [[0, 255, 1], true]);
    // The upstream's close, its code and reason, reaches the page.
    const closed = new Promise<[number, string]>((resolve) =>
      socket.once('close', (code, reason) => resolve([code, reason.toString()])),
    );
    socket.send('bye');
    assert.deepEqual(await closed, [4001, 'told to']);
    // The page sent the preview's host and origin; the upstream must see its own in their place,
    // with path, query and cookie unchanged, and exactly one upgrade.
    assert.deepEqual(upstream.seen, [
      {
        url: '/chat?room=1',
        host: `127.0.0.1:${upstream.port}`,
        origin: upstream.origin,
        cookie: 'session=1',
      },
    ]);
  });

  it("ends the upstream's socket when the page closes its own", async () => {
    upstream.closes.length = 0;
    const socket = await open(`ws://127.0.0.1:${port}/chat`, [], own);
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.close(1000);
    await ended;
    // The page's side can finish closing before the upstream has reported its own close. Each
    // setImmediate lets pending I/O run; after 100 turns the assertion below fails instead of the
    // test hanging.
    for (let i = 0; i < 100 && upstream.closes.length === 0; i++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.deepEqual(upstream.closes, [1000]);
  });

  it('takes a target that begins with slashes as a path on the upstream', async () => {
    upstream.seen.length = 0;
    // Resolved as a URL reference, this target would name the host elsewhere.example. It must
    // reach the upstream's own host, with the leading slashes reduced to one.
    const answer = await handshake(port, '//elsewhere.example/chat', { origin: own });
    assert.equal(answer.status, 101);
    assert.deepEqual(
      upstream.seen.map((s) => [s.url, s.host]),
      [['/elsewhere.example/chat', `127.0.0.1:${upstream.port}`]],
    );
  });

  // Each row: the title's words, the request target, its headers, the expected status, and whether
  // the upstream sees the request. The rows are built before the preview has a port, so PORT and
  // OWN stand in until the test runs.
  const refusals: [string, string, Record<string, string>, number, boolean][] = [
    ["another site's page", '/chat', { origin: 'https://elsewhere.example' }, 403, false],
    ["the preview's other name's page", '/chat', { origin: 'http://localhost:PORT' }, 403, false],
    ['a name that is not the preview', '/chat', { host: 'elsewhere.example:PORT' }, 421, false],
    ['a target that names a host', 'http://elsewhere.example/chat', {}, 400, false],
    // A backslash is a slash to the URL parser: these would name a host, or none it can read.
    ['a backslash that names a host', '/\\elsewhere.example/chat', {}, 400, false],
    ['a target the URL parser refuses', '/\\[', {}, 400, false],
    ["the app's own paths", '/_teyo/chat', {}, 404, false],
    ['the bare app path', '/_teyo', {}, 404, false],
    ["the upstream's refusal, with its headers", '/refuse', { origin: 'OWN' }, 403, true],
    ['an upstream that stays silent', '/silent', {}, 504, true],
  ];
  for (const [what, path, given, status, reaches] of refusals) {
    it(`answers ${status} for ${what}`, async () => {
      upstream.seen.length = 0;
      const headers = Object.fromEntries(
        Object.entries(given).map(([name, value]) => [
          name,
          value.replace('PORT', String(port)).replace('OWN', own),
        ]),
      );
      const answer = await handshake(port, path, headers);
      assert.equal(answer.status, status);
      assert.equal(upstream.seen.length, reaches ? 1 : 0);
      // The upstream's header comes through, but its body "nope" does not: the preview's answer is
      // empty.
      if (path === '/refuse')
        assert.deepEqual([answer.headers['x-why'], answer.body], ['no room', '']);
    });
  }

  it('answers 502 when the upstream cannot be reached', async () => {
    // Listening and closing again yields a port on which nothing answers, so the connection to it
    // is refused.
    const gone = createServer();
    const gonePort = await listen(gone);
    await close(gone);
    const other = createPreviewServer({
      port: 0,
      appDir,
      upstream: `http://127.0.0.1:${gonePort}`,
    });
    const otherPort = await listen(other);
    try {
      assert.equal((await handshake(otherPort, '/chat')).status, 502);
    } finally {
      await close(other);
    }
  });

  it('has no sockets for a folder, and answers other upgrades as ordinary requests', async () => {
    const siteDir = mkdtempSync(join(tmpdir(), 'teyo-sockets-site-'));
    writeFileSync(join(siteDir, 'index.html'), '<html><head></head><body>folder</body></html>');
    const other = createPreviewServer({ port: 0, appDir, siteDir });
    const otherPort = await listen(other);
    try {
      assert.equal((await handshake(otherPort, '/chat')).status, 404);
      // The same request with another protocol in its Upgrade header: it is not refused but gets
      // the folder's page with a 200, as if it had not asked to upgrade.
      const h2c = await handshake(otherPort, '/', { connection: 'Upgrade, HTTP2-Settings' }, 'h2c');
      assert.equal(h2c.status, 200);
      assert.match(h2c.body, /<body>folder<\/body>/);
    } finally {
      await close(other);
      rmSync(siteDir, { recursive: true, force: true });
    }
  });
});

describe('a chat page in the app behind the proxy', () => {
  let upstream: Awaited<ReturnType<typeof startUpstream>>;
  let preview: Preview | undefined;

  before(async () => {
    upstream = await startUpstream();
    preview = await startPreview({ upstream: upstream.origin });
    await waitForLoadStop(preview);
  });

  after(async () => {
    await preview?.close();
    await upstream.close();
  });

  /** Opens a socket to the address from the frame or page, sends a text; what came back. */
  const chat = (address: string) =>
    new Promise<string>((resolve) => {
      // This function is serialized and run in the browser, so it can use nothing from this
      // module: the address comes as an argument, and globalThis.WebSocket is the page's own
      // class, not the one imported from ws.
      const socket = new globalThis.WebSocket(address);
      socket.onopen = () => socket.send('hello');
      socket.onmessage = (event) => {
        resolve(String(event.data));
        socket.close();
      };
      // Resolves rather than rejects, so that a refused socket is a value the test can compare.
      socket.onerror = () => resolve('failed');
    });

  it("keeps the site's socket", async () => {
    const p = preview as Preview;
    upstream.seen.length = 0;
    const got = await p.site().evaluate(chat, `ws://127.0.0.1:${new URL(p.origin).port}/chat`);
    assert.equal(got, 'hello');
    assert.deepEqual(
      upstream.seen.map((s) => s.origin),
      [upstream.origin],
    );
  });

  it('gives a page of another origin no socket to the site', async () => {
    const p = preview as Preview;
    upstream.seen.length = 0;
    const other = await p.page.context().newPage();
    try {
      await other.goto(`${p.otherOrigin}/elsewhere`);
      const got = await other.evaluate(chat, `${p.origin.replace('http:', 'ws:')}/chat`);
      assert.equal(got, 'failed');
      // An empty list shows that the preview refused by itself, without asking the upstream.
      assert.deepEqual(upstream.seen, []);
    } finally {
      await other.close();
    }
  });
});
