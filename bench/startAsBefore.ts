// The start as it was before it kept its last build: a build from nothing, then the server.
import { join } from 'node:path';

import { APP_BUILD_DIR, buildWebApp } from '../preview/build';
import { createPreviewServer } from '../preview/server';

const port = Number(process.env.PORT ?? 8080);
let building = true;
const server = createPreviewServer({
  port,
  appDir: APP_BUILD_DIR,
  siteDir: join(__dirname, '..', 'preview', 'demo'),
  building: () => building,
});
server.listen(port, '127.0.0.1', () => {
  buildWebApp({ clear: true }).then(
    () => {
      building = false;
    },
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
});
