// Where a page's SpeechRecognition meets the app's own dictation, on both hosts: a widget's
// listen leaves the person's typed draft to them (no final-result step, and the page events
// say whose listen it was), a second recognizer takes the listen over from the first, and a
// stop or start the app could not make still ends the recognizer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startPreview, until, waitForLoadStop, type Preview } from './harness';
import { RECOGNITION_HOSTS, type RecognitionHost } from './recognitionHosts';

/**
 * The page: what the app tells it (`teyo:*`, with whose listen it was) and two recognizers,
 * each logging its events as "a start", "b error aborted", ... into `seen`.
 */
const PAGE = `(function () {
  window.seen = [];
  // Once per document, however often this runs.
  if (!window.logged) ['teyo:listeningstart', 'teyo:listeningend', 'teyo:finalresult'].forEach(function (name) {
    window.logged = true;
    addEventListener(name, function (e) {
      var d = e.detail || {};
      var text = name === 'teyo:listeningend' ? ' "' + d.text + '"' : '';
      seen.push(name + (d.recognizer ? ' (recognizer)' : '') + text);
    });
  });
  var Recognition = window.SpeechRecognition || window.webkitSpeechRecognition;
  ['a', 'b'].forEach(function (name) {
    var r = new Recognition();
    r.interimResults = true;
    ['start', 'audiostart', 'result', 'audioend', 'end', 'error'].forEach(function (type) {
      r.addEventListener(type, function (e) {
        var line = name + ' ' + type;
        if (e.results) line += ' ' + e.results[0][0].transcript + (e.results[0].isFinal ? ' (final)' : '');
        if (e.error) line += ' ' + e.error;
        seen.push(line);
      });
    });
    window[name] = r;
  });
})()`;

