// The preview before an upstream, a file and an asker that mean harm: every answer ends as an
// answer of the preview, bytes pass as they are, and the framing check asks for nobody else.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request, type IncomingHttpHeaders } from 'node:http';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

import { appNameIn } from './appName';
import { createPreviewServer } from '../preview/server';
import { MAX_REWRITTEN_BYTES } from '../preview/staticFiles';
import { failOnPageFaults, startPreview, waitForLoadStop, type Preview } from './harness';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

function close(server: Server & { closeAllConnections?: () => void }): Promise<void> {
  server.closeAllConnections?.();
  return new Promise((resolve) => server.close(() => resolve()));
}

function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** An answer written byte for byte, as no well-behaved server would write it. */
function rawAnswer(statusLine: string, headers: Record<string, string>, body: Buffer): Buffer {
  const head = Object.entries({ ...headers, 'content-length': String(body.length) })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return Buffer.concat([Buffer.from(`${statusLine}\r\n${head}connection: close\r\n\r\n`), body]);
}

/**
 * The page as the upstream or the folder has it, with one run of ASCII (the stub) put in
 * somewhere: every byte of the page's own is still there, unchanged and in its order.
 */
function assertStubbed(body: Buffer, original: Buffer): void {
  let at = 0;
  while (at < original.length && body[at] === original[at]) at++;
  const added = body.subarray(at, at + body.length - original.length);
  assert.ok(
    body.subarray(at + added.length).equals(original.subarray(at)),
    "the page's own bytes are kept around the stub",
  );
  assert.ok(added.includes('TeyoBridge'), 'the stub is in the page');
  assert.ok(
    added.every((byte) => byte < 0x80),
    'the stub is ASCII, whatever the page is written in',
  );
}

const HEAD = '<!doctype html><html><head>';

// "فارسی" in windows-1256, and bytes that are no UTF-8 at all.
const PERSIAN_1256 = Buffer.from([0xe1, 0xc7, 0xd1, 0xd3, 0xed]);
const NOT_UTF8 = Buffer.from([0xc3, 0x28, 0xff]);

const page = (charset: string, text: Buffer) =>
  Buffer.concat([
    Buffer.from(`${HEAD}<meta charset="${charset}"><title>`),
    text,
    Buffer.from('</title></head><body><p>'),
    text,
    Buffer.from('</p></body></html>'),
  ]);

