// The preview server under bad requests, bad files and bad upstreams: it answers clearly and
// stays up.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { appNameFor } from '../config/appIdentity';
import { answerFraming } from '../preview/framing';
import { escapeHtml } from '../preview/pages';
import { createPreviewServer, type PreviewOptions } from '../preview/server';

/**
 * What `get` resolves with once the whole response has arrived. The headers are Node's parsed
 * ones, so their names are in lower case, and the body is decoded as UTF-8 text.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Port 0 lets the system choose a free port, so suites can run side by side. The address is read
 * inside the callback because a server has none before it listens.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * Connections are cut first: `server.close` calls back only when each one has ended, and several
 * tests leave connections hanging on purpose. The error `close` reports for a server that is not
 * running is ignored.
 */
function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** One request with the target and headers exactly as given. */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Uses `http.request` with a separate `path`, because parsing a URL would resolve `/sub/%2e%2e/`
  // before it was sent. The caller's headers are spread last, so a `host` given by a test replaces
  // the default one.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        // A connection cut after the headers shows up as an error on the response, not on the
        // request. Without this line the promise would never settle, and the test of a file cut in
        // its middle waits for exactly this rejection.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * The type leaves `port` out, so a caller cannot set one; the port to use is the one returned,
 * known only after listening. The caller owns the server and must close it.
 */
async function startPreviewServer(options: Omit<PreviewOptions, 'port'>) {
  const server = createPreviewServer({ port: 0, ...options });
  const port = await listen(server);
  return { server, port };
}

/** What a browser needs each kind of file served as (a module refused as octet-stream). */
const SERVED_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.php': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.xml': 'application/xml',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.unknown-ending': 'application/octet-stream',
};