// Both hosts run the same tests. A host is started once for its group, so the tests share one
// page: the field, the recognizers and the log that one test leaves are what the next one meets.
// The tests that listen therefore end by waiting for the listen to stop.
for (const [name, start] of RECOGNITION_HOSTS) {
  describe(`a page's recognizer and the app's dictation on ${name}`, () => {
    let host: RecognitionHost;
    before(async () => {
      host = await start();
    });
    after(async () => {
      // If the start failed, host was never set; the optional call keeps a second error from
      // hiding the first.
      await host?.close();
    });
    const seen = () => host.page().evaluate('window.seen') as Promise<string[]>;
    // Running PAGE again gives a new log and two new recognizers, while window.logged keeps the
    // teyo:* listeners from being added twice, which would log those events double.
    const reset = () => host.page().evaluate(`${PAGE}; seen.length = 0`);
    // Waits for one exact line of the log. A line already there satisfies it at once, so a test
    // that waits twice for the same line has to clear the log in between. On a timeout the error
    // is thrown again with what the page did see.
    const settled = async (line: string) => {
      try {
        await host.until(async () => (await seen()).includes(line), `"${line}"`);
      } catch (error) {
        throw new Error(`${String(error)}; the page saw: ${(await seen()).join(', ')}`);
      }
    };
    // The page's end event and the host's own listening state are two different things; this waits
    // for the host's, so that the next test does not start into a listen that is still open.
    const stopped = async () => host.until(async () => !(await host.listening()), 'the stop');

    it("a recognizer's listen sends no final result and is marked so; a tap's is the app's", async () => {
      await host.page().evaluate(PAGE);
      // The draft is typed before the listen, so that any write of the heard text into the field
      // would show.
      await host.page().fill('#message-input', 'my unfinished draft');
      await host.page().evaluate('a.start()');
      await settled('a audiostart');
      await host.hear('hello');
      await settled('a result hello');
      await host.page().evaluate('a.stop()');
      await settled('a end');
      // The whole log is compared, so an extra event fails too. The text told by teyo:listeningend
      // is the draft and not "hello", the heard words reach the page through a's results alone,
      // and teyo:finalresult does not appear.
      assert.deepEqual(await seen(), [
        'teyo:listeningstart (recognizer)',
        'a start',
        'a audiostart',
        'a result hello',
        'teyo:listeningend (recognizer) "my unfinished draft"',
        'a result hello (final)',
        'a audioend',
        'a end',
      ]);
      await stopped();
      // The demo chat sends on teyo:listeningend as the docs' snippet does.
      assert.equal(await host.page().inputValue('#message-input'), 'my unfinished draft');

      // The log is emptied without running PAGE again: a and b stay as they are, and a line from
      // either during the tap's listen would break the comparison below.
      await host.page().evaluate('seen.length = 0');
      await host.page().click('#voice-btn');
      await host.until(() => host.listening(), 'the tap listens');
      await host.hear('into the field');
      // The field must equal the heard text exactly, so here the draft is replaced, unlike in the
      // recognizer's listen above.
      await host.until(
        async () => (await host.page().inputValue('#message-input')) === 'into the field',
        'the text in the field',
      );
      // The second tap on the same button stops the listen. teyo:finalresult is the last event of
      // this path, so the log is complete once it is there.
      await host.page().click('#voice-btn');
      await settled('teyo:finalresult');
      assert.deepEqual(await seen(), [
        'teyo:listeningstart',
        'teyo:listeningend "into the field"',
        'teyo:finalresult',
      ]);
      await stopped();
    });

    it("a second recognizer's start aborts the first, which can start again", async () => {
      await reset();
      await host.page().evaluate('a.start()');
      await settled('a audiostart');
      // b starts while a is already hearing, so a has audio to end: it gets audioend between its
      // error and its end.
      await host.page().evaluate('b.start()');
      await settled('b audiostart');
      const lines = await seen();
      assert.deepEqual(
        lines.filter((line) => line.startsWith('a ')),
        ['a start', 'a audiostart', 'a error aborted', 'a audioend', 'a end'],
      );
      // The filter above checks a's events among themselves; this checks them against b's: the
      // first recognizer has fully ended before the second reports its start.
      assert.ok(lines.indexOf('a end') < lines.indexOf('b start'), lines.join(', '));
      await host.page().evaluate('b.abort()');
      await settled('b end');
      // The log already holds "a audiostart" and "a end" from the first round; without clearing it
      // both waits below would pass before anything happened.
      await host.page().evaluate('seen.length = 0; a.start()');
      await settled('a audiostart');
      await host.page().evaluate('a.abort()');
      await settled('a end');
      await stopped();
    });

    it('two starts in one task: the second takes over the listen the first asked for', async () => {
      await reset();
      // Both calls are in one evaluate, so the page gives up control only after the second: a is
      // replaced before its listen has begun.
      await host.page().evaluate('a.start(); b.start()');
      await settled('b audiostart');
      await host.hear('words');
      await settled('b result words');
      await host.page().evaluate('b.stop()');
      await settled('b end');
      // a gets an error and an end but no start, audiostart or audioend, since it never came to
      // hear. One teyo:listeningstart and one teyo:listeningend show that there was a single
      // listen, and it is b's.
      assert.deepEqual(await seen(), [
        'a error aborted',
        'a end',
        'teyo:listeningstart (recognizer)',
        'b start',
        'b audiostart',
        'b result words',
        'teyo:listeningend (recognizer) ""',
        'b result words (final)',
        'b audioend',
        'b end',
      ]);
      await stopped();
    });

    it('a final result with the words of the last partial one is one result, the final', async () => {
      await reset();
      await host.page().evaluate('a.start()');
      await settled('a audiostart');
      await host.hear('hello there');
      await settled('a result hello there');
      // No stop() is called here: hearLast gives the final text, and the recognizer ends by itself
      // after it.
      await host.hearLast('hello there');
      await settled('a end');
      // A final text delivered first as one more partial result would add a third line here.
      assert.deepEqual(
        (await seen()).filter((line) => line.startsWith('a result')),
        ['a result hello there', 'a result hello there (final)'],
      );
      await stopped();
    });

    it("MDN's grammar list goes to the recognizer, which keeps it and has onnomatch", async () => {
      // The comparisons are made inside the page, because evaluate returns a copy: whether
      // r.grammars is the very same list can be told only there, and just the three booleans come
      // back.
      const found = await host.page().evaluate(`(function () {
        var Grammars = window.SpeechGrammarList || window.webkitSpeechGrammarList;
        var list = new Grammars();
        list.addFromString('#JSGF V1.0; grammar colors; public <color> = red | blue ;', 1);
        var r = new (window.SpeechRecognition || window.webkitSpeechRecognition)();
        var before = r.grammars === null && 'grammars' in r;
        r.grammars = list;
        return { before: before, kept: r.grammars === list, nomatch: 'onnomatch' in r };
      })()`);
      assert.deepEqual(found, { before: true, kept: true, nomatch: true });
    });
  });
}

