// npm run android-double [-- FOLDER] [--headless]: a site folder on the app's Android path, over
// the WebView double in Chromium, as a phone fetches and runs it. Prints the device log, the
// page's errors and console, and the bridge inspector's rows as they come; Ctrl+C stops it all.
// First: it lets Node load the app's Android modules over the double's stand-ins.
import { startAndroidApp, stopChromium, type AndroidApp } from '../e2e/android/androidApp';

import { resolve } from 'node:path';
import { createInterface, type Interface } from 'node:readline';

import { readPreviewSettings } from '../preview/settings';
import { describeEvent, timeOfDay } from '../src/bridge/bridgeLog';
import { bridgeEvents, type StampedEvent } from '../src/bridge/events';
import { createHttpClient } from '../src/menu/httpClient';
import { PhoneVoice } from './phoneVoice';

const USAGE = `Usage: npm run android-double -- [FOLDER] [--headless]
  FOLDER      the site's files (default: TEYO_SITE_DIR, else the demo service)
  --headless  no Chromium window, even where a display is there`;

interface Options {
  siteDir: string;
  headless: boolean;
}

/** The command's options, or an Error whose message is the one line to print. */
function readOptions(args: string[], env: NodeJS.ProcessEnv): Options | Error {
  const folders = args.filter((arg) => !arg.startsWith('--'));
  const unknown = args.filter((arg) => arg.startsWith('--') && arg !== '--headless');
  if (unknown.length || folders.length > 1) return new Error(USAGE);
  const folder = folders[0] ?? env.TEYO_SITE_DIR;
  if (!folder && env.TEYO_SITE_UPSTREAM)
    return new Error('android-double serves a folder of pages: give a FOLDER or TEYO_SITE_DIR');
  const settings = readPreviewSettings({ TEYO_SITE_DIR: folder });
  if (settings instanceof Error)
    return folders[0] ? new Error(`The folder "${resolve(folders[0])}" does not exist`) : settings;
  const display = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  return { siteDir: settings.siteDir, headless: args.includes('--headless') || !display };
}

/** One line of the output: the time, a fixed-width kind, the text. */
function print(kind: string, text: string, at = Date.now()): void {
  console.log(`${timeOfDay(at)}  ${kind.padEnd(11)} ${text}`);
}

function printEvent(event: StampedEvent): void {
  // The load stop's time for each of its steps: the inspector's detail, noise on a terminal.
  if (event.kind === 'load-stop') return;
  const { kind, text } = describeEvent(event);
  print(kind, text, event.at);
}

/** Signals this close together are one Ctrl+C that reached the process twice. */
const SAME_PRESS_MS = 1000;

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2), process.env);
  if (options instanceof Error) {
    console.error(options.message);
    process.exit(1);
  }
  const unsubscribe = bridgeEvents.subscribe(printEvent);
  let app: AndroidApp | null = null;
  let voice: PhoneVoice | null = null;
  let input: Interface | null = null;
  let errorsShown = 0;
  const errors = setInterval(() => {
    const pageErrors = app?.view.pageErrors ?? [];
    for (; errorsShown < pageErrors.length; errorsShown++)
      print('page error', pageErrors[errorsShown] ?? '');
  }, 100);

  let stopping: Promise<void> | null = null;
  const stop = (code: number) => {
    stopping ??= (async () => {
      console.log('Stopping…');
      clearInterval(errors);
      input?.close();
      voice?.close();
      unsubscribe();
      try {
        await app?.close();
      } finally {
        await stopChromium();
      }
      console.log('Stopped.');
      process.exit(code);
    })().catch((error: unknown) => {
      console.error(`Stopping failed: ${String(error)}`);
      process.exit(1);
    });
  };
  let firstSignal = 0;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      // A second Ctrl+C while stopping ends at once; Playwright kills its browser on exit. A
      // Ctrl+C reaches this process twice within moments (from the terminal's process group,
      // and again forwarded by tsx): that is still the first.
      if (stopping) {
        if (Date.now() - firstSignal > SAME_PRESS_MS) process.exit(130);
        return;
      }
      firstSignal = Date.now();
      stop(0);
    });
  }

  console.log(`Site: ${options.siteDir}`);
  try {
    app = await startAndroidApp({
      siteRoots: [options.siteDir],
      chromium: {
        headless: options.headless,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      },
      onLog: (line) => print('log', line),
      http: createHttpClient(fetch),
      // A debug build passes the page's console to logcat (RNCWebChromeClient.onConsoleMessage);
      // a release build drops it.
      preparePage: async (page) => {
        page.on('console', (message) => print('console', `${message.type()}: ${message.text()}`));
      },
    });
  } catch (error) {
    console.error(`The app could not start: ${error instanceof Error ? error.message : error}`);
    stop(1);
    return;
  }
  voice = new PhoneVoice(app.voice);
  const { recognizer } = app;
  console.log(`Teyo on the Android double: ${app.state.site.homeUrl}`);
  console.log(
    `Chromium ${options.headless ? 'without a window' : 'in a window'}. While the app listens, ` +
      'type what the person says and press Enter. Ctrl+C stops.',
  );
  input = createInterface({ input: process.stdin });
  input.on('line', (line) => {
    if (!line.trim()) return;
    if (!recognizer.listening) {
      print('recognizer', 'the app is not listening: nothing heard');
      return;
    }
    // The line as a partial result, then as the final one, then the end on a later event, as
    // the recognizer ends after speech.
    recognizer.hear(line);
    recognizer.hear(line, true);
    setImmediate(() => recognizer.end());
  });
}

void main();
