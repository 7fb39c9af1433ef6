// The bridge inspector beside the app, on the demo: what a dictation, a speakText, an
// other-host link and a menu tap leave in it.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { APP_VERSION } from '../config/appVersion';
import { APP_PATH } from '../preview/server';
import { PAGE_HANDLER_NAMES } from '../src/bridge/handlerNames';
import {
  askForMicrophone,
  previewForSuite,
  siteAt,
  waitForLoadStop,
  type Preview,
} from './harness';

/**
 * A row of the panel as read from the DOM. A field whose element is not found is '', so it fails
 * the patterns instead of throwing.
 */
type Entry = { kind: string; text: string };
type BridgeWindow = Window & { TeyoBridge: { version: string; handlers: readonly string[] } };

/** One expected entry: its kind and a pattern of its text. */
type Expected = [kind: string, text: RegExp];

/**
 * Each step's wording is fixed and only its time is open: 'the script files read' matches "the
 * script files read in 1.2 ms" but not a longer line. Only dots are escaped, so another special
 * character in a step would act as part of the pattern.
 */
const LOAD_STOP: Expected[] = [
  'shown as loaded',
  '_enableWebFeatures',
  'the script files read',
  '9 page steps, in one evaluation',
].map((step) => ['load stop', new RegExp(`^${step.replace(/[.]/g, '\\.')} in [\\d.]+ ms$`)]);

/** The page's steps of a load stop, in order, as the inspector names them. */
const STEPS = [
  'the bridge bootstrap script',
  'the speech-synthesis script',
  'assets/webview_enhancements.js',
  'assets/microphone_handler.js',
  'assets/speech_recognition.js',
  'assets/speech_bridge.js',
  'the send-button hook script',
  'the menu button corner script',
  'the ready script',
];

/** Where each expected entry is, in order among the entries; -1 for the first missing. */
function positions(entries: Entry[], expected: Expected[]): number[] {
  // Other entries may lie between the expected ones. For entries A, B, C, D, expecting A then C
  // gives [0, 2], while expecting C then A gives [2, -1].
  const found: number[] = [];
  let from = 0;
  for (const [kind, text] of expected) {
    const at = entries.findIndex((e, i) => i >= from && e.kind === kind && text.test(e.text));
    found.push(at);
    // Stopping here keeps -1 as the last element, so `found.length - 1` is the index of the
    // expected entry that was not found; expectInOrder's message relies on that.
    if (at === -1) break;
    // Searching on from the next entry keeps one entry from satisfying two expectations.
    from = at + 1;
  }
  return found;
}

