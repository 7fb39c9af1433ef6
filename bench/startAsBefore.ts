// The start as it was before it kept its last build: a build from nothing, then the server.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWebApp } from '../preview/build';
import { createPreviewServer } from '../preview/server';

const port = Number(process.env.PORT ?? 8080);
const appDir = mkdtempSync(join(tmpdir(), 'teyo-start-as-before-'));
let building = true;
const server = createPreviewServer({
  port,
  appDir,
  siteDir: join(__dirname, '..', 'preview', 'demo'),
  building: () => building,
});
server.listen(port, '127.0.0.1', () => {
  buildWebApp({ outputDir: appDir, clear: true }).then(
    () => {
      building = false;
    },
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
});
