// A host of another port whose every page refuses to be framed, for the preview's view in the
// place of such a page.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';

/** Where a suite's refusing host is, once its tests run. */
export interface RefusingHost {
  /** The address of `path` on the host, `http://localhost:PORT/path`. */
  address(path?: string): string;
}

/** Starts the host before the suite's tests and closes it after them. */
export function refusingHostForSuite(): RefusingHost {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY' });
    res.end('<!doctype html><title>elsewhere</title>');
  });
  before(() => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)));
  after(() => {
    // The browser keeps its connection alive: closed, so that the close does not wait on it.
    const closed = new Promise((resolve) => server.close(resolve));
    server.closeAllConnections();
    return closed;
  });
  return {
    address(path = '/deny.html') {
      const { port } = server.address() as AddressInfo;
      return `http://localhost:${port}${path}`;
    },
  };
}