describe('the preview before a hostile upstream', () => {
  const answers = new Map<string, Buffer>();
  /** Each request's head as the upstream got it, by path. */
  const heads = new Map<string, string>();
  let upstream: Server;
  let preview: Server & { closeAllConnections(): void };
  let port = 0;
  const sockets = new Set<Socket>();

  before(async () => {
    upstream = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      let head = '';
      socket.on('data', (chunk: Buffer) => {
        head += chunk.toString('latin1');
        if (!head.includes('\r\n\r\n')) return;
        const path = head.split(' ')[1] ?? '';
        heads.set(path, head);
        socket.end(answers.get(path) ?? rawAnswer('HTTP/1.1 404 Not Found', {}, Buffer.alloc(0)));
      });
      socket.on('error', () => undefined);
    });
    const upstreamPort = await listen(upstream);
    const app = mkdtempSync(join(tmpdir(), 'teyo-hostile-app-'));
    writeFileSync(join(app, 'index.html'), '<html><body>app</body></html>');
    preview = createPreviewServer({
      port: 0,
      appDir: app,
      upstream: `http://127.0.0.1:${upstreamPort}`,
      upstreamTimeout: 2000,
    }) as Server & { closeAllConnections(): void };
    port = await listen(preview);
    const fine = page('utf-8', Buffer.from('fine'));
    answers.set('/fine.html', rawAnswer('HTTP/1.1 200 OK', { 'content-type': 'text/html' }, fine));
    answers.set(
      '/fine.html?hop',
      rawAnswer('HTTP/1.1 200 OK', { 'content-type': 'text/html' }, fine),
    );
  });

  after(async () => {
    for (const socket of sockets) socket.destroy();
    await Promise.all([close(preview), close(upstream)]);
  });

  const stillUp = async () => {
    const answer = await get(port, '/fine.html');
    assert.equal(answer.status, 200);
  };

  // A proxy's own hop: an upgrade, keep-alive and the headers Connection names stay here.
  it("forwards no hop-by-hop header of the browser's, so an h2c upgrade is an ordinary request", async () => {
    const answer = await get(port, '/fine.html?hop', {
      connection: 'Upgrade, HTTP2-Settings, X-Hop',
      upgrade: 'h2c',
      'http2-settings': 'AAMAAABkAAQAoAAAAAIAAAAA',
      'x-hop': 'one',
      'keep-alive': 'timeout=5',
      te: 'trailers',
      'x-kept': 'two',
    });
    assert.equal(answer.status, 200);
    const head = (heads.get('/fine.html?hop') ?? '').toLowerCase();
    for (const name of ['upgrade:', 'http2-settings:', 'x-hop:', 'keep-alive:', 'te:'])
      assert.ok(!head.includes(`\r\n${name}`), `${name} reached the upstream:\n${head}`);
    assert.match(head, /\r\nx-kept: two\r\n/);
  });

  it('answers an upgrade nobody asked for with 502 at once, and stays up', async () => {
    const path = '/unasked-upgrade';
    answers.set(
      path,
      rawAnswer(
        'HTTP/1.1 101 Switching Protocols',
        { connection: 'Upgrade', upgrade: 'websocket' },
        Buffer.alloc(0),
      ),
    );
    const answer = await get(port, path);
    assert.equal(answer.status, 502);
    await stillUp();
  });

  describe('a status the preview cannot pass on', () => {
    for (const statusLine of ['HTTP/1.1 000 Zero', 'HTTP/1.1 099 Low', 'HTTP/1.1 101 Switching'])
      for (const type of ['text/html', 'image/png']) {
        it(`answers "${statusLine}" for ${type} with 502, and stays up`, async () => {
          const path = `/status-${statusLine.split(' ')[1]}-${type.replace('/', '-')}`;
          answers.set(path, rawAnswer(statusLine, { 'content-type': type }, Buffer.from('<p>')));
          const answer = await get(port, path);
          assert.equal(answer.status, 502);
          assert.match(answer.body.toString('utf8'), /status/);
          await stillUp();
        });
      }
  });

  describe("a page's bytes", () => {
    for (const [what, charset, text] of [
      ['windows-1256 Persian', 'windows-1256', PERSIAN_1256],
      ['bytes that are no UTF-8', 'utf-8', NOT_UTF8],
    ] as const) {
      it(`keeps ${what} as they are, with the stub put in`, async () => {
        const original = page(charset, text);
        const path = `/bytes-${charset}.html`;
        const type = `text/html; charset=${charset}`;
        answers.set(path, rawAnswer('HTTP/1.1 200 OK', { 'content-type': type }, original));
        const answer = await get(port, path);
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-type'], type);
        assertStubbed(answer.body, original);
        assert.equal(answer.headers['content-length'], String(answer.body.length));
      });
    }

    // The browser reads such a page by its header's charset: the stub must be UTF-16 too.
    for (const [charset, little] of [
      ['utf-16le', true],
      ['utf-16be', false],
      ['utf-16', true],
    ] as const) {
      it(`puts the stub into a ${charset} page without a byte order mark in its encoding`, async () => {
        const html = '<!doctype html><html><head><title>سلام</title></head><body>hi</body></html>';
        const original = Buffer.from(html, 'utf16le');
        if (!little) original.swap16();
        const path = `/utf16-${charset}.html`;
        const type = `text/html; charset=${charset}`;
        answers.set(path, rawAnswer('HTTP/1.1 200 OK', { 'content-type': type }, original));
        const answer = await get(port, path);
        assert.equal(answer.status, 200);
        const body = Buffer.from(answer.body);
        if (!little) body.swap16();
        const text = body.toString('utf16le');
        assert.match(text, /^<!doctype html><html><head><script>/);
        assert.ok(
          text.endsWith('<title>سلام</title></head><body>hi</body></html>'),
          text.slice(-80),
        );
      });
    }

    it('passes a file through byte for byte', async () => {
      const bytes = Buffer.from([0x00, 0xff, 0xfe, 0xc3, 0x28, 0x80]);
      const type = 'application/octet-stream';
      answers.set('/blob.bin', rawAnswer('HTTP/1.1 200 OK', { 'content-type': type }, bytes));
      const answer = await get(port, '/blob.bin');
      assert.ok(answer.body.equals(bytes));
    });
  });

  describe('a page the upstream compresses, asked for identity', () => {
    const original = page('utf-8', Buffer.from('compressed'));
    for (const [encoding, format, compress] of [
      ['gzip', 'gzip', gzipSync],
      ['x-gzip', 'gzip', gzipSync],
      ['deflate', 'zlib', deflateSync],
      // Some servers send deflate without its zlib wrapper.
      ['deflate', 'raw deflate', deflateRawSync],
      ['br', 'brotli', brotliCompressSync],
    ] as const) {
      it(`reads ${encoding} (${format}), puts the stub in and sends it plain`, async () => {
        const path = `/${format.replace(' ', '-')}-${encoding}.html`;
        const headers = { 'content-type': 'text/html', 'content-encoding': encoding };
        answers.set(path, rawAnswer('HTTP/1.1 200 OK', headers, compress(original)));
        const answer = await get(port, path);
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-encoding'], undefined);
        assert.equal(answer.headers['content-length'], String(answer.body.length));
        assertStubbed(answer.body, original);
      });
    }

    it('passes an encoding it cannot read through untouched', async () => {
      const body = Buffer.from([0x1f, 0x9d, 0x90, 0x3c]);
      const headers = { 'content-type': 'text/html', 'content-encoding': 'compress' };
      answers.set('/compress.html', rawAnswer('HTTP/1.1 200 OK', headers, body));
      const answer = await get(port, '/compress.html');
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], 'compress');
      assert.ok(answer.body.equals(body));
    });

    it('leaves a compressed file compressed', async () => {
      const body = gzipSync(Buffer.from('body { color: red }'));
      const headers = { 'content-type': 'text/css', 'content-encoding': 'gzip' };
      answers.set('/style.css', rawAnswer('HTTP/1.1 200 OK', headers, body));
      const answer = await get(port, '/style.css');
      assert.equal(answer.headers['content-encoding'], 'gzip');
      assert.ok(answer.body.equals(body));
    });

    for (const [what, body] of [
      ['that is larger than the cap once read', gzipSync(Buffer.alloc(MAX_REWRITTEN_BYTES + 1))],
      ['that is no gzip', Buffer.from('<html>not gzip')],
    ] as const) {
      it(`ends a page ${what} with 502, and stays up`, async () => {
        const path = `/bad-gzip-${body.length}.html`;
        const headers = { 'content-type': 'text/html', 'content-encoding': 'gzip' };
        answers.set(path, rawAnswer('HTTP/1.1 200 OK', headers, body));
        const answer = await get(port, path);
        assert.equal(answer.status, 502);
        await stillUp();
      });
    }
  });
});

