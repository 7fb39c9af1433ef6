// Pages of a proxied site that lead elsewhere: the app shows what the phone's browser shows.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { failOnPageFaults, siteAt, startPreview, waitForLoadStop, type Preview } from './harness';

/**
 * Port 0 lets the system choose a free port, so the number exists only once the server listens;
 * the promise resolves with it from that callback. The cast holds because a server listening on
 * TCP has an address object, not a pipe name or null.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

const html = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body>${body}</body></html>`;

// The site behind the preview is `upstream`; `elsewhere` is a second server that stands for the
// other origin. The tests share both servers and one preview, in order, so a test that reads
// `lines` or `received` empties that array first.
describe('proxied pages that lead to another origin', () => {
  let preview: Preview | undefined;
  let upstream: Server;
  let elsewhere: Server;
  let elsewherePort = 0;
  const lines: string[] = [];
  const received: string[] = [];
  // A function, since `preview` is still undefined when the suite is being defined and is set only
  // in `before`.
  failOnPageFaults(() => preview?.faults);

  before(async () => {
    // Whatever the path or method, the answer is the same page, whose `#there` marks the arrival.
    // A request is recorded at its end, when the body is complete, so a form post becomes one
    // entry such as `POST /pay amount=42`.
    elsewhere = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        // The preview's HEAD asks whether the page may be framed.
        if (req.method !== 'HEAD') received.push(`${req.method} ${req.url} ${body}`);
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(html('<p id="there">there</p>'));
      });
    });
    // The redirects and the form's action put this port in their addresses, so it has to be known
    // before the preview first loads the site.
    elsewherePort = await listen(elsewhere);
    upstream = createServer((req, res) => {
      if (req.url?.startsWith('/away')) {
        // Another host (localhost, not 127.0.0.1) and another port.
        const host = req.url.includes('host') ? 'localhost' : '127.0.0.1';
        res.writeHead(302, { location: `http://${host}:${elsewherePort}/there.html` });
        res.end();
        return;
      }
      // An image redirected elsewhere stays an image.
      if (req.url === '/logo.png') {
        res.writeHead(302, { location: `http://127.0.0.1:${elsewherePort}/logo.png` });
        res.end();
        return;
      }
      // Any other path gets the start page, the query included, so `/?mobileView=yes` shows the
      // two links and the form as well.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        html(
          '<a id="port" href="/away?port">port</a> <a id="host" href="/away?host">host</a>' +
            `<form method="post" action="http://localhost:${elsewherePort}/pay">` +
            '<input name="amount" value="42"><button id="pay">pay</button></form>',
        ),
      );
    });
    const port = await listen(upstream);
    preview = await startPreview({ upstream: `http://127.0.0.1:${port}` });
    preview.page.on('console', (message) => lines.push(message.text()));
    await waitForLoadStop(preview);
  });

  after(async () => {
    // A server's close calls back only after its connections have ended, so the preview, whose
    // requests go to these servers, is closed before them.
    await preview?.close();
    await Promise.all([upstream, elsewhere].map((s) => new Promise((resolve) => s.close(resolve))));
  });

  // The loop runs while the suite is being defined, when `elsewherePort` is still 0. That is why
  // the test names carry the host alone and the full address is put together inside the test.
  for (const [link, host] of [
    ['#port', '127.0.0.1'],
    ['#host', 'localhost'],
  ]) {
    it(`shows the other origin's page, without the failure view (${host})`, async () => {
      const p = preview as Preview;
      // Emptied in place, because the console listener keeps adding to this same array.
      lines.length = 0;
      await p.site().click(link as string);
      const there = `http://${host}:${elsewherePort}/there.html`;
      await siteAt(p, there);
      await p.site().locator('#there').waitFor();
      await new Promise((r) => setTimeout(r, 500));
      console.log('DEBUG', lines.join('\n'));
      await waitForLoadStop(p);
      assert.equal(await p.page.getByTestId('load-error').count(), 0);
      // The app has to report the address after the redirect, not the `/away` link that was
      // tapped.
      assert.equal(await p.page.evaluate(() => window.teyoPreview.controller.getUrl()), there);
      // The network's return later has nothing to mend.
      await p.page.context().setOffline(true);
      await p.page.context().setOffline(false);
      assert.deepEqual(
        lines.filter((line) => /Page failed to load|reloading/.test(line)),
        [],
      );
      // The bridge belongs to the proxied site's pages: it is absent on the other origin and has
      // to be there again after going back.
      assert.equal(await p.site().evaluate(() => typeof window.TeyoBridge), 'undefined');
      // The device's back (the browser's Back) goes to the page before: the redirect was no page of the history.
      await p.page.goBack({ waitUntil: 'commit' });
      // Had the redirect become an entry of its own, going back would land on `/away` and lead
      // forward again instead of reaching the start page.
      await siteAt(p, `${p.origin}/?mobileView=yes`);
      await waitForLoadStop(p);
      assert.equal(await p.site().evaluate(() => typeof window.TeyoBridge), 'object');
    });
  }

  it('posts a form to another host as it is, as the phone does', async () => {
    const p = preview as Preview;
    received.length = 0;
    await p.site().click('#pay');
    await siteAt(p, `http://localhost:${elsewherePort}/pay`);
    await p.site().locator('#there').waitFor();
    await waitForLoadStop(p);
    // The whole list is compared, so a post turned into a GET, a lost body or a form sent twice
    // would each fail here.
    assert.deepEqual(received, ['POST /pay amount=42']);
    assert.equal(await p.page.getByTestId('load-error').count(), 0);
  });

  it('leaves the redirects of files to the browser', async () => {
    const p = preview as Preview;
    // With `redirect: 'manual'` the browser reports a redirect it was handed as the type
    // `opaqueredirect`. Had the preview followed the redirect itself and passed on the result, the
    // type would be that of an ordinary answer.
    const answer = await p.page.evaluate(async () => {
      const res = await fetch('/logo.png', { redirect: 'manual' });
      return res.type;
    });
    assert.equal(answer, 'opaqueredirect');
  });
});
