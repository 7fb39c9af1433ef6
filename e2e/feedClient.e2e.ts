// The menu feed's HTTP client over a real fetch (Node's, as the browser's), against bodies
// larger than a feed may be.
import assert from 'node:assert/strict';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { MAX_FEED_BYTES, NoResponseError } from '../src/menu/feed';
import { createHttpClient, type Fetch } from '../src/menu/httpClient';

/**
 * A local server answers by path: a small JSON feed, or a 50 MB body sent with or without a
 * declared length. For each huge body the server puts a promise into `outcomes` that tells how the
 * connection ended, so a test can see from the server's side whether the client stopped reading.
 */
const FIFTY_MB = 50 * 1024 * 1024;
/**
 * 50 MB is exactly 800 of these 64 KB chunks, so `written` ends equal to `total`.
 */
const CHUNK = Buffer.alloc(64 * 1024, 0x20);

/** Writes up to `total` bytes with backpressure; tells whether the client left before the end. */
function writeHuge(res: ServerResponse, total: number): Promise<'left early' | 'finished'> {
  return new Promise((resolve) => {
    let written = 0;
    // A response closes both after its end and when the connection drops, so the count of bytes
    // handed over is what tells the two apart.
    res.on('close', () => resolve(written < total ? 'left early' : 'finished'));
    const more = () => {
      while (written < total) {
        written += CHUNK.length;
        // A false return means the buffer is full. Without stopping here, all the chunks would be
        // queued at once and `written` would reach the total even if the client had left.
        if (!res.write(CHUNK)) {
          res.once('drain', more);
          return;
        }
      }
      res.end();
    };
    more();
  });
}

describe("the feed's HTTP client", () => {
  let server: Server;
  let base: string;
  const outcomes: Promise<string>[] = [];
  const client = createHttpClient(fetch as Fetch);

  before(async () => {
    server = createServer((req, res) => {
      if (req.url === '/feed') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"title":"T"}');
      } else if (req.url === '/counted') {
        res.writeHead(200, { 'content-type': 'application/json' });
        // No content-length was sent, so the client can learn the size only by counting what
        // arrives.
        outcomes.push(writeHuge(res, FIFTY_MB));
      } else {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': FIFTY_MB });
        outcomes.push(writeHuge(res, FIFTY_MB));
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  after(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const get = (path: string) =>
    client.get(`${base}${path}`, {
      maxRedirects: 5,
      maxBytes: MAX_FEED_BYTES,
      signal: new AbortController().signal,
    });

  it('reads a feed of ordinary size', async () => {
    const response = await get('/feed');
    assert.equal(response.status, 200);
    assert.equal(new TextDecoder().decode(response.body), '{"title":"T"}');
  });

  it('fails with NoResponseError when nothing answers', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await assert.rejects(
      client.get(`http://127.0.0.1:${port}/sidebar.json`, {
        maxRedirects: 5,
        maxBytes: MAX_FEED_BYTES,
        signal: new AbortController().signal,
      }),
      NoResponseError,
    );
  });

  for (const [what, path] of [
    ['declared', '/declared'],
    ['counted while reading', '/counted'],
  ]) {
    it(`refuses a 50 MB body ${what}, and reads no further`, async () => {
      // The array is shared by the suite; emptied here, it holds just this request's outcome for
      // the comparison below.
      outcomes.length = 0;
      // The server did answer, so the error must name the size limit and not be the one for a
      // missing response.
      await assert.rejects(
        get(path as string),
        (error) =>
          error instanceof Error &&
          /larger than 1048576 bytes/.test(error.message) &&
          !(error instanceof NoResponseError),
      );
      assert.deepEqual(await Promise.all(outcomes), ['left early']);
    });
  }
});
