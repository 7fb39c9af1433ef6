// The bridge inspector at phone width, on a site with the hard cases: what a dictation, a
// speech, another host's page, a failing load-stop step, a refused feed, a back press and a
// permission request leave in it, and the preview's switches for the phone's hard paths.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { APP_PATH } from '../preview/server';
import {
  askForMicrophone,
  loadUrl,
  previewForSuite,
  siteAt,
  waitForLoadStop,
  type Preview,
} from './harness';

const SITE = join(__dirname, 'fixtures', 'hard-cases');

type Row = { kind: string; text: string };
/**
 * Globals read inside the site's frame. `early` and `earlyUtterance` hold `typeof` words such as
 * 'object', 'undefined' or 'function', not the values themselves, so a test can tell what existed
 * when they were recorded.
 */
type SiteWindow = Window & {
  early: string;
  earlyUtterance: string;
  readyEvents: number;
  sent: string[];
  TeyoBridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
};

// The tests share one preview and run in order. One that needs known switches or a fresh history
// calls `reopen` first; the others carry on with the page, log and filter the test before left
// behind, so moving a test can change what it starts from.
describe('the bridge inspector at phone width', () => {
  let preview: Preview;
  const { until } = previewForSuite((started) => (preview = started), {
    siteDir: SITE,
    // `open` takes the preview as an argument, so it works on the one just started without relying
    // on `preview` being assigned yet.
    prepare: (started) => open(started, ''),
  });

  /** Opens the app page with the inspector and the given switches, and waits for its page. */
  async function open(on: Preview, switches: string): Promise<void> {
    // The switches are appended as they stand, so they are either empty or begin with `&`:
    // '&mic=denied,granted' gives `…&inspect&mic=denied,granted`. Values outside plain ASCII are
    // encoded by the caller.
    await on.page.goto(`${on.origin}${APP_PATH}?speech=panel&tts=script&inspect${switches}`);
  }

  // Loads the app page anew with these switches, then waits for the site's load stop, so that a
  // test does not click or call the bridge while the site is still loading.
  async function reopen(switches: string): Promise<void> {
    await open(preview, switches);
    await waitForLoadStop(preview);
  }

  /** The rows the panel shows for a filter, oldest first. */
  async function rows(filter: string): Promise<Row[]> {
    // The filter stays in the box after the call, and the focus with it. A test that needs the
    // whole list empties it, and one that presses a key for the site moves the focus first.
    await preview.page.getByTestId('inspector-filter').fill(filter);
    // `evaluateAll` does not wait for a match: with no row shown it gives an empty array, which is
    // why `expectRows` polls this instead of calling it once.
    const shown = await preview.page.getByTestId('inspector-entry').evaluateAll((entries) =>
      entries.map((row) => ({
        kind: row.querySelector('[data-testid="inspector-kind"]')?.textContent ?? '',
        text: row.querySelector('[data-testid="inspector-text"]')?.textContent ?? '',
      })),
    );
    // The panel lists the newest row first; reversed, the rows read in the order things happened.
    return shown.reverse();
  }

  /** Waits until the filter's rows, oldest first, hold each expected one in that order. */
  async function expectRows(filter: string, expected: [string, RegExp][]): Promise<Row[]> {
    // Kept outside the poll, so that a failure can print the rows last read.
    let seen: Row[] = [];
    // Matches a subsequence: other rows may stand between the expected ones. With rows A, B, C and
    // A, C expected, A is found at 0, the search goes on from 1, C is found at 2, and the result
    // is true. Two equal expectations need two rows, since `from` moves past each match.
    const inOrder = () => {
      let from = 0;
      for (const [kind, text] of expected) {
        // The patterns must not carry the `g` flag: `test` would then remember its position from
        // one row to the next and miss matches.
        const at = seen.findIndex((r, i) => i >= from && r.kind === kind && text.test(r.text));
        if (at === -1) return false;
        from = at + 1;
      }
      return true;
    };
    // Rows arrive some time after the action that causes them, so the filter is filled and read
    // again on each try. Whatever `until` rejects with is replaced by a message holding the
    // expected patterns and the rows seen.
    await until(
      async () => {
        seen = await rows(filter);
        return inOrder();
      },
      `the rows ${expected.map(([, t]) => t.source).join(', ')}`,
    ).catch(() =>
      assert.fail(`expected ${expected.map(String).join(' then ')} in ${JSON.stringify(seen)}`),
    );
    // These are all the rows of the last read, not only the matched ones, for a test that wants a
    // closer look at one.
    return seen;
  }

  // A function, because `preview` is assigned only once the suite has started, after this line has
  // run.
  const site = () => preview.site();
  // Calls a handler from inside the site's frame, as the page would. A rejection comes back as
  // data, `{ reply: null, error: message }`, so a call left pending while a test goes on cannot
  // turn into an unhandled rejection when the speech behind it fails. Name and arguments travel as
  // one tuple, since `evaluate` passes a single serialisable value.
  const bridgeCall = (name: string, ...args: unknown[]) =>
    site().evaluate(
      ([handler, rest]) =>
        (window as unknown as SiteWindow).TeyoBridge.callHandler(handler, ...rest).then(
          (reply) => ({ reply, error: null as string | null }),
          (error: Error) => ({ reply: null, error: error.message }),
        ),
      [name, args] as [string, unknown[]],
    );

  // Returns once the recognizer listens, so that a test's `say` does not come before there is a
  // dictation to take it.
  async function startDictation(): Promise<void> {
    await site().click('#voice-btn');
    await until(() => preview.page.evaluate(() => window.teyoPreview.speech.listening), 'listen');
  }

  it('lies within the phone-sized window, and hides into a bar', async () => {
    const { page } = preview;
    const size = page.viewportSize();
    assert.ok(size && size.width === 412);
    const panel = await page.getByTestId('inspector').boundingBox();
    assert.ok(panel);
    // The panel must fit on both axes. The scroll width is checked as well, since a child sticking
    // out sideways would leave the panel's own box unchanged.
    assert.ok(panel.x >= 0 && panel.x + panel.width <= size.width, JSON.stringify(panel));
    assert.ok(panel.y >= 0 && panel.y + panel.height <= size.height, JSON.stringify(panel));
    assert.ok(
      (await page.evaluate(() => document.documentElement.scrollWidth)) <= size.width,
      'nothing wider than the window',
    );
    const screen = await page.getByTestId('phone').boundingBox();
    // One pixel of tolerance, for boxes that end on fractions: an app ending at 500.4 above a
    // sheet starting at 500 still passes.
    assert.ok(screen && screen.y + screen.height <= panel.y + 1, 'the app above the sheet');
    await page.getByTestId('inspector-hide').click();
    await page.getByTestId('inspector').waitFor({ state: 'detached' });
    const whole = await page.getByTestId('phone').boundingBox();
    assert.ok(whole && whole.height > screen.height, 'the app takes the height back');
    // Shown again for the tests after this one too: `rows` reads the panel and finds nothing while
    // it is hidden.
    await page.getByTestId('inspector-show').click();
    await page.getByTestId('inspector').waitFor();
  });

  // Reads what the first opening of the app page logged. The fetch itself succeeds with status
  // 200; it is the content that is refused, so both rows must be there, in that order.
  it('tells a refused feed with its reason', async () => {
    await expectRows('menu feed', [
      ['menu feed', /^fetched: .*\/sidebar\.json: status 200, \d+ B, application\/json/],
      ['menu feed', /^refused: TypeError: "title" is not a string: the built-in menu$/],
    ]);
  });

  it("tells a link to another host: the policy's decision, a page with no bridge and no step", async () => {
    const other = `${preview.otherOrigin}/index.html`;
    // The link is made in the page and put first in its body. Clicking it starts the navigation
    // from the site itself, which is what the app's policy decides on; `loadUrl` would start it
    // from outside.
    await site().evaluate((href) => {
      const link = document.createElement('a');
      link.id = 'to-other-host';
      link.href = href;
      link.textContent = 'elsewhere';
      document.body.prepend(link);
    }, other);
    await site().click('#to-other-host');
    await siteAt(preview, other);
    await waitForLoadStop(preview);
    // The filter is the address itself, so rows about other pages stay out. In the pattern its
    // dots are escaped, 'index.html' becoming 'index\.html', or each would match any character.
    await expectRows(other, [
      ['navigation', new RegExp(`^cancelled, loaded by the app: ${other.replace(/[.]/g, '\\.')}$`)],
      ['load', /: another host's page, it gets no bridge and no scripts$/],
      ['load', /: the page ran none of the 9 steps$/],
    ]);
    // Nothing was evaluated in that page, so no script row tells of one.
    const { entries } = JSON.parse(
      await preview.page.evaluate(() => window.teyoPreview.inspector.exportJson()),
    ) as { entries: Row[] };
    // The last such row, in case the log holds an earlier visit to the same address. The whole
    // export is searched, not the panel, because a script row need not name the address and the
    // filter would then hide it.
    const from = entries.findLastIndex(
      (e) => e.kind === 'load' && e.text.startsWith(`${other}: another host's page`),
    );
    const rest = entries.slice(from);
    // The first load row from there on that ends in 'step' or 'steps' closes the visit. With the
    // opening row at 40 and this one at 44, entries 40 to 43 are checked for scripts. It is sure
    // to be found, since `expectRows` above has already waited for it.
    const to = rest.findIndex((e) => e.kind === 'load' && / steps?$/.test(e.text));
    assert.deepEqual(
      rest.slice(0, to).filter((e) => e.kind === 'script'),
      [],
      JSON.stringify(rest.slice(0, to + 1).map(({ kind, text }) => `${kind}: ${text}`)),
    );
  });

  // The page gets all 9 steps and one of them throws. The row must count the failed step, name it
  // and carry the page's own error text, 'broken getter'.
  it('tells a load-stop step that failed on the page, with its error', async () => {
    const broken = `${preview.origin}/broken-step.html`;
    await loadUrl(preview, broken);
    await siteAt(preview, broken);
    await waitForLoadStop(preview);
    await expectRows('broken-step', [
      ['load', /: the service's page, it gets the bridge and the load-stop scripts$/],
      [
        'failure',
        /: 1 of 9 steps failed: the bridge bootstrap script: Teyo: FlutterJS: Error: broken getter$/,
      ],
    ]);
  });

  it('tells a back press: the history step and what it restored, then the exit dialog', async () => {
    const { page, origin } = preview;
    // A fresh app page, so that the link below puts exactly one page between the site and its
    // home.
    await reopen('');
    await site().click('#broken-link');
    await siteAt(preview, `${origin}/broken-step.html`);
    await waitForLoadStop(preview);
    // Escape stands in for the phone's back key. This first press leaves the broken page for the
    // home page; its load stop is awaited, so the second press finds the home page settled and
    // brings up the exit dialog instead of another step back.
    await page.keyboard.press('Escape');
    await siteAt(preview, `${origin}/?mobileView=yes`);
    await waitForLoadStop(preview);
    await page.keyboard.press('Escape');
    // The dialog's 'no', which the log tells as 'stay'. It also closes the dialog, so that it does
    // not lie over the site in the next test.
    await page.getByRole('button', { name: 'خیر' }).click();
    await expectRows('back', [
      ['back', /broken-step\.html: one step back in the history$/],
      ['back', /^restores .*\/\?mobileView=yes$/],
      ['back', /^on the home page .*: the exit dialog$/],
      ['back', /^exit dialog: stay$/],
    ]);
  });

  it("tells a back press over the page's own history step", async () => {
    const { page, origin } = preview;
    await reopen('');
    // `pushState` changes the address without loading a document, so there is no load stop to wait
    // for here or after the step back.
    await site().evaluate(() => history.pushState(null, '', '/two'));
    // Besides checking the row, this holds the back key until the app has counted the new entry.
    await expectRows('within the page', [
      ['history', /^within the page: .*\/two, 1 entry behind$/],
    ]);
    // The key goes where the focus is: the page, not the inspector's filter.
    await site().click('#message-input');
    await page.keyboard.press('Escape');
    await siteAt(preview, `${origin}/?mobileView=yes`);
    // The restored entry belongs to the same document, so the row speaks of an entry the page
    // made, where a step between documents names the restored address.
    await expectRows('back', [
      ['back', /\/two: one step back in the history$/],
      ['back', /^restores the entry the page made before$/],
    ]);
    // The count goes from 1 entry behind to 0: the step back was taken off the history, not added
    // to it as a visit.
    await expectRows('within the page', [
      ['history', /\/two, 1 entry behind$/],
      ['history', /\/\?mobileView=yes, 0 entries behind$/],
    ]);
  });

  it('tells what a granted request gave the page: the browser may still refuse', async () => {
    // The browser holds the microphone only: the app grants the camera, the browser does not.
    const got = await site().evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => 'a stream',
        (error: Error) => error.name,
      ),
    );
    // Success and failure were both turned into a string in the page, since a media stream cannot
    // be passed out of the frame. The error comes although the app granted the request, and the
    // rows below must show both: the grant, then what the page really got.
    assert.equal(got, 'NotAllowedError');
    await expectRows('VIDEO_CAPTURE', [
      ['permission', /asks for android\.webkit\.resource\.VIDEO_CAPTURE$/],
      ['permission', /^grant android\.webkit\.resource\.VIDEO_CAPTURE to /],
      ['permission', /got NotAllowedError: .* for android\.webkit\.resource\.VIDEO_CAPTURE$/],
    ]);
  });

  it('opens a row into its whole script', async () => {
    const { page } = preview;
    // Called only to set the filter; the row is then found by a locator, which looks it up anew at
    // each use.
    await rows('function w(i)');
    // With the newest row on top, the last one is the oldest match.
    const row = page.getByTestId('inspector-entry').last();
    assert.equal(
      await row.getAttribute('aria-expanded'),
      'false',
      'a screen reader hears it closed',
    );
    await row.click();
    const body = await page.getByTestId('inspector-detail-body').textContent();
    // The length shows that the pane holds the script uncut.
    assert.ok(body && body.length > 2500, 'the whole load-stop evaluation');
    // Its last step, the ready event.
    assert.match(body, /teyo:ready/);
    assert.equal(await row.getAttribute('aria-expanded'), 'true', 'and open');
    await page.getByTestId('inspector-detail-close').click();
    await page.getByTestId('inspector-detail').waitFor({ state: 'detached' });
    assert.equal(await row.getAttribute('aria-expanded'), 'false');
  });

  it('exports the log as JSON', async () => {
    const { page } = preview;
    // Clears what earlier tests left in the filter, so that the export starts from the unfiltered
    // list.
    await page.getByTestId('inspector-filter').fill('');
    // The wait for the download is set up before the click. Clicking first could let the event
    // pass before anyone listens for it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('inspector-export').click(),
    ]);
    assert.match(download.suggestedFilename(), /^teyo-inspector-.*\.json$/);
    const path = await download.path();
    const exported = JSON.parse(readFileSync(path, 'utf8')) as {
      entries: { time: string; kind: string; text: string }[];
    };
    // The file is compared with the live log, so nothing may be logged between the export and this
    // read. The 'menu feed' entry checked below dates from the start of the app, which shows that
    // the file reaches back that far.
    const count = await page.evaluate(() => window.teyoPreview.inspector.entries.length);
    assert.equal(exported.entries.length, count);
    assert.ok(exported.entries.some((e) => e.kind === 'menu feed'));
  });

  // The first two tests share one app page: the second uses the `late` switch that the first one
  // opened it with.
  describe('a dictation', () => {
    it('with a late result after a stop, which the sent message keeps out', async () => {
      await reopen('&late=' + encodeURIComponent('دیر رسید'));
      await startDictation();
      await preview.page.evaluate(() => window.teyoPreview.speech.say('سلام'));
      // The words must be in the field before the send button is clicked, or there would be no
      // message to send.
      await until(async () => (await site().inputValue('#message-input')) === 'سلام', 'words');
      await site().click('#send-btn');
      await expectRows('recognizer', [
        ['recognizer', /^listening$/],
        ['recognizer', /^partial: سلام$/],
        ['recognizer', /^final: دیر رسید \(after listening ended\)$/],
        ['recognizer', /^ended: a stop$/],
      ]);
      // The page tells whether the late text went in once it has run the write.
      await expectRows('recognizer', [
        ['recognizer', /^final: دیر رسید/],
        ['recognizer', /^late dropped: دیر رسید$/],
      ]);
      // The late text reaches neither place: the field stays empty after the send, and the page's
      // list of sent messages holds only the words heard before the stop.
      assert.equal(await site().inputValue('#message-input'), '');
      assert.deepEqual(await site().evaluate(() => (window as unknown as SiteWindow).sent), [
        'سلام',
      ]);
    });

    it('with a late result over the text the app wrote, which is written', async () => {
      // Empties the log, so that the rows of the dictation before cannot be taken for this one's.
      await preview.page.getByTestId('inspector-clear').click();
      await startDictation();
      await preview.page.evaluate(() => window.teyoPreview.speech.say('یک'));
      await until(async () => (await site().inputValue('#message-input')) === 'یک', 'words');
      // Stops without sending, so the field still holds the text the app wrote. The late result
      // then replaces 'یک' and is not added after it, as the last assertion shows.
      await bridgeCall('stopListening');
      await expectRows('recognizer', [['recognizer', /^late written: دیر رسید$/]]);
      assert.equal(await site().inputValue('#message-input'), 'دیر رسید');
    });

    it('with a recognizer error while listening', async () => {
      await reopen('&speechError=network');
      await startDictation();
      // One word is heard before the error, so the log must show the partial, the error and an end
      // by the recognizer itself, with no stop asked for.
      await preview.page.evaluate(() => window.teyoPreview.speech.say('یک'));
      await expectRows('recognizer', [
        ['recognizer', /^partial: یک$/],
        ['recognizer', /^error: network$/],
        ['recognizer', /^ended: the recognizer ended by itself$/],
      ]);
      // The page drops its recording look a moment after the recognizer ends, so the class is
      // polled.
      await until(
        () =>
          site().evaluate(
            () => !document.getElementById('voice-btn')!.classList.contains('recording'),
          ),
        'the normal look again',
      );
    });
  });

  it('tells a speech: its start, pause, resume and end, with its first words', async () => {
    await reopen('');
    // Not awaited: the call may stay pending while the voice speaks, and this test goes on to
    // pause and resume it. Eight words are spoken, and the row shows the first six followed by
    // '…'.
    const speech = bridgeCall('speakText', 'یک دو سه چهار پنج شش هفت هشت');
    await expectRows('voice', [['voice', /^start: یک دو سه چهار پنج شش …/]]);
    await bridgeCall('pauseSpeaking');
    const resumed = bridgeCall('resumeSpeaking');
    await expectRows('voice', [
      ['voice', /^pause: the rest: /],
      ['voice', /^resume: /],
    ]);
    // Ends the resumed rest by hand, which lets the `resumeSpeaking` call settle; the `speakText`
    // call is awaited only after the stop below.
    await preview.page.evaluate(() => window.teyoPreview.tts.end());
    await resumed;
    await expectRows('voice', [['voice', /^end: /]]);
    await bridgeCall('stopSpeaking');
    await speech;
    await expectRows('voice', [['voice', /^stop/]]);
  });

  /** A text spoken, paused and resumed, on a fresh app page; its two calls still pending. */
  async function speakPauseResume() {
    await reopen('');
    const speech = bridgeCall('speakText', 'یک دو سه چهار پنج شش هفت هشت');
    await expectRows('voice', [['voice', /^start: /]]);
    await bridgeCall('pauseSpeaking');
    const resumed = bridgeCall('resumeSpeaking');
    await expectRows('voice', [['voice', /^resume: /]]);
    // Handed back inside an object. An async function that returned a pending promise directly
    // would wait for it, and the caller could not act while the speech is still on.
    return { speech, resumed };
  }

  it('tells a failed resumed speech with the first words of its rest', async () => {
    const { speech, resumed } = await speakPauseResume();
    await preview.page.evaluate(() => window.teyoPreview.tts.fail('synthesis-failed'));
    // Both calls settle after the failure, and `bridgeCall` never passes on the page's rejection,
    // so this wait does not throw when the speech fails.
    await Promise.all([speech, resumed]);
    await expectRows('voice', [['voice', /^failure: resuming \S.*: Error: synthesis-failed$/]]);
  });

  it('tells a stop with the first words of what it stopped, a resumed rest too', async () => {
    const { speech, resumed } = await speakPauseResume();
    await bridgeCall('stopSpeaking');
    await Promise.all([speech, resumed]);
    const seen = await expectRows('voice', [['voice', /^stop/]]);
    const stop = seen.find((r) => r.text.startsWith('stop'));
    // Stricter than the `^stop` waited for above: a stop row without words fails here at once and
    // prints the rows, where the stricter pattern in `expectRows` would have to run out of tries
    // first.
    assert.match(stop?.text ?? '', /^stop: \S/, JSON.stringify(seen));
  });

  describe('the switches', () => {
    it('a late bridge: the page starts without it, then hears TeyoBridgeReady', async () => {
      const state = () =>
        site().evaluate(() => {
          const w = window as unknown as SiteWindow;
          return { early: w.early, ready: w.readyEvents, now: typeof w.TeyoBridge };
        });
      // The starting point, on the page the speech test before opened with no switches: the bridge
      // is there from the first script on, so no ready event was needed.
      assert.deepEqual(await state(), { early: 'object', ready: 0, now: 'object' });
      await reopen('&bridge=late:300');
      // Polled, because the bridge now comes after the page has started. `early` then still says
      // 'undefined', while `now` says 'object'.
      await until(async () => (await state()).ready === 1, 'the ready event');
      assert.deepEqual(await state(), { early: 'undefined', ready: 1, now: 'object' });
      assert.deepEqual((await bridgeCall('nothingHere')).reply, null);
    });

    it("a failing handler: the page's call rejects and the inspector shows the failure", async () => {
      await reopen('&fail=stopListening');
      assert.equal(
        await preview.page.getByTestId('inspector-switches').textContent(),
        'Switches on: failing stopListening',
      );
      const { error } = await bridgeCall('stopListening');
      assert.match(error ?? '', /stopListening failed: the preview's fail switch is on/);
      await expectRows('stopListening', [
        ['call', /^#\d+ stopListening\(\)$/],
        ['failure', /^#\d+ stopListening failed: Error: stopListening failed: /],
      ]);
      // Set from the console, it holds from the next call.
      await preview.page.evaluate(() => window.teyoPreview.switches.set({ failingHandlers: [] }));
      // The switch is read at each call, so emptying the list takes effect without a reload, and
      // the panel's line about switches goes away with the last of them.
      assert.equal((await bridgeCall('stopListening')).error, null);
      await preview.page.getByTestId('inspector-switches').waitFor({ state: 'detached' });
    });

    it("no native SpeechSynthesisUtterance: the page's first script finds the app's", async () => {
      // A built-in function prints as '[native code]' and one defined by a script prints its
      // source. `native: false` with `app: 'function'` therefore means the app's own class is in
      // place.
      const utterance = () =>
        site().evaluate(() => ({
          early: (window as unknown as SiteWindow).earlyUtterance,
          native: String(window.SpeechSynthesisUtterance).includes('[native code]'),
          app: typeof window.SpeechSynthesisUtterance,
        }));
      // The page stub defines it at document start, as on the phone.
      const phone = { early: 'function', native: false, app: 'function' };
      assert.deepEqual(await utterance(), phone);
    });

    it('the microphone refused at start, then granted when the page asks again', async () => {
      const { page, origin } = preview;
      // Two answers, used in order: the first for the app's own request at its start, the second
      // for the page's. The dialog thus comes up before the page asks for anything, and is closed
      // first.
      await reopen('&mic=denied,granted');
      await page.getByText('مجوز میکروفن لازم است').waitFor();
      await page.getByRole('button', { name: 'باشه' }).click();
      assert.equal(await site().evaluate(askForMicrophone), 'granted');
      await expectRows('permission', [
        [
          'permission',
          new RegExp(`^${origin} asks for android\\.webkit\\.resource\\.AUDIO_CAPTURE$`),
        ],
        ['permission', /^grant android\.webkit\.resource\.AUDIO_CAPTURE to /],
        ['permission', /got a media stream for android\.webkit\.resource\.AUDIO_CAPTURE$/],
      ]);
    });

    it('the microphone refused when the page asks: the page gets NotAllowedError', async () => {
      const { page } = preview;
      await reopen('&mic=granted,denied');
      // With the answers swapped, the start passes without a dialog. It is the page's request that
      // is refused, so the dialog is waited for only after this call.
      assert.equal(await site().evaluate(askForMicrophone), 'NotAllowedError');
      await page.getByText('مجوز میکروفن لازم است').waitFor();
      await page.getByRole('button', { name: 'باشه' }).click();
      await expectRows('permission', [
        ['permission', /^deny android\.webkit\.resource\.AUDIO_CAPTURE to /],
        ['permission', /got NotAllowedError: Permission denied for /],
      ]);
    });
  });
});
