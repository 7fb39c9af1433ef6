// The benchmark's site as a plain static server serves it: the files as they are, with
// nothing of the app's put in, for the page "opened directly".
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serveFile } from '../preview/staticFiles';

/** Serves the folder raw on 127.0.0.1; resolves with the server and its origin. */
export async function startRawSite(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://raw').pathname;
    // No substitutions: no page is read whole, rewritten or given the stub.
    serveFile(res, dir, path, null).catch((error: unknown) => {
      console.error(`The raw site failed on ${req.url}: ${String(error)}`);
      res.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}
