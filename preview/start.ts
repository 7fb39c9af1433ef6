// npm start: serves the app and the site from one origin on 127.0.0.1 and builds the app.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { APP_BUILD_DIR, ensureWebApp, type BuildPlan } from './build';
import { APP_PATH, createPreviewServer } from './server';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const siteDir = process.env.TEYO_SITE_DIR
  ? resolve(process.env.TEYO_SITE_DIR)
  : join(__dirname, 'demo');
const upstream = process.env.TEYO_SITE_UPSTREAM || undefined;
if (!upstream && !existsSync(siteDir)) {
  console.error(`TEYO_SITE_DIR "${siteDir}" does not exist`);
  process.exit(1);
}
if (upstream) {
  try {
    new URL(upstream);
  } catch {
    console.error(`TEYO_SITE_UPSTREAM "${upstream}" is not an address`);
    process.exit(1);
  }
}

let building = true;
let built: () => void = () => undefined;
const done = new Promise<void>((resolvePromise) => (built = resolvePromise));
const server = createPreviewServer({
  port,
  appDir: APP_BUILD_DIR,
  siteDir,
  upstream,
  building: () => building,
  whenBuilt: () => done,
});

const PLANS: Record<BuildPlan, string> = {
  serve: 'The app is unchanged since its last build: serving that.',
  rebuild: "Building the app for the browser (on the last build's cache)…",
  clean: 'Building the app for the browser…',
};

server.on('error', (error) => {
  console.error(`The preview could not start: ${error.message}`);
  process.exit(1);
});

server.listen(port, '127.0.0.1', () => {
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Teyo preview: http://127.0.0.1:${actualPort}${APP_PATH}`);
  console.log(upstream ? `Site: proxied from ${upstream}` : `Site: ${siteDir}`);
  ensureWebApp({ onPlan: (plan) => console.log(PLANS[plan]) }).then(
    () => {
      building = false;
      built();
      console.log('Ready. Press Ctrl+C to stop.');
    },
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
});
