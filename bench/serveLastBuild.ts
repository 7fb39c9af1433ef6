// The start's baseline: the preview server over the last build, with nothing checked or built.
import { join } from 'node:path';

import { currentBuild, holdBuild } from '../preview/build';
import { createPreviewServer } from '../preview/server';

const port = Number(process.env.PORT ?? 8080);
const appDir = currentBuild();
if (!appDir) throw new Error('there is no build to serve');
holdBuild(appDir);
const server = createPreviewServer({
  port,
  appDir,
  siteDir: join(__dirname, '..', 'preview', 'demo'),
});
server.listen(port, '127.0.0.1', () => console.log(`serving the last build on ${port}`));
