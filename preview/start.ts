// npm start: serves the app and the site from one origin on 127.0.0.1 and builds the app.
import { constants } from 'node:os';

import { ensureWebApp, stopBuilds, type BuildPlan } from './build';
import { npmLaunchers, whenAnyEnds } from './launcher';
import { APP_PATH, createPreviewServer } from './server';
import { readPreviewSettings } from './settings';

const settings = readPreviewSettings(process.env);
if (settings instanceof Error) {
  console.error(settings.message);
  process.exit(1);
}
const { port, siteDir, upstream } = settings;

let building = true;
// The build this preview serves; until it is there, the waiting page.
let appDir = '';
let built: () => void = () => undefined;
const done = new Promise<void>((resolvePromise) => (built = resolvePromise));
const server = createPreviewServer({
  port,
  appDir: () => appDir,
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

/** Ends the build under way with its processes, and the server with its connections. */
function stop(signal: NodeJS.Signals): void {
  stopBuilds(signal);
  server.closeAllConnections();
  server.close();
  process.exit(128 + constants.signals[signal]);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(signal, () => stop(signal));
// A supervisor that stops npm by its process id reaches npm's shell alone, which passes nothing on.
whenAnyEnds(npmLaunchers(), () => stop('SIGTERM'));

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
    (build) => {
      appDir = build.appDir;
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