describe('the files of a folder, as bytes', () => {
  let dir: string;
  let preview: Server & { closeAllConnections(): void };
  let port = 0;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'teyo-bytes-'));
    mkdirSync(join(dir, 'site'));
    mkdirSync(join(dir, 'app'));
    writeFileSync(join(dir, 'app', 'index.html'), 'app');
    preview = createPreviewServer({
      port: 0,
      appDir: join(dir, 'app'),
      siteDir: join(dir, 'site'),
    }) as Server & { closeAllConnections(): void };
    port = await listen(preview);
  });

  after(async () => {
    await close(preview);
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves a feed that is no UTF-8 as its bytes, so that the app refuses it', async () => {
    writeFileSync(join(dir, 'site', 'sidebar.json'), Buffer.from([0x7b, ...NOT_UTF8, 0x7d]));
    const answer = await get(port, '/sidebar.json');
    assert.equal(answer.status, 200);
    assert.ok(answer.body.equals(Buffer.from([0x7b, ...NOT_UTF8, 0x7d])));
  });

  it('writes the origin into a feed and a page, and leaves their other bytes', async () => {
    const feed = Buffer.concat([
      Buffer.from('{"banner":"{{SITE_ORIGIN}}/b.png","title":"'),
      NOT_UTF8,
    ]);
    writeFileSync(join(dir, 'site', 'feed.json'), feed);
    const answer = await get(port, '/feed.json');
    assert.ok(
      answer.body.equals(
        Buffer.concat([
          Buffer.from(`{"banner":"http://127.0.0.1:${port}/b.png","title":"`),
          NOT_UTF8,
        ]),
      ),
    );
    const original = page('windows-1256', PERSIAN_1256);
    writeFileSync(join(dir, 'site', 'persian.html'), original);
    const html = await get(port, '/persian.html');
    assert.equal(html.status, 200);
    assertStubbed(html.body, original);
  });
});

