// The preview serves a site folder's .well-known/ (where Android fetches assetlinks.json), and
// nothing else whose name begins with a dot.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createPreviewServer } from '../preview/server';

/**
 * What the tests compare; `type` is undefined when the answer has no content-type header.
 */
interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

/** One request with the target exactly as given (fetch would tidy the dots away). */
function get(port: number, path: string): Promise<Answer> {
  // http.request follows no redirects, so one would show up here as its own status instead of the
  // final file. A failure of the request or of the response rejects the promise.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The line break at the end belongs to the comparison: a server that parsed the JSON and wrote it
 * out again would lose it.
 */
const STATEMENTS = '[{"relation":["delegate_permission/common.handle_all_urls"]}]\n';

describe("the preview and a site folder's dot folders", () => {
  let dir: string;
  let server: Server;
  let port: number;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'teyo-well-known-'));
    // The site and the folder outside it share one temporary parent, so a single removal cleans up
    // both.
    const site = join(dir, 'site');
    const outside = join(dir, 'outside');
    mkdirSync(join(site, '.well-known', '.private'), { recursive: true });
    mkdirSync(join(site, 'sub', '.well-known'), { recursive: true });
    mkdirSync(join(site, '.git'));
    mkdirSync(outside);
    writeFileSync(join(site, 'index.html'), '<html><head></head><body>site</body></html>');
    writeFileSync(join(site, '.well-known', 'assetlinks.json'), STATEMENTS);
    // Each file that must stay hidden contains SECRET, so a test can recognise its content in an
    // answer whatever the status is.
    writeFileSync(join(site, '.well-known', '.private', 'key.txt'), 'SECRET');
    writeFileSync(join(site, '.well-known', '.env'), 'SECRET=1');
    writeFileSync(join(site, 'sub', '.well-known', 'assetlinks.json'), 'SECRET');
    writeFileSync(join(site, '.env'), 'SECRET=1');
    writeFileSync(join(site, '.git', 'config'), 'SECRET');
    writeFileSync(join(outside, 'secret.txt'), 'SECRET');
    // Both links lead to files that exist, so a 404 for them comes from the server's rule and not
    // from a missing target. The first leaves the site folder; the second stays inside it but ends
    // in a dot folder.
    symlinkSync(outside, join(site, '.well-known', 'out'));
    symlinkSync(join(site, '.git', 'config'), join(site, '.well-known', 'git-config'));
    // Port 0 lets the system pick a free one, which is read from address() once the server
    // listens.
    server = createPreviewServer({ port: 0, appDir: join(dir, 'app'), siteDir: site });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  after(async () => {
    // close() waits for open connections, so these are ended first; a kept-alive one could
    // otherwise hold up the end of the suite.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves /.well-known/assetlinks.json as JSON, unchanged', async () => {
    // Android's verifier takes the file only as application/json, and without a redirect.
    assert.deepEqual(await get(port, '/.well-known/assetlinks.json'), {
      status: 200,
      type: 'application/json; charset=utf-8',
      body: STATEMENTS,
    });
    // %2E is an encoded dot, so this is the same name and must find the same file.
    assert.equal((await get(port, '/%2Ewell-known/assetlinks.json')).status, 200);
  });

  // The encoded %2e%2e stands for '..', so that path would lead back to /.env. Where the file
  // system ignores case, /.Well-Known would open the real folder, so the name itself has to match
  // exactly.
  for (const [what, path] of [
    ['a dotfile at the root', '/.env'],
    ['a file in another dot folder', '/.git/config'],
    ['a dotfile inside .well-known', '/.well-known/.env'],
    ['a dot folder inside .well-known', '/.well-known/.private/key.txt'],
    ['a .well-known below the root', '/sub/.well-known/assetlinks.json'],
    ['another spelling of the name', '/.Well-Known/assetlinks.json'],
    ['a way up out of .well-known', '/.well-known/%2e%2e/.env'],
    ['a symlink in .well-known to a folder outside', '/.well-known/out/secret.txt'],
    ['a symlink in .well-known to a dot folder', '/.well-known/git-config'],
  ]) {
    it(`hides ${what}`, async () => {
      const answer = await get(port, path as string);
      assert.equal(answer.status, 404);
      // The body is checked too, since a 404 alone does not show that the content was left out.
      assert.doesNotMatch(answer.body, /SECRET/);
    });
  }
});
