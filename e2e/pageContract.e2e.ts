// The page a site developer builds, a React one and a plain one, run unchanged on both hosts:
// the preview and the Android double. The same table of steps runs on each, so that what a
// developer sees in the preview is what the phone does.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildSync } from 'esbuild';
import type { Frame } from 'playwright-core';

import { startAndroidApp, type AndroidApp, closeCheckedApp } from './android/androidApp';
import { loadUrl, startPreview, until, waitForLoadStop, type Preview } from './harness';

const FIXTURE = join(__dirname, 'fixtures', 'contract');

/** The fixture's pages in a folder of their own, with the React page bundled. */
function contractSite(): string {
  // A new folder for each call, so the suites never write into one another's files. The suite that
  // asked for it deletes it.
  const dir = mkdtempSync(join(tmpdir(), 'teyo-contract-'));
  for (const name of ['common.js', 'react.html'])
    copyFileSync(join(FIXTURE, name), join(dir, name));
  // The demo's index.html comes first on the Android double: the plain page has a name of its
  // own, and the home page of the preview speaks nothing into the next page's test.
  copyFileSync(join(FIXTURE, 'plain.html'), join(dir, 'plain.html'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Home</title><p>home</p>');
  // The synchronous build has finished when the folder is returned. The automatic JSX mode adds
  // the runtime import itself, and define replaces process.env.NODE_ENV, which does not exist in a
  // browser.
  buildSync({
    entryPoints: [join(FIXTURE, 'react-chat.jsx')],
    outfile: join(dir, 'react-chat.js'),
    bundle: true,
    format: 'iife',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  return dir;
}

/** What the steps need of a host: its page, its voice and its recognizer. */
interface Host {
  /**
   * A function and not a stored frame, so every step asks for the frame the host shows at that
   * moment.
   */
  page(): Frame;
  /**
   * Resolves only when the page has loaded, so a step may use the page straight after it.
   */
  open(path: string): Promise<void>;
  speaking(): Promise<boolean>;
  /**
   * The voice does not end by itself in these steps: a test decides when an utterance finishes or
   * fails, and can check the log in between.
   */
  finishSpeaking(): Promise<void>;
  failSpeaking(): Promise<void>;
  listening(): Promise<boolean>;
  hear(text: string): Promise<void>;
  /** The recognizer ends by itself. */
  endBySilence(): Promise<void>;
  /**
   * The code is expected to reach the page unchanged, as in "listeningend error no-speech".
   */
  failListening(code: string): Promise<void>;
  until(check: () => boolean | Promise<boolean>, what: string): Promise<void>;
  close(): Promise<void>;
}

async function previewHost(site: string): Promise<Host> {
  const preview: Preview = await startPreview({ siteDir: site });
  await waitForLoadStop(preview);
  // Runs in the app's page, not in the site's frame. The function is sent to the browser as text
  // and cannot see variables of this file, which is why hear and failListening pass their value as
  // an argument.
  const app = <T>(run: () => T) => preview.page.evaluate(run);
  return {
    page: () => preview.site(),
    open: async (path) => {
      await loadUrl(preview, `${preview.origin}${path}`);
      await until(preview, () => preview.site().url().endsWith(path), path);
      // The page's own scripts and the app's load-stop steps have run.
      await waitForLoadStop(preview);
    },
    speaking: () => app(() => window.teyoPreview.tts.speaking),
    finishSpeaking: () => app(() => window.teyoPreview.tts.end()),
    failSpeaking: () => app(() => window.teyoPreview.tts.fail('synthesis-failed')),
    listening: () => app(() => window.teyoPreview.speech.listening),
    hear: (text) => preview.page.evaluate((t) => window.teyoPreview.speech.say(t), text),
    endBySilence: () => app(() => window.teyoPreview.speech.end()),
    failListening: (code) => preview.page.evaluate((c) => window.teyoPreview.speech.error(c), code),
    until: (check, what) => until(preview, check, what),
    close: () => preview.close(),
  };
}

/**
 * The double lives in this process, so its voice and recognizer are used directly. The async
 * wrappers only give them the same shape as the preview's calls into a browser.
 */
async function androidHost(site: string): Promise<Host> {
  const app: AndroidApp = await startAndroidApp({ siteDirs: [site] });
  await app.loaded(app.state.site.homeUrl);
  return {
    page: () => app.main(),
    open: async (path) => {
      const url = `${app.site.origin}${path}`;
      // The wait is set up before the load is asked for, so a load that finishes quickly is not
      // missed.
      const loaded = app.loaded(url);
      await app.state._controller!.loadUrl(url);
      await loaded;
    },
    speaking: async () => app.voice.speaking,
    finishSpeaking: async () => app.voice.finish(),
    // The code travels as the error's message, and the page must still see the same
    // 'synthesis-failed' that the preview reports.
    failSpeaking: async () => app.voice.fail(new Error('synthesis-failed')),
    listening: async () => app.recognizer.listening,
    hear: async (text) => app.recognizer.hear(text),
    endBySilence: async () => app.recognizer.end(),
    failListening: async (code) => app.recognizer.fail(code),
    until: (check, what) => app.until(check, what),
    close: () => closeCheckedApp(app),
  };
}

/**
 * What both fixture pages expose for the tests: the events they logged, the texts they sent, and
 * the text they hold now.
 */
type PageWindow = Window & {
  __log: string[];
  __sent: string[];
  __state(): string;
};

const HOSTS: [string, (site: string) => Promise<Host>][] = [
  ['the preview', previewHost],
  ['the Android double', androidHost],
];

// Two hosts with two pages each give four suites, each with its own folder and its own running
// host. A step that behaves differently on one host fails only in that host's suites.
for (const [hostName, startHost] of HOSTS) {
  for (const [pageName, path] of [
    ['a React page', '/react.html'],
    ['a plain page', '/plain.html'],
  ] as const) {
    describe(`the site developer's page: ${pageName} on ${hostName}`, () => {
      let site: string;
      let host: Host;
      const log = () => host.page().evaluate(() => (window as unknown as PageWindow).__log);
      const sent = () => host.page().evaluate(() => (window as unknown as PageWindow).__sent);
      const state = () => host.page().evaluate(() => (window as unknown as PageWindow).__state());
      // Looks through the whole log, so a line from an earlier test also satisfies it. Tests that
      // care about new lines remember the log's length first and compare what follows.
      const logged = (line: string) =>
        host.until(async () => (await log()).includes(line), `"${line}" in the page's log`);

      // The page is opened once for the suite. Its log and sent texts carry over from test to
      // test, so the tests depend on running in the order written.
      before(async () => {
        site = contractSite();
        host = await startHost(site);
        await host.open(path);
      });

      after(async () => {
        // The host is closed before the folder it was given is deleted. It may be undefined if
        // starting it failed.
        await host?.close();
        rmSync(site, { recursive: true, force: true });
      });

      it('is told it is ready, then hears voiceschanged and speaks from it with a chosen voice', async () => {
        await logged('ready');
        // The page speaks its greeting without being asked, and the voice stays busy until the
        // next step but one finishes it.
        await host.until(() => host.speaking(), 'the greeting');
        await logged('utterance start');
        await host.finishSpeaking();
        await logged('speakingend finished');
        await logged('utterance end');
        // The entire log can be compared because this is the first test after the page opened. It
        // fixes the order: the utterance's start comes before speakingstart, and its end after
        // speakingend.
        assert.deepEqual(await log(), [
          'ready',
          'voiceschanged 2',
          'utterance start',
          'speakingstart',
          'speakingend finished',
          'utterance end',
        ]);
      });

      it('takes dictation into its field and sends it once when listening ends by itself', async () => {
        // With 6 lines logged by the first test, slice(6) leaves just the lines of this dictation.
        const before = (await log()).length;
        await host.page().click('#voice-btn');
        await host.until(() => host.listening(), 'listening');
        await logged('listeningstart');
        await host.hear('hello world');
        // The page's own state (React's, through onChange) holds the text, not only the field.
        await host.until(async () => (await state()) === 'hello world', 'the state');
        await host.endBySilence();
        await logged('listeningend silence "hello world"');
        // The whole list is compared, so sending the same text twice would give two entries and
        // fail.
        assert.deepEqual(await sent(), ['hello world']);
        assert.deepEqual((await log()).slice(before), [
          'listeningstart',
          'listeningend silence "hello world"',
        ]);
        // The page clears its field a moment after it sends: not into the next dictation.
        await host.until(async () => (await state()) === '', 'the field cleared');
      });

      it('sends once when the send button ends listening, though its field clears later', async () => {
        await host.page().click('#voice-btn');
        await host.until(() => host.listening(), 'listening');
        await host.hear('second');
        await host.until(async () => (await state()) === 'second', 'the state');
        await host.page().click('#send-btn');
        // The event carries the field as it is at the end: the page may have cleared it by
        // then, when the recognizer's stop is slow.
        await host.until(
          async () => (await log()).some((line) => /^listeningend stopped "(second)?"$/.test(line)),
          'the end of listening, stopped',
        );
        // Includes the text sent by the test before. A second sending, from the button and again
        // from the end event, would show as a third entry.
        assert.deepEqual(await sent(), ['hello world', 'second']);
        await host.until(async () => (await state()) === '', 'the field cleared');
      });

      it('tells a pause as an end, and the resumed rest as a start of its own', async () => {
        const before = (await log()).length;
        await host.page().evaluate(() => {
          const utterance = new SpeechSynthesisUtterance('one two three four five six');
          utterance.addEventListener('end', () =>
            (window as unknown as PageWindow).__log.push('long end'),
          );
          window.speechSynthesis.speak(utterance);
        });
        await host.until(() => host.speaking(), 'the voice');
        await logged('speakingstart');
        // The pause must log an end of its own while the utterance stays unfinished: "long end"
        // may appear only after the resumed rest has been spoken.
        await host.page().evaluate(() => window.speechSynthesis.pause());
        await logged('speakingend paused');
        await host.page().evaluate(() => window.speechSynthesis.resume());
        await logged('speakingstart resumed');
        // The rest has to be under way before it is finished, or the finish would have nothing to
        // end.
        await host.until(() => host.speaking(), 'the rest');
        await host.finishSpeaking();
        await logged('long end');
        // The exact list also shows that the utterance's own end event came once, although the
        // voice stopped twice.
        assert.deepEqual((await log()).slice(before), [
          'speakingstart',
          'speakingend paused',
          'speakingstart resumed',
          'speakingend finished',
          'long end',
        ]);
      });

      it('tells a recognizer error with its code', async () => {
        await host.page().click('#voice-btn');
        await host.until(() => host.listening(), 'listening');
        await logged('listeningstart');
        await host.failListening('no-speech');
        // The quotes are empty because nothing was heard and the earlier test waited for the field
        // to clear.
        await logged('listeningend error no-speech ""');
      });

      it("tells a failing voice with the Web Speech API's bare code", async () => {
        // The listener writes the error code behind a word of its own, so its line cannot be
        // mistaken for the speakingend line that carries the same code.
        await host.page().evaluate(() => {
          const utterance = new SpeechSynthesisUtterance('oops');
          utterance.addEventListener('error', (event) =>
            (window as unknown as PageWindow).__log.push(`oops ${event.error}`),
          );
          window.speechSynthesis.speak(utterance);
        });
        await host.until(() => host.speaking(), 'the voice');
        await host.failSpeaking();
        await logged('oops synthesis-failed');
        await logged('speakingend failed synthesis-failed');
      });

      it('rejects a call with an argument JSON cannot carry, naming the argument', async () => {
        const failures = await host.page().evaluate(async () => {
          const bridge = window.TeyoBridge!;
          const cyclic: Record<string, unknown> = {};
          // An object that contains itself makes JSON.stringify throw a TypeError.
          cyclic.self = cyclic;
          // A failure that fails again when asked what it is.
          const hostile = {
            get message(): string {
              throw new Error('no message');
            },
          };
          // Each call is wrapped in a function so that it starts inside the try below. Arguments
          // are counted from 1: the BigInt stands third and is named argument 3, while the object
          // that throws undefined stands second and is named argument 2.
          const tries = [
            () => bridge.callHandler('speakText', 'hello', 'en-US', BigInt(10) as never),
            () => bridge.callHandler('speakText', cyclic as never),
            () =>
              bridge.callHandler('speakText', {
                // JSON.stringify calls toJSON, so here the page's own code throws, and what it
                // throws cannot even be asked for a message.
                toJSON() {
                  throw hostile;
                },
              } as never),
            () =>
              bridge.callHandler('speakText', 'hello', {
                toJSON() {
                  throw undefined;
                },
              } as never),
          ];
          const messages: string[] = [];
          for (const attempt of tries) {
            let call: Promise<unknown>;
            try {
              call = attempt();
            } catch (error) {
              // A call that throws at once is recorded differently from one whose promise rejects,
              // so the comparison below accepts rejections only.
              messages.push(`threw ${String(error)}`);
              continue;
            }
            // Only the part before the first colon is kept: "speakText argument 3: some reason"
            // becomes "speakText argument 3", which leaves the wording of the reason out of the
            // comparison.
            await call.then(
              () => messages.push('resolved'),
              (error: Error) => messages.push(`${error.name}: ${error.message.split(':')[0]}`),
            );
          }
          return messages;
        });
        assert.deepEqual(failures, [
          'TypeError: speakText argument 3',
          'TypeError: speakText argument 1',
          'TypeError: speakText argument 1',
          'TypeError: speakText argument 2',
        ]);
        // None of the rejected calls may have started the voice, not even those whose first
        // argument was a proper text.
        assert.equal(await host.speaking(), false);
      });
    });
  }
}