// The nested suites share one temporary tree, made once before them and removed after them. Files
// that a test adds to `site`, such as `big.png` and `fifo.html`, stay there for the tests that
// follow.
describe('the preview server', () => {
  let dir: string;
  let site: string;
  let app: string;
  let outside: string;

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'teyo-preview-'));
    site = join(dir, 'site');
    app = join(dir, 'app');
    // `outside` is a sibling of `site`, so a path that climbs two levels from `site/sub` and then
    // enters `outside` would reach a real file. A refusal is then not just a missing file.
    outside = join(dir, 'outside');
    mkdirSync(join(site, 'sub'), { recursive: true });
    // This makes a folder that is itself named `index.html`, and creates `app` on the way, which
    // the write to `app/index.html` below depends on.
    mkdirSync(join(app, 'broken', 'index.html'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(app, 'index.html'), '<html><body>app</body></html>');
    writeFileSync(
      join(site, 'index.html'),
      '<html><head></head><body>{{SITE_ORIGIN}}</body></html>',
    );
    writeFileSync(join(site, 'note.txt'), 'inside');
    // Every file holds the single letter x, which is no valid image, font or module, so the
    // expected type can come only from the ending of the name.
    for (const name of Object.keys(SERVED_TYPES)) writeFileSync(join(site, `typed${name}`), 'x');
    writeFileSync(join(site, '.env'), 'SECRET=1');
    mkdirSync(join(site, '.git'));
    writeFileSync(join(site, '.git', 'config'), '[core]');
    writeFileSync(join(outside, 'secret.txt'), 'outside');
    symlinkSync(join(outside, 'secret.txt'), join(site, 'leak.txt'));
    symlinkSync(outside, join(site, 'sub', 'out'));
    // The link that must keep working: its target lies in `site`, so refusing all symlinks would
    // fail the test that reads `/alias.txt`.
    symlinkSync(join(site, 'note.txt'), join(site, 'alias.txt'));
    // Larger than a file read whole can be: reading it fails.
    writeFileSync(join(site, 'huge.html'), '');
    // Truncating upwards sets the size to 3 GiB, 3,221,225,472 bytes, without writing any data.
    truncateSync(join(site, 'huge.html'), 3 * 1024 ** 3);
  });

  after(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  describe('with a folder', () => {
    let server: Server;
    let port: number;

    before(async () => {
      // The parentheses are needed: a statement that begins with a brace would be read as a block,
      // not as an assignment to the two variables.
      ({ server, port } = await startPreviewServer({ appDir: app, siteDir: site }));
    });

    after(() => close(server));

    it('serves each kind of file with the type a browser needs', async () => {
      // The types are gathered first and compared as one object, so a failure shows all the
      // endings that differ and not just the first.
      const served: Record<string, string | undefined> = {};
      for (const name of Object.keys(SERVED_TYPES)) {
        served[name] = (await get(port, `/typed${name}`)).headers['content-type'];
      }
      assert.deepEqual(served, SERVED_TYPES);
    });

    it('serves the folder, symlinks that stay inside it included', async () => {
      const page = await get(port, '/');
      assert.equal(page.status, 200);
      assert.match(page.body, new RegExp(`<body>http://127\\.0\\.0\\.1:${port}</body>`));
      // The page on disk has no such text, so a match shows that the server added it while
      // serving. The app's own page below must come back exactly as written.
      assert.match(page.body, /TeyoBridge/);
      assert.equal((await get(port, '/alias.txt')).body, 'inside');
      assert.equal((await get(port, '/_teyo/')).body, '<html><body>app</body></html>');
    });

    for (const [what, path] of [
      ['a symlink to a file outside', '/leak.txt'],
      ['a symlink to a folder outside', '/sub/out/secret.txt'],
      ['a dotfile', '/.env'],
      ['a file in a dot folder', '/.git/config'],
      ['an encoded dotfile', '/%2eenv'],
      ['a way up', '/sub/%2e%2e/%2e%2e/outside/secret.txt'],
    ]) {
      it(`refuses ${what}`, async () => {
        const answer = await get(port, path as string);
        assert.equal(answer.status, 404);
        // The words come from the contents of the forbidden files. Since `outside` also stands in
        // one of the paths asked for, the 404 page must not repeat that path either.
        assert.doesNotMatch(answer.body, /outside|SECRET|core/);
      });
    }

    it('answers 500 for a file that cannot be read, and stays up', async () => {
      const huge = await get(port, '/huge.html');
      assert.equal(huge.status, 500);
      // A folder where the app's build has a file: nothing to stream.
      assert.equal((await get(port, '/_teyo/broken/')).status, 404);
      assert.equal((await get(port, '/note.txt')).status, 200);
    });

    it('closes a streamed file at once when the browser goes away before its end', async () => {
      const big = join(site, 'big.png');
      // 32 MiB is meant to be far more than the connection's buffers hold, so the server is still
      // in the middle of the file when the client leaves after its first chunk.
      writeFileSync(big, Buffer.alloc(32 * 1024 * 1024, 1));
      // The preview server runs in this same process, so the files it holds open are among this
      // process's descriptors. Counting the links that point to the big file counts its unfinished
      // streams. This needs Linux's `/proc`.
      const opened = () =>
        readdirSync('/proc/self/fd').filter((fd) => {
          try {
            return readlinkSync(`/proc/self/fd/${fd}`) === big;
          } catch {
            return false; // closed while looking
          }
        }).length;
      for (let round = 0; round < 5; round++) {
        await new Promise<void>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port, path: '/big.png' }, (res) => {
            res.once('data', () => {
              req.destroy();
              resolve();
            });
          });
          req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
          req.end();
        });
      }
      // Without the stream's end, only garbage collection would close the files.
      const deadline = Date.now() + 5000;
      // The server learns of the lost connection only after the client has gone, so the count is
      // polled every 20 ms for up to five seconds. The assertion after the loop decides.
      while (opened() > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      assert.equal(opened(), 0);
      assert.equal((await get(port, '/note.txt')).status, 200);
    });

    it('answers only to its own host names, and writes none into a page unchecked', async () => {
      for (const host of [`localhost:${port}`, `[::1]:${port}`]) {
        assert.equal((await get(port, '/note.txt', { host })).status, 200, host);
      }
      // In turn: a foreign name with the right port, the right address with the wrong port, the
      // address with no port, and a good name and port with markup appended. The last one also
      // shows that the refusal does not echo the header as HTML.
      for (const host of [
        `rebind.example:${port}`,
        `127.0.0.1:${port + 1}`,
        '127.0.0.1',
        `localhost:${port}"><script>alert(1)</script>`,
      ]) {
        const answer = await get(port, '/', { host });
        assert.equal(answer.status, 421, host);
        assert.doesNotMatch(answer.body, /<script>alert/);
      }
    });

    it('refuses a request target that names a host, and reads leading slashes as one', async () => {
      for (const target of ['http://127.0.0.1:1/x', '*']) {
        assert.equal((await get(port, target)).status, 400, target);
      }
      // A menu link "/?mobileView=yes" joined to the base address asks for "//?mobileView=yes".
      const home = await get(port, '//?mobileView=yes');
      assert.equal(home.status, 200);
      assert.match(home.body, new RegExp(`http://127.0.0.1:${port}`));
      assert.equal((await get(port, '//127.0.0.1:1/x')).status, 404);
    });

    it('answers 404 for a FIFO at once, and stays up', async () => {
      // Opening a FIFO for reading blocks until something opens it for writing, and nothing here
      // does. Six requests at once are more than the four threads Node uses for file work by
      // default, so blocked opens would also stall the read of `note.txt` below.
      execFileSync('mkfifo', [join(site, 'fifo.html')]);
      const answers = await Promise.all(Array.from({ length: 6 }, () => get(port, '/fifo.html')));
      assert.deepEqual(
        answers.map((a) => a.status),
        Array(6).fill(404),
      );
      assert.equal((await get(port, '/note.txt')).status, 200);
    });
  });

  it('answers 500 for a file whose read fails, and serves what the kernel makes up', async () => {
    const { server, port } = await startPreviewServer({ appDir: app, siteDir: '/proc/self' });
    try {
      // Reading a process's memory at 0 is an I/O error; its status has no size and a text.
      const memory = await get(port, '/mem');
      assert.equal(memory.status, 500);
      assert.match(memory.body, /EIO|input\/output/i);
      const status = await get(port, '/status');
      assert.equal(status.status, 200);
      assert.match(status.body, /^Name:/);
    } finally {
      // This server belongs to the one test and no `after` hook knows it, so it is closed even
      // when an assertion fails.
      await close(server);
    }
  });

  describe('with clients that hold on', () => {
    let server: Server;
    let port: number;

    before(async () => {
      // Limits of a fraction of a second to two seconds let each held connection end well within
      // the ten seconds a test below allows.
      ({ server, port } = await startPreviewServer({
        appDir: app,
        siteDir: site,
        timeouts: { headers: 300, request: 600, keepAlive: 300, idle: 2000 },
      }));
    });

    after(() => close(server));

    /** Sends the bytes on a raw connection; resolves with all it got once the server closed it. */
    function raw(bytes: string): Promise<string> {
      // Settles on `close`, so a server that answers but keeps the connection open leaves it
      // pending. A connection that is reset rejects instead.
      return new Promise((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
        let got = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (got += chunk));
        socket.on('error', reject);
        socket.on('close', () => resolve(got));
      });
    }

    // `PORT` is a placeholder because this table is built while the suite is being defined, before
    // the `before` hook has set `port`. The last case announces ten body bytes and sends three.
    for (const [what, bytes] of [
      ['a connection that sends nothing', ''],
      ['half-sent headers', `GET / HTTP/1.1\r\nhost: 127.0.0.1:PORT\r\n`],
      [
        'a body that never comes',
        `POST / HTTP/1.1\r\nhost: 127.0.0.1:PORT\r\ncontent-length: 10\r\n\r\nabc`,
      ],
    ]) {
      it(`closes ${what} after its timeout`, { timeout: 10_000 }, async () => {
        // The close is the event waited for: without timeouts it comes after minutes.
        await raw((bytes as string).replace('PORT', String(port)));
      });
    }

    it('refuses CONNECT with an answer', async () => {
      // Node drops a CONNECT request without any answer when the server has no handler for it, so
      // receiving a status line at all is part of what is tested.
      const answer = await raw(`CONNECT example.com:443 HTTP/1.1\r\nhost: example.com:443\r\n\r\n`);
      assert.match(answer, /^HTTP\/1\.1 405 /);
      assert.equal((await get(port, '/note.txt')).status, 200);
    });

    it("gives its own pages a phone's width", async () => {
      const missing = await get(port, '/missing.html');
      assert.equal(missing.status, 404);
      assert.match(missing.body, /<meta name="viewport" content="width=device-width/);
      const { server: building, port: buildingPort } = await startPreviewServer({
        appDir: app,
        siteDir: site,
        // The app folder does hold an `index.html`, so this also shows that the waiting page takes
        // precedence over an existing build.
        building: () => true,
      });
      try {
        const waiting = await get(buildingPort, '/_teyo/');
        assert.match(waiting.body, /Building the app/);
        assert.match(waiting.body, /<meta name="viewport" content="width=device-width/);
        // Titled with the app's name in the browser's first language.
        for (const languages of ['fa-IR,fa;q=0.9,en;q=0.8', 'en-US', '']) {
          const titled = await get(buildingPort, '/_teyo/', { 'accept-language': languages });
          // For `fa-IR,fa;q=0.9,en;q=0.8` the part before the first comma is `fa-IR`, and for an
          // empty header it is the empty string. The name is escaped because it is compared with
          // HTML source.
          const name = escapeHtml(appNameFor(languages.split(',')[0] ?? ''));
          assert.ok(titled.body.includes(`<title>${name}</title>`), languages);
        }
      } finally {
        await close(building);
      }
    });
  });

  describe('with an upstream', () => {
    const seen: { server: string; url: string; cookie?: string }[] = [];
    // Settles when the upstream's answer for the path has been let go.
    const letGo = new Map<string, () => void>();
    // Must be called before the request for that path: a close that comes earlier finds no
    // resolver, and the promise would then wait forever. The map keeps one resolver per path, so a
    // later call replaces the earlier one.
    const closedAnswer = (path: string) => new Promise<void>((resolve) => letGo.set(path, resolve));
    let upstream: Server;
    let elsewhere: Server;
    let preview: Server;
    let port: number;
    const sockets = new Set<Socket>();
    let upstreamPort = 0;

    before(async () => {
      // A deliberately difficult upstream: the path selects the behaviour, and paths not listed
      // get a small complete page. Each request is recorded before anything else, so those left
      // unanswered are seen as well.
      upstream = createServer((req, res) => {
        seen.push({ server: 'upstream', url: req.url ?? '', cookie: req.headers.cookie });
        if (req.url === '/silent') return; // never answers
        if (req.url === '/endless.html' || req.url === '/trickle.html') {
          res.writeHead(200, { 'content-type': 'text/html' });
          const endless = req.url === '/endless.html';
          const chunk = endless ? 'x'.repeat(1024 * 1024) : 'x';
          // Writes until the preview goes away.
          // A write that fails calls back at once with its error: stop there, or this loop
          // would spin on a connection the preview has let go.
          const more = (error?: Error | null) => {
            // The last condition also stops the loop when the response no longer has a socket,
            // since `undefined` is not `false` either.
            if (error || res.destroyed || res.socket?.destroyed !== false) return;
            // Passing `more` as the callback sends the next chunk only after the last was handed
            // on, so the endless answer does not pile up in memory here.
            if (endless) res.write(chunk, more);
            else setTimeout(() => res.write(chunk, more), 20);
          };
          res.on('close', () => letGo.get(req.url ?? '')?.());
          more();
          return;
        }
        if (req.url?.startsWith('/moved?')) {
          const to = new URL(req.url, 'http://x').searchParams.get('to') ?? '';
          res.writeHead(302, {
            location: to.replace('UPSTREAM', `http://127.0.0.1:${upstreamPort}`),
          });
          res.end();
          return;
        }
        if (req.url === '/trickled-head.html') {
          // The status line at once, then one byte of a header at a time, never the end.
          const socket = req.socket;
          // Writes to the socket directly, past `res`, because Node would send the header block
          // complete. Each new byte is a sign of life, so a timeout that restarts on activity
          // would never fire.
          socket.write('HTTP/1.1 200 OK\r\ncontent-type: text/html\r\nx-slow: ');
          const more = () => {
            if (!socket.destroyed) socket.write('x', () => setTimeout(more, 20));
          };
          socket.on('close', () => letGo.get(req.url ?? '')?.());
          more();
          return;
        }
        if (req.url === '/declared.html') {
          // Announces 2 ** 40 bytes, one tebibyte, but sends six. The preview can tell that this
          // is too large only from the declared length.
          res.writeHead(200, { 'content-type': 'text/html', 'content-length': String(2 ** 40) });
          res.write('<html>');
          return;
        }
        if (req.url === '/dies.html' || req.url === '/dies.png') {
          res.writeHead(200, {
            'content-type': req.url.endsWith('.html') ? 'text/html' : 'image/png',
            'content-length': '1000',
          });
          res.write('<html><body>half');
          // Waiting for the next turn of the event loop gives the headers and the 16 body bytes a
          // chance to leave before the connection is destroyed, so the preview sees an answer that
          // has begun.
          setImmediate(() => req.socket.destroy());
          return;
        }
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html><head></head><body>upstream</body></html>');
      });
      upstream.on('connection', (socket) => sockets.add(socket));
      elsewhere = createServer((req, res) => {
        seen.push({ server: 'elsewhere', url: req.url ?? '', cookie: req.headers.cookie });
        res.end('elsewhere');
      });
      // Both upstream servers must listen first, because the preview is given the upstream's port
      // in its options.
      upstreamPort = await listen(upstream);
      const elsewherePort = await listen(elsewhere);
      ({ server: preview, port } = await startPreviewServer({
        appDir: app,
        upstream: `http://127.0.0.1:${upstreamPort}`,
        upstreamTimeout: 300,
      }));
      (elsewhere as Server & { port?: number }).port = elsewherePort;
    });

    after(async () => {
      for (const socket of sockets) socket.destroy();
      await Promise.all([close(preview), close(upstream), close(elsewhere)]);
    });

    it('fetches only the upstream, whatever host the request names', async () => {
      const other = (elsewhere as Server & { port?: number }).port;
      // Forgets the requests of earlier tests, since the whole list is compared below.
      seen.length = 0;
      const page = await get(port, '/page.html?x=1', { cookie: 'session=1' });
      assert.equal(page.status, 200);
      assert.match(page.body, /TeyoBridge/);
      // Only the first form reaches the upstream, as a path. The full address is refused before
      // anything is fetched, so three requests leave two records and `elsewhere` has none.
      for (const target of [`//127.0.0.1:${other}/x`, `http://127.0.0.1:${other}/x`]) {
        await get(port, target, { cookie: 'session=1' });
      }
      // "//host/x" is a path on the upstream, never a request to that host.
      assert.deepEqual(seen, [
        { server: 'upstream', url: '/page.html?x=1', cookie: 'session=1' },
        { server: 'upstream', url: `/127.0.0.1:${other}/x`, cookie: 'session=1' },
      ]);
    });

    it("writes its own origin into a redirect to the upstream's, and only there", async () => {
      const own = `http://127.0.0.1:${port}`;
      const cases: [to: string, expected: string][] = [
        ['UPSTREAM/next?a=1', `${own}/next?a=1`],
        ['UPSTREAM', own],
        ['/relative', '/relative'],
        // Another host whose name begins as the upstream's address does is another origin.
        ['UPSTREAM0/x', `http://127.0.0.1:${upstreamPort}0/x`],
        ['UPSTREAM.example/x', `http://127.0.0.1:${upstreamPort}.example/x`],
      ];
      for (const [to, expected] of cases) {
        // Encoding keeps the `?a=1` of the first case inside the `to` parameter.
        const answer = await get(port, `/moved?to=${encodeURIComponent(to)}`);
        assert.equal(answer.status, 302);
        assert.equal(answer.headers.location, expected, to);
      }
    });

    it('ends the answer with 504 when the upstream stays silent', async () => {
      const answer = await get(port, '/silent');
      assert.equal(answer.status, 504);
      assert.match(answer.body, /no answer for 300 ms/);
    });

    it('stops reading a page at its cap, at once, and a trickling page at the limit', async () => {
      // Both waits are registered before the first request, for the answers may be let go before
      // the preview's reply is read.
      const closed = Promise.all([closedAnswer('/endless.html'), closedAnswer('/trickle.html')]);
      const huge = await get(port, '/endless.html');
      // The cap of 16,777,216 bytes is 16 chunks of 1 MiB, so the endless page passes it with the
      // seventeenth. Size gives 502 and time gives 504, which tells the two limits apart.
      assert.equal(huge.status, 502);
      assert.match(huge.body, /larger than the 16777216 bytes/);
      const declared = await get(port, '/declared.html');
      assert.equal(declared.status, 502);
      const trickle = await get(port, '/trickle.html');
      assert.equal(trickle.status, 504);
      // At one byte every 20 ms some 15 bytes arrive within the limit. The headers did come, so
      // the message speaks of an unfinished page and not of a missing answer.
      assert.match(trickle.body, /not whole within 300 ms/);
      // The upstream's answers are let go, not read on.
      await closed;
      assert.equal((await get(port, '/page.html')).status, 200);
    });

    it('ends with 504 an upstream that trickles its headers, and lets it go', async () => {
      const closed = closedAnswer('/trickled-head.html');
      const answer = await get(port, '/trickled-head.html');
      assert.equal(answer.status, 504);
      assert.match(answer.body, /no answer for 300 ms/);
      await closed;
    });

    it("tells the framing check's caller at its limit when a host trickles its headers", async () => {
      const closed = closedAnswer('/trickled-head.html');
      // A small server calls `answerFraming` directly with its own limit of 300 ms, so the preview
      // server takes no part in this test.
      const checker = createServer((_req, res) =>
        answerFraming(res, `http://127.0.0.1:${upstreamPort}/trickled-head.html`, 300),
      );
      const checkerPort = await listen(checker);
      try {
        const answer = await get(checkerPort, '/');
        // `null` is the answer when the limit passes before the host's headers are complete:
        // neither a yes nor a no.
        assert.deepEqual(JSON.parse(answer.body), { refused: null });
        // The host's answer is let go too.
        await closed;
      } finally {
        await close(checker);
      }
    });

    it('ends a page with 502 when the upstream dies in its middle, and a file as cut', async () => {
      const page = await get(port, '/dies.html');
      // The upstream had already sent 200, so a 502 is possible only because the preview holds a
      // page back until it is whole. The image is passed on as it arrives, its status already
      // sent, and can only break off.
      assert.equal(page.status, 502);
      await assert.rejects(get(port, '/dies.png'));
      assert.equal((await get(port, '/page.html')).status, 200);
    });
  });
});
