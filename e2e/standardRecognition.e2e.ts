// A page written for a desktop browser's SpeechRecognition (no Teyo names), on both hosts:
// its listen is the app's, its results come to it as events, and the message field of the
// app's own dictation is left alone while it listens.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { RECOGNITION_HOSTS, type RecognitionHost } from './recognitionHosts';

/** The page's recognizer, made as a desktop page makes it, logging every event it gets. */
const RECOGNIZER = `(function () {
  var Recognition = window.SpeechRecognition || window.webkitSpeechRecognition;
  var r = new Recognition();
  r.lang = 'en-US';
  r.interimResults = INTERIM;
  window.seen = [];
  ['start', 'audiostart', 'soundstart', 'speechstart', 'result', 'nomatch', 'speechend',
    'soundend', 'audioend', 'end', 'error'].forEach(function (type) {
    r.addEventListener(type, function (e) {
      var line = type;
      if (e instanceof SpeechRecognitionEvent && e.results) {
        line += ' ' + Array.prototype.map.call(e.results, function (result) {
          return result[0].transcript + (result.isFinal ? ' (final)' : '');
        }).join(' | ');
      }
      if (e instanceof SpeechRecognitionErrorEvent) line += ' ' + e.error;
      seen.push(line);
    });
  });
  r.onend = function () { seen.push('onend'); };
  window.recognizer = r;
  r.start();
})()`;

/**
 * The script holds one INTERIM, and replace() with a string pattern swaps just the first match, so
 * a second one would stay in it as an undefined name. Evaluating the result also sets window.seen
 * to a new array, so each run made with it starts from an empty log.
 */
const recognizer = (interim: boolean) => RECOGNIZER.replace('INTERIM', String(interim));

