// The start's baseline: the preview server over the last build, with nothing checked or built.
import { join } from 'node:path';

import { APP_BUILD_DIR } from '../preview/build';
import { createPreviewServer } from '../preview/server';

const port = Number(process.env.PORT ?? 8080);
const server = createPreviewServer({
  port,
  appDir: APP_BUILD_DIR,
  siteDir: join(__dirname, '..', 'preview', 'demo'),
});
server.listen(port, '127.0.0.1', () => console.log(`serving the last build on ${port}`));