describe("the preview's failing handlers and refused microphone", () => {
  let preview: Preview;
  before(async () => {
    preview = await startPreview();
    await waitForLoadStop(preview);
  });
  after(async () => {
    await preview?.close();
  });
  const site = () => preview.site();
  // The page's side of listening, an attribute on its root element; listening() below is the app's
  // side. The two can differ when a handler fails, so the tests ask for both.
  const marked = () =>
    site().evaluate(() => document.documentElement.hasAttribute('data-teyo-listening'));
  const listening = () => preview.page.evaluate(() => window.teyoPreview.speech?.listening);
  // The given names replace the earlier ones, so failing([]) makes the handlers work again.
  const failing = (names: string[]) =>
    preview.page.evaluate((n) => window.teyoPreview.switches.set({ failingHandlers: n }), names);
  const seen = () => site().evaluate('window.seen') as Promise<string[]>;
  const settled = (line: string) =>
    until(preview, async () => (await seen()).includes(line), `"${line}"`);
  // Waits until both the app and the page's mark have let go, so the next start begins from rest.
  const stopByTap = async () => {
    await site().click('#voice-btn');
    await until(preview, async () => !(await listening()) && !(await marked()), 'the stop');
  };

  it('a failed start leaves no listening mark: the next tap starts', async () => {
    await failing(['startListening']);
    await site().click('#voice-btn');
    await until(preview, async () => !(await marked()), 'the mark cleared');
    await site().evaluate(`${PAGE}; a.start()`);
    await settled('a end');
    // The recognizer never started, so there is no start line, and the app's own
    // teyo:listeningstart is missing as well.
    assert.deepEqual(await seen(), ['a error service-not-allowed', 'a end']);
    assert.equal(await marked(), false);
    // The same button is tapped again with the handler working: a mark left behind would make this
    // tap a stop instead of a start.
    await failing([]);
    await site().click('#voice-btn');
    await until(preview, async () => (await listening()) === true, 'the tap listens');
    await stopByTap();
  });

  it("a failed stop still ends the page's recognizer: stop() as an end, abort() as aborted", async () => {
    // The same failure is met twice. After stop() the partial "half" becomes the final result;
    // after abort() it is dropped and an aborted error comes in its place.
    for (const [call, last] of [
      ['stop', ['a result half (final)', 'a audioend', 'a end']],
      ['abort', ['a error aborted', 'a audioend', 'a end']],
    ] as const) {
      await site().evaluate(`${PAGE}; seen.length = 0; a.start()`);
      await settled('a audiostart');
      await preview.page.evaluate(() => window.teyoPreview.speech.say('half'));
      await settled('a result half');
      // Set only once the listen is under way, with a partial result in hand, so that the stop is
      // what fails.
      await failing(['stopListening']);
      await site().evaluate(`a.${call}()`);
      await settled('a end');
      const lines = (await seen()).filter((line) => line.startsWith('a '));
      // Just the last three lines of a are compared, since its start and partial result come
      // before them; call names the round in a failure.
      assert.deepEqual(lines.slice(-3), last, call);
      // The app still listens: a tap stops it once stops work again.
      await failing([]);
      await stopByTap();
    }
  });

  it('a refused microphone: a tap and a recognizer end not-allowed, with the guide', async () => {
    await preview.page.evaluate(() => window.teyoPreview.switches.set({ microphone: ['denied'] }));
    // The wait for the dialog is also the check that the guide appears: it runs once for the tap
    // and once for the recognizer, and closing it the first time makes the second a new one.
    const closeGuide = async () => {
      await preview.page.getByRole('alertdialog', { name: 'مجوز میکروفن لازم است' }).waitFor();
      await preview.page.getByRole('button', { name: 'باشه' }).click();
    };
    await site().click('#voice-btn');
    await closeGuide();
    await until(preview, async () => !(await marked()), 'the mark cleared');
    assert.equal(await listening(), false, 'the typing panel does not listen');
    await site().evaluate(`${PAGE}; a.start()`);
    await settled('a end');
    // A refused microphone is told as not-allowed, while the failing start handler above is told
    // as service-not-allowed.
    assert.deepEqual(await seen(), ['a error not-allowed', 'a end']);
    await closeGuide();
    await preview.page.evaluate(() => window.teyoPreview.switches.set({ microphone: [] }));
  });
});