for (const [name, start] of RECOGNITION_HOSTS) {
  describe(`a desktop page's SpeechRecognition on ${name}`, () => {
    // One host serves all the tests of its suite, which run in order. Each test must therefore end
    // its listen before it returns, or the next one's start meets a recognizer that is still busy.
    let host: RecognitionHost;
    before(async () => {
      host = await start();
    });
    after(async () => {
      // If start() threw, host is still unset; the optional call keeps this hook from adding an
      // error of its own to the real one.
      await host?.close();
    });
    const seen = () => host.page().evaluate('window.seen') as Promise<string[]>;
    const field = () =>
      host
        .page()
        .evaluate(() => (document.getElementById('message-input') as HTMLTextAreaElement).value);
    const marked = () =>
      host.page().evaluate(() => document.documentElement.hasAttribute('data-teyo-listening'));
    // Waits for a whole line, not a part of one: "result hello world" does not satisfy a wait for
    // "result hello". A line already in the log satisfies it at once, so a second occurrence has
    // to be counted, or the log emptied first.
    const settled = async (last: string) =>
      host.until(async () => (await seen()).includes(last), `"${last}"`);

    it('gets interim results and the final one as events, and the message field is left alone', async () => {
      const before = await field();
      await host.page().evaluate(recognizer(true));
      await host.until(() => host.listening(), 'listening');
      await settled('audiostart');
      // The app writes a text at most once a frame, the latest: each is waited for here.
      await host.hear('hello');
      await settled('result hello');
      await host.hear('hello world');
      await settled('result hello world');
      // Nothing more is heard after this: stop() itself turns the last interim text into the final
      // result.
      await host.page().evaluate('recognizer.stop()');
      // The onend handler is set after the listeners are added, so it runs after the "end"
      // listener. Its line is the last of a run, and once it is there the log is complete.
      await settled('onend');
      assert.deepEqual(await seen(), [
        'start',
        'audiostart',
        'soundstart',
        'speechstart',
        'result hello',
        'result hello world',
        'result hello world (final)',
        'speechend',
        'soundend',
        'audioend',
        'end',
        'onend',
      ]);
      assert.equal(await field(), before, 'the results are the page’s, not the field’s');
    });

    it('without interim results gets one final result when the recognizer ends by itself', async () => {
      await host.page().evaluate(recognizer(false));
      await host.until(() => host.listening(), 'listening');
      await settled('audiostart');
      // With interim results off no line comes for these words while the listen runs, so there is
      // none to wait for here. They arrive once, as final, when the silence ends the listen.
      await host.hear('only once');
      await host.endBySilence();
      await settled('onend');
      assert.deepEqual(await seen(), [
        'start',
        'audiostart',
        'soundstart',
        'speechstart',
        'result only once (final)',
        'speechend',
        'soundend',
        'audioend',
        'end',
        'onend',
      ]);
    });

    it('tells silence as no-speech and a failure by its code, each ended once', async () => {
      for (const [end, code] of [
        [() => host.endBySilence(), 'no-speech'],
        [() => host.fail('network'), 'network'],
      ] as const) {
        await host.page().evaluate(recognizer(true));
        await host.until(() => host.listening(), 'listening');
        await settled('audiostart');
        await end();
        await settled('onend');
        // Nothing was heard, so there is no soundstart or speechstart, and no soundend or
        // speechend either. Just audiostart has its closing event, and the error comes before it.
        assert.deepEqual(await seen(), [
          'start',
          'audiostart',
          `error ${code}`,
          'audioend',
          'end',
          'onend',
        ]);
      }
    });

    it("a refused microphone: not-allowed, and the app's guide; a start after it listens", async () => {
      // Not every host has this. One that has it refuses before a start; on one without it the
      // refusal is played as a failure of a listen that has already begun. It is called detached
      // from the host, so it must not depend on "this".
      const refuse = host.refuseMicrophone;
      await refuse?.(true);
      await host.page().evaluate(recognizer(true));
      if (refuse) {
        // Told before any start: the recognizer never began.
        await settled('onend');
        assert.deepEqual(await seen(), ['error not-allowed', 'end', 'onend']);
      } else {
        await host.until(() => host.listening(), 'listening');
        await settled('audiostart');
        await host.fail('not-allowed');
        await settled('onend');
        assert.deepEqual(await seen(), [
          'start',
          'audiostart',
          'error not-allowed',
          'audioend',
          'end',
          'onend',
        ]);
      }
      await host.closeGuide();
      await refuse?.(false);
      // The same recognizer is started again, so its log is emptied by hand. Otherwise the waits
      // below would be met by lines of the refused run.
      await host.page().evaluate('seen.length = 0; recognizer.start()');
      await host.until(() => host.listening(), 'listening again');
      await settled('audiostart');
      await host.page().evaluate('recognizer.abort()');
      await settled('onend');
    });

    it('a stop or an abort right after start() stops the listen it asked for', async () => {
      // A stop may come before or after the app's listen has begun: each is one whole run.
      for (const [call, runs] of [
        ['abort', [['error aborted', 'end', 'onend']]],
        [
          'stop',
          [
            ['end', 'onend'],
            ['start', 'audiostart', 'audioend', 'end', 'onend'],
          ],
        ],
      ] as const) {
        // Both calls are in one script, so no event can reach the page between start() and the
        // stop or abort.
        await host.page().evaluate(`${recognizer(true)}; recognizer.${call}()`);
        await settled('onend');
        // The mark goes when the app has stopped the listen; it stays while the app listens.
        await host.until(
          async () => !(await marked()) && !(await host.listening()),
          `the app's listen stopped after ${call}()`,
        );
        const lines = await seen();
        // The whole log must equal one of the allowed runs. For stop, "end, onend" passes and so
        // does the run with start and audiostart, but a mixture such as "start, end, onend" fails.
        assert.ok(
          runs.some((run) => JSON.stringify(run) === JSON.stringify(lines)),
          `${call}(): ${lines.join(', ')}`,
        );
      }
    });

    it('a start from onend listens again, as browsers allow', async () => {
      await host.page().evaluate(recognizer(true));
      await settled('audiostart');
      // The handler replaces itself before it starts again, so the second end is just logged;
      // without that each end would start another listen. A start that throws leaves its error
      // name in the log instead of "started again".
      await host.page().evaluate(`recognizer.onend = function () {
        seen.push('onend');
        recognizer.onend = function () { seen.push('onend'); };
        try { recognizer.start(); seen.push('started again'); } catch (e) { seen.push(e.name); }
      }`);
      await host.endBySilence();
      await settled('started again');
      // The log still holds the first run, so settled('audiostart') would return at once; two
      // occurrences prove the second listen.
      await host.until(
        async () => (await seen()).filter((line) => line === 'audiostart').length === 2,
        'the second listen',
      );
      await host.page().evaluate('recognizer.stop()');
      await host.until(
        async () => (await seen()).filter((line) => line === 'onend').length === 2,
        'the second end',
      );
      // The last five lines are the second run alone. It was stopped with nothing heard, and
      // unlike silence that gives no error line.
      assert.deepEqual((await seen()).slice(-5), [
        'start',
        'audiostart',
        'audioend',
        'end',
        'onend',
      ]);
    });

    it('a start behind other apps is refused with not-allowed and leaves no listening mark', async () => {
      await host.behind(true);
      await host.page().evaluate(recognizer(true));
      await settled('onend');
      assert.deepEqual(await seen(), ['error not-allowed', 'end', 'onend']);
      assert.equal(await marked(), false, 'no listening mark');
      await host.behind(false);
      // The app's own button must still work after the refusal: the first click starts a listen,
      // the second stops it.
      await host.page().click('#voice-btn');
      await host.until(() => host.listening(), 'the tap listens');
      await host.page().click('#voice-btn');
      await host.until(async () => !(await host.listening()), 'the stop');
    });

    it('abort() ends with aborted and no result; start() twice is refused', async () => {
      await host.page().evaluate(recognizer(true));
      // The second start() throws at once, before any start event has been waited for. The first
      // start must survive it, which the waits for listening and audiostart then show.
      const twice = await host.page().evaluate(() => {
        try {
          (window as unknown as { recognizer: { start(): void } }).recognizer.start();
          return 'started twice';
        } catch (e) {
          return (e as DOMException).name;
        }
      });
      assert.equal(twice, 'InvalidStateError');
      await host.until(() => host.listening(), 'listening');
      await settled('audiostart');
      await host.hear('not wanted');
      // The abort has to come after speech has reached the page, or there would be no result for
      // it to drop.
      await settled('soundstart');
      await host.page().evaluate('recognizer.abort()');
      await settled('onend');
      const lines = await seen();
      // Just the end of the log is compared, since an interim result may or may not have been
      // written before the abort.
      assert.deepEqual(lines.slice(-6), [
        'error aborted',
        'speechend',
        'soundend',
        'audioend',
        'end',
        'onend',
      ]);
      assert.ok(!lines.some((line) => line.includes('(final)')), 'no final result');
    });

    it("then the app's own dictation writes the field again", async () => {
      await host.page().click('#voice-btn');
      await host.until(() => host.listening(), 'listening');
      await host.hear('into the field');
      // The opposite of the first test: with no page recognizer running, the heard text goes to
      // the field. The match is exact, so words left over from an earlier listen would fail it.
      await host.until(async () => (await field()) === 'into the field', 'the text in the field');
      await host.page().click('#voice-btn');
      await host.until(async () => !(await host.listening()), 'the stop');
    });
  });
}