describe('the framing check', () => {
  let dir: string;
  let preview: Server & { closeAllConnections(): void };
  let elsewhere: Server & { closeAllConnections(): void };
  let port = 0;
  let elsewherePort = 0;
  const asked: string[] = [];

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'teyo-framing-'));
    elsewhere = createHttpServer((req, res) => {
      asked.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'x-frame-options': 'DENY' });
      res.end();
    });
    elsewherePort = await listen(elsewhere);
    preview = createPreviewServer({ port: 0, appDir: dir, siteDir: dir });
    // A check that asks the preview itself is seen here.
    preview.on('request', (req: { method?: string; url?: string }) => {
      if (req.method === 'HEAD') asked.push(`HEAD preview ${req.url}`);
    });
    port = await listen(preview);
  });

  after(async () => {
    await Promise.all([close(preview), close(elsewhere)]);
    rmSync(dir, { recursive: true, force: true });
  });

  const check = (address: string, headers: Record<string, string>) =>
    get(port, `/_teyo/__framing?url=${encodeURIComponent(address)}`, headers);

  // As Chromium's fetch() from the app page sends it.
  const APP_PAGE = {
    'sec-fetch-site': 'same-origin',
    'sec-fetch-mode': 'cors',
    'sec-fetch-dest': 'empty',
  };

  it("answers the app page for another host's page", async () => {
    asked.length = 0;
    const answer = await check(`http://localhost:${elsewherePort}/deny.html`, APP_PAGE);
    assert.deepEqual(JSON.parse(answer.body.toString()), { refused: true });
    assert.deepEqual(asked, ['HEAD /deny.html']);
  });

  for (const [who, headers] of [
    ['a client that is no browser page', {}],
    ['a page of another origin', { ...APP_PAGE, 'sec-fetch-site': 'cross-site' }],
    ['a page on another port of the same host', { ...APP_PAGE, 'sec-fetch-site': 'same-site' }],
    ['a page that the person typed in', { ...APP_PAGE, 'sec-fetch-site': 'none' }],
  ] as const) {
    it(`asks no host for ${who}`, async () => {
      asked.length = 0;
      const answer = await check(`http://127.0.0.1:${elsewherePort}/x`, headers);
      assert.equal(answer.status, 403);
      assert.deepEqual(asked, []);
    });
  }

  for (const [what, address] of [
    ['the preview itself', () => `http://127.0.0.1:${port}/x.html`],
    ['an address with a user', () => `http://user:secret@127.0.0.1:${elsewherePort}/x`],
    [
      'an address the frame does not load from the network',
      () => `ftp://127.0.0.1:${elsewherePort}/x`,
    ],
    ['no address', () => 'not an address'],
  ] as const) {
    it(`asks no host for ${what}`, async () => {
      asked.length = 0;
      const answer = await check(address(), APP_PAGE);
      assert.deepEqual(JSON.parse(answer.body.toString()), { refused: null });
      assert.deepEqual(asked, []);
    });
  }
});

describe('a feed that is no UTF-8, in the app', () => {
  let dir: string;
  let preview: Preview | undefined;
  failOnPageFaults(() => preview?.faults);

  after(async () => {
    await preview?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives the built-in menu, as the phone does', async () => {
    dir = mkdtempSync(join(tmpdir(), 'teyo-feed-'));
    writeFileSync(join(dir, 'index.html'), page('utf-8', Buffer.from('feed')));
    const feed = [Buffer.from('{"title":"'), NOT_UTF8, Buffer.from('","menu":[]}')];
    writeFileSync(join(dir, 'sidebar.json'), Buffer.concat(feed));
    preview = await startPreview({ siteDir: dir });
    await waitForLoadStop(preview);
    await preview.page.getByTestId('menu-button').click();
    await preview.page.getByTestId('menu-panel').waitFor();
    assert.equal(
      await preview.page.getByTestId('menu-title').innerText(),
      await appNameIn(preview.page),
    );
    assert.equal(await preview.page.getByTestId('menu-row').count(), 9);
  });
});
