// npm start: serves the app and the site from one origin on 127.0.0.1 and builds the app;
// then follows edits: a change rebuilds the app and its page reloads itself.
import { constants } from 'node:os';
import { basename } from 'node:path';

import {
  BUILD_INPUTS,
  ensureWebApp,
  releaseBuild,
  ROOT,
  stopBuilds,
  type BuildPlan,
} from './build';
import { oneAtATime, watchInputs } from './followEdits';
import { npmLaunchers, whenAnyEnds } from './launcher';
import { BuildNotice } from './liveReload';
import { APP_PATH, createPreviewServer } from './server';
import { readPreviewSettings } from './settings';

const settings = readPreviewSettings(process.env);
// A bad setting comes back as a value, not a throw; exiting here also narrows the type for the
// destructuring below.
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
const builds = new BuildNotice('');
const server = createPreviewServer({
  port,
  appDir: () => appDir,
  siteDir,
  upstream,
  building: () => building,
  whenBuilt: () => done,
  builds,
});

const PLANS: Record<BuildPlan, string> = {
  serve: 'The app is unchanged since its last build: serving that.',
  rebuild: "Building the app for the browser (on the last build's cache)…",
  clean: 'Building the app for the browser…',
};

const REBUILD_PLANS: Record<BuildPlan, string | null> = {
  // A save that changed nothing, or a build another process made of the same code.
  serve: null,
  rebuild: 'A change: rebuilding the app…',
  clean: 'A change to the tools or settings: building the app from nothing…',
};

/** Builds the code as it is now and serves it; the app page then reloads itself. */
const rebuild = oneAtATime(async () => {
  const started = performance.now();
  try {
    const next = await ensureWebApp({
      onPlan: (plan) => REBUILD_PLANS[plan] && console.log(REBUILD_PLANS[plan]),
    });
    if (next.appDir === appDir) return;
    const last = appDir;
    appDir = next.appDir;
    builds.changed(basename(appDir));
    releaseBuild(last);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`Rebuilt in ${seconds} s: the app page reloads.`);
  } catch (error) {
    console.error(
      `The rebuild failed; the last build is still served.\n${(error as Error).message}`,
    );
  }
});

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
      builds.changed(basename(appDir));
      building = false;
      built();
      watchInputs(ROOT, BUILD_INPUTS, rebuild);
      // Edits made during the first build, which the watch did not see.
      rebuild();
      console.log('Ready. The app page follows your edits. Press Ctrl+C to stop.');
    },
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
});