describe('the bridge inspector on the demo', () => {
  let preview: Preview;
  const { until } = previewForSuite((started) => (preview = started), {
    prepare: async ({ page, origin }) => {
      // The phone takes 412 of the 1200 pixels, which leaves 788 for the inspector beside it.
      await page.setViewportSize({ width: 1200, height: 800 });
      await page.goto(`${origin}${APP_PATH}?speech=panel&tts=script&inspect`);
    },
  });

  /** The entries as shown, newest first. */
  const shown = (): Promise<Entry[]> =>
    preview.page.getByTestId('inspector-entry').evaluateAll((rows) =>
      rows.map((row) => ({
        kind: row.querySelector('[data-testid="inspector-kind"]')?.textContent ?? '',
        text: row.querySelector('[data-testid="inspector-text"]')?.textContent ?? '',
      })),
    );

  /** Waits until the entries, oldest first, hold the expected ones in order. */
  async function expectInOrder(expected: Expected[]): Promise<Entry[]> {
    // Declared outside the polling callback so that the failure message can print the list as last
    // read.
    let entries: Entry[] = [];
    await until(async () => {
      // The panel shows the newest entry first, while the expectations are written in the order
      // things happened.
      entries = (await shown()).reverse();
      return !positions(entries, expected).includes(-1);
    }, 'the expected entries').catch(() => {
      // When the wait gives up, its plain timeout is replaced by the first expectation not met and
      // the whole list.
      const found = positions(entries, expected);
      // The pair goes through String because JSON.stringify would turn a RegExp into {}.
      assert.fail(
        `missing ${JSON.stringify(expected[found.length - 1]?.map(String))} in ` +
          JSON.stringify(entries, null, 1),
      );
    });
    // Returned oldest first, for checks that order alone cannot make, such as how many entries of
    // a kind there are.
    return entries;
  }

  // The tests share one preview. Clearing the list first means that counts and "no such entry"
  // checks see only what the test itself caused.
  beforeEach(async () => {
    await preview.page.getByTestId('inspector-clear').click();
    await until(async () => (await shown()).length === 0, 'an empty panel');
  });

  it('sits beside the phone-sized app, not over it', async () => {
    const phone = await preview.page.getByTestId('phone').boundingBox();
    const panel = await preview.page.getByTestId('inspector').boundingBox();
    const frame = await preview.page.getByTestId('browser-frame').boundingBox();
    // boundingBox gives null for an element that is not visible, so this also checks that all
    // three are on screen.
    assert.ok(phone && panel && frame);
    assert.equal(phone.width, 412);
    assert.ok(panel.x >= phone.x + phone.width, 'the panel is right of the phone');
    assert.ok(frame.x + frame.width <= phone.x + phone.width, 'the site stays in the phone');
  });

  it("keeps the typing panel within the phone's screen, off the inspector", async () => {
    const { page } = preview;
    await preview.site().evaluate(() => window.TeyoBridge.callHandler('startListening'));
    const speech = page.getByTestId('speech-panel');
    await speech.waitFor();
    // Dictation is stopped even when a check fails, or the next tests would start with the panel
    // open and listening on.
    try {
      const [phone, panel, inspector] = await Promise.all(
        ['phone', 'speech-panel', 'inspector'].map((id) => page.getByTestId(id).boundingBox()),
      );
      assert.ok(phone && panel && inspector);
      assert.ok(
        panel.x >= phone.x &&
          panel.y >= phone.y &&
          panel.x + panel.width <= phone.x + phone.width &&
          panel.y + panel.height <= phone.y + phone.height,
        `the panel ${JSON.stringify(panel)} is within the phone ${JSON.stringify(phone)}`,
      );
      // Two boxes are apart when one lies wholly beyond an edge of the other. A panel from x = 0
      // to 400 and an inspector starting at 412 meet the first condition, whatever their heights.
      const apart =
        panel.x + panel.width <= inspector.x ||
        inspector.x + inspector.width <= panel.x ||
        panel.y + panel.height <= inspector.y ||
        inspector.y + inspector.height <= panel.y;
      assert.ok(apart, `the panel ${JSON.stringify(panel)} covers none of the inspector`);
    } finally {
      await preview.site().evaluate(() => window.TeyoBridge.callHandler('stopListening'));
      await speech.waitFor({ state: 'detached' });
    }
  });

  it('tells the page which app it runs in', async () => {
    const site = preview.site();
    // deepEqual compares arrays by position, so the handlers must also come in the order of
    // PAGE_HANDLER_NAMES.
    assert.deepEqual(
      await site.evaluate(() => {
        const bridge = (window as unknown as BridgeWindow).TeyoBridge;
        return { version: bridge.version, handlers: [...bridge.handlers] };
      }),
      { version: APP_VERSION, handlers: PAGE_HANDLER_NAMES },
    );
    assert.equal(await site.locator('#app-info').innerText(), `Teyo ${APP_VERSION}`);
  });

  it('shows a dictation: the calls with their replies and the scripts between', async () => {
    const site = preview.site();
    await site.click('#voice-btn');
    // The words wait for the recording look because the list below expects the script that sets it
    // before the one that carries the words.
    await until(
      () =>
        site.evaluate(() => document.getElementById('voice-btn')!.classList.contains('recording')),
      'the recording look',
    );
    await preview.page.evaluate(() => window.teyoPreview.speech.say('سلام دنیا'));
    await until(async () => (await site.inputValue('#message-input')) === 'سلام دنیا', 'the words');
    // The test never calls stopListening itself; sending the message is what brings the last call
    // and reply below.
    await site.click('#send-btn');
    const entries = await expectInOrder([
      ['call', /^#(\d+) startListening\(\)$/],
      ['reply', /^#\d+ startListening → \{"status":"started"\} in [\d.]+ ms$/],
      // The recording look, on <html> and the button.
      ['script', /var root = document\.documentElement;? \((\d+ B|[\d.]+ kB)\)$/],
      // The words heard, on their way into the field.
      ['script', /'سلام دنیا'.* \((\d+ B|[\d.]+ kB)\)$/],
      ['call', /^#\d+ stopListening\(\)$/],
      ['reply', /^#\d+ stopListening → \{"status":"stopped"\} in [\d.]+ ms$/],
    ]);
    // The call and its reply carry one number.
    const numbers = entries
      .filter((e) => /startListening/.test(e.text))
      .map((e) => e.text.split(' ')[0]);
    // "#5 startListening()" and "#5 startListening → …" both give "#5", so the set has one member
    // only if the numbers agree.
    assert.equal(new Set(numbers).size, 1);
  });

  it('shows a speakText with its arguments, its scripts and, when spoken, its reply', async () => {
    // The braces and `void` keep the promise from being returned. evaluate would otherwise wait
    // for a reply that comes only after `tts.end()` below, and the test would hang.
    await preview.site().evaluate(() => {
      void window.TeyoBridge.callHandler('speakText', 'یک دو سه', 'fa-IR', 1);
    });
    await expectInOrder([
      ['call', /^#\d+ speakText\("یک دو سه","fa-IR",1\)$/],
      ['script', /window\.speechStartTime = Date\.now\(\);? \((\d+ B|[\d.]+ kB)\)$/],
    ]);
    // This works on the list as a whole because beforeEach emptied it: a reply left by an earlier
    // test would fail it.
    assert.ok(!(await shown()).some((e) => e.kind === 'reply'), 'no reply before the end');
    await preview.page.evaluate(() => window.teyoPreview.tts.end());
    // The reply is matched from end to end, so a new field or another field order in its JSON
    // fails here too.
    await expectInOrder([
      ['call', /speakText/],
      [
        'reply',
        /^#\d+ speakText → \{"status":"ed","estimatedDuration":1000,"wordCount":3,"applied":\{"rate":1,"pitch":1,"volume":1\}\} in [\d.]+ ms$/,
      ],
    ]);
  });

  it("shows a page's permission request and the app's answer", async () => {
    const { origin } = preview;
    // The function is sent to the page as source, so it can use only what exists there, nothing
    // from its own module.
    const answer = await preview.site().evaluate(askForMicrophone);
    assert.equal(answer, 'granted');
    // Order matters here as well: a grant logged ahead of its request would not be accepted.
    await expectInOrder([
      [
        'permission',
        new RegExp(`^${origin} asks for android\\.webkit\\.resource\\.AUDIO_CAPTURE$`),
      ],
      [
        'permission',
        new RegExp(`^grant android\\.webkit\\.resource\\.AUDIO_CAPTURE to ${origin}$`),
      ],
    ]);
  });

  it("shows an other-host link: the policy's decision, then the new page's load stop", async () => {
    const { otherOrigin } = preview;
    await preview.site().click('#other-host-link');
    await siteAt(preview, `${otherOrigin}/other.html`);
    await waitForLoadStop(preview);
    // The navigation entry comes first in the list, so load stop entries recorded before the
    // policy's decision do not count.
    const entries = await expectInOrder([
      ['navigation', new RegExp(`^cancelled, loaded by the app: ${otherOrigin}/other\\.html$`)],
      ...LOAD_STOP,
    ]);
    // The app's own load of the address is not put to the policy again.
    assert.equal(entries.filter((e) => e.kind === 'navigation').length, 1);
  });

  it('shows a menu tap: the row and its address, then the page loads', async () => {
    const { page, origin } = preview;
    await page.getByTestId('menu-button').click();
    await page.getByRole('button', { name: 'فروشگاه' }).click();
    await siteAt(preview, `${origin}/shop.php?mobileView=yes`);
    await waitForLoadStop(preview);
    // The address in the entry is the full one, with the `mobileView=yes` query, the same that
    // siteAt waited for above.
    const entries = await expectInOrder([
      ['menu', new RegExp(`^فروشگاه → ${origin}/shop\\.php\\?mobileView=yes$`)],
      ...LOAD_STOP,
    ]);
    // A load the app starts itself is never put to the policy.
    assert.deepEqual(
      entries.filter((e) => e.kind === 'navigation'),
      [],
    );
  });

  it("opens the load stop's evaluation to each step: its name, size, time and first line", async () => {
    const { page } = preview;
    await page.reload();
    await waitForLoadStop(preview);
    await expectInOrder(LOAD_STOP);
    // The filter leaves a single row, which the click needs: Playwright refuses to click a locator
    // that matches several elements.
    await page.getByTestId('inspector-filter').fill('9 page steps');
    const row = page.getByTestId('inspector-entry');
    await until(async () => (await row.count()) === 1, 'the one row');
    await row.click();
    const body = (await page.getByTestId('inspector-detail-body').textContent()) ?? '';
    const lines = body.split('\n');
    assert.match(lines[0] ?? '', /^9 page steps, in one evaluation in [\d.]+ ms$/);
    const named = lines.slice(1).filter((_, i) => i % 2 === 0);
    // The bracketed size and time are cut off, leaving "1. the bridge bootstrap script" for the
    // first step; their form is checked separately below.
    assert.deepEqual(
      named.map((line) => line.replace(/ \(.*\)$/, '')),
      STEPS.map((name, i) => `${i + 1}. ${name}`),
    );
    for (const line of named) assert.match(line, / \((\d+ B|[\d.]+ kB), [\d.]+ ms\)$/);
    // Each step's first line, under it.
    const first = lines.slice(2).filter((_, i) => i % 2 === 0);
    // Without the count, a body that lacked some code lines would still pass the loop.
    assert.equal(first.length, STEPS.length);
    for (const line of first) assert.match(line, /^ {3}\S/);
    assert.match(first[STEPS.length - 1] ?? '', /teyo:ready|dispatchEvent|function/);
    await page.getByTestId('inspector-detail-close').click();
    // The filter must be emptied, since `shown()` reads only the rows on display and later tests
    // would wait for entries it hides.
    await page.getByTestId('inspector-filter').fill('');
  });

  it("keeps a hostile page's calls: a 200,000-deep argument is told as such, huge ones cut", async () => {
    // 4,194,304 characters. The number is written into the script's text below, because the page
    // cannot see this variable.
    const big = 4 * 1024 * 1024;
    // A script's text: the test runner would name a function defined inside it.
    await preview.site().evaluate(`(async () => {
      let deep = [];
      for (let i = 0; i < 200000; i++) deep = [deep];
      const bridge = window.TeyoBridge;
      // One batch: the deep call between two plain ones.
      await Promise.all(['before', deep, 'after'].map((a) => bridge.callHandler('nothingHere', a)));
      const huge = 'x'.repeat(${big});
      await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(() => bridge.callHandler('nothingHere', huge)));
    })()`);
    // The deep argument cannot be described, yet its call is still listed, and its neighbours from
    // the same batch are listed in full.
    await expectInOrder([
      ['call', /^#\d+ nothingHere\("before"\)$/],
      ['call', /^#\d+ nothingHere\(‹cannot be described: RangeError: .*›\)$/],
      ['call', /^#\d+ nothingHere\("after"\)$/],
    ]);
    // The export is read because a row shows only the shortened text, not the kept detail or the
    // count of characters left out.
    const { entries } = JSON.parse(
      await preview.page.evaluate(() => window.teyoPreview.inspector.exportJson()),
    ) as { entries: { text: string; detail?: string; detailCharactersLeftOut?: number }[] };
    const huge = entries.filter((e) => /^#\d+ nothingHere\("x+…\)$/.test(e.text));
    assert.equal(huge.length, 8);
    for (const entry of huge) {
      assert.ok((entry.detail ?? '').length < 20_000, `${entry.detail?.length} characters kept`);
      // With under 20,000 characters kept, more than 4,174,304 must be reported as left out, so
      // the two figures together account for the whole argument.
      assert.ok((entry.detailCharactersLeftOut ?? 0) > big - 20_000);
      assert.match(entry.detail ?? '', /… \d+ more characters left out$/);
    }
  });

  // The app page's heap after two collections: what the cut entries really hold.
  const heapUsed = async () => {
    const cdp = await preview.page.context().newCDPSession(preview.page);
    try {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      // In bytes. Collecting first means that the difference between two readings counts what is
      // still referenced, not garbage awaiting collection.
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    } finally {
      await cdp.detach();
    }
  };

  it('keeps no more of huge arguments in memory than the entries it shows', async () => {
    const before = await heapUsed();
    // The calls go one after another, and the leading number makes each argument a different
    // string and the last one recognisable as "19z…".
    await preview.site().evaluate(`(async () => {
      const bridge = window.TeyoBridge;
      for (let i = 0; i < 20; i++) await bridge.callHandler('nothingHere', i + 'z'.repeat(4e6));
    })()`);
    await until(
      async () =>
        (await preview.page.evaluate(() => window.teyoPreview.inspector.entries)).filter((e) =>
          /^#\d+ nothingHere\("19z/.test(e.text),
        ).length === 1,
      'the last call in the list',
    );
    // Twenty cut details are some 700 kB; the arguments they were cut from, 160 MB.
    const grown = (await heapUsed()) - before;
    // By the figures above, one whole argument takes 8 MB, so keeping just two would use up this
    // limit, while the cut details stay far below it.
    assert.ok(grown < 16e6, `the app page's heap grew by ${Math.round(grown / 1e6)} MB`);
  });

  it('filters the entries by every word typed', async () => {
    // A fresh load fills the list with known entries after beforeEach has emptied it.
    await preview.page.reload();
    await waitForLoadStop(preview);
    await expectInOrder(LOAD_STOP);
    const filter = preview.page.getByTestId('inspector-filter');
    // The words need not stand together. The text "9 page steps, in one evaluation" has no "load"
    // in it, so the filter must look beyond the text, as at the kind, "load stop"; "shown as
    // loaded" lacks the other two words.
    await filter.fill('load page steps');
    await until(async () => (await shown()).length === 1, 'one entry');
    assert.deepEqual(
      (await shown()).map((e) => e.text.replace(/ in [\d.]+ ms$/, '')),
      ['9 page steps, in one evaluation'],
    );
    // Emptying the filter must bring the entries back, which shows that filtering hid them and did
    // not delete them.
    await filter.fill('');
    await until(async () => (await shown()).length > 1, 'every entry');
  });
});
