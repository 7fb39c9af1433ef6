// Voice as a chat page uses it: a composer fixed at the bottom, quick stop-and-start, page
// changes while listening or speaking, long answers, resumes with nothing left.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { beforeEach, describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { previewForSuite, siteAt, waitForLoadStop, type Preview } from './harness';

const CHAT_SITE = join(__dirname, 'fixtures', 'chat-site');

type PageWindow = Window & { events: string[]; replies: Record<string, Promise<unknown>> };

/**
 * The class on the button is the page's own view of listening, while the app keeps its flag in
 * another window. The tests read both, since one can change before the other and they must end up
 * in agreement.
 */
const recording = (site: Frame) =>
  site.evaluate(() => document.getElementById('voice-btn')!.classList.contains('recording'));

describe('voice on a chat page', () => {
  let preview: Preview;
  // The callback stores the started preview in `preview`, so the helpers below are functions that
  // read the variable when called. A frame or locator taken from it while describe() runs would
  // find it still undefined.
  const { until } = previewForSuite((started) => (preview = started), {
    siteDir: CHAT_SITE,
    eachTest: true,
  });

  const panel = () => preview.page.getByTestId('speech-panel');
  const listening = () => preview.page.evaluate(() => window.teyoPreview.speech.listening);
  const say = (text: string) =>
    preview.page.evaluate((t) => window.teyoPreview.speech.say(t), text);
  // Taps the page's button and waits for both sides, first the app's flag and then the page's
  // look. Without the second wait, a following tap or check could reach a page that has not yet
  // learned that it is listening.
  const listen = async () => {
    const site = preview.site();
    await site.click('#voice-btn');
    await until(listening, 'listening');
    await until(() => recording(site), 'the recording look');
  };
  /** The element that has the keyboard in the app page: the panel's field, or the frame. */
  const keyboardIn = () =>
    preview.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? 'elsewhere');
  // A click may return before the new document is there, so this waits for the site at the new
  // address and then for its load to stop. What was set on the old window is gone afterwards.
  const followLink = async (selector: string, path: string) => {
    await preview.site().click(selector);
    await siteAt(preview, `${preview.origin}${path}`);
    await waitForLoadStop(preview);
  };

  describe('the typing panel', () => {
    it('closes with a recognizer error, and the next listen takes the keyboard', async () => {
      const site = preview.site();
      await listen();
      // The error is raised on the app's side, so the page's normal look and the missing panel
      // show that it reached both the page and the app's own layout.
      await preview.page.evaluate(() => window.teyoPreview.speech.error('no-speech'));
      await until(async () => !(await recording(site)), 'the normal look');
      await until(async () => (await panel().count()) === 0, 'the panel gone');
      assert.equal(await listening(), false);

      // The same button is tapped again. A page that still thought it was recording would take
      // this tap as a stop, and listen() would time out.
      await listen();
      assert.equal(await keyboardIn(), 'speech-field');
      // A space goes to the panel, not to the page's focused voice button.
      await preview.page.keyboard.type('hello there');
      await until(async () => (await site.inputValue('#message-input')) === 'hello there', 'typed');
      // A space pressed on a focused button clicks it, and that click would have ended the
      // listening. Both flags still being true shows that no key got there.
      assert.equal(await listening(), true);
      assert.equal(await recording(site), true);
    });

    it("ends the site's frame above it: a composer fixed at the bottom stays in view", async () => {
      const frame = preview.page.getByTestId('browser-frame');
      // Measured before the panel opens, as the height the frame has to return to at the end.
      const full = (await frame.boundingBox())!;
      await listen();
      const box = (await panel().boundingBox())!;
      const shrunk = (await frame.boundingBox())!;
      // Bounding boxes can have fractions of a pixel, so the edges may differ by up to one.
      assert.ok(Math.abs(shrunk.y + shrunk.height - box.y) <= 1, 'the frame ends at the panel');
      // The composer's buttons lie above the panel, where a tap reaches them.
      for (const id of ['#voice-btn', '#send-btn', '#message-input']) {
        // Playwright gives the box of an element inside a frame in the coordinates of the main
        // page, so it can be compared directly with the panel's box, which lies outside that
        // frame.
        const element = (await preview.site().locator(id).boundingBox())!;
        assert.ok(element.y + element.height <= box.y + 1, `${id} above the panel`);
      }
      // Sending is another way to end the listening: the panel has to go without a tap on the
      // voice button, and the frame gets its full height back.
      await preview.site().click('#send-btn');
      await until(async () => (await panel().count()) === 0, 'the panel gone');
      const restored = (await frame.boundingBox())!;
      assert.equal(restored.height, full.height);
    });
  });

  describe('stop and start close together', () => {
    // Makes the requests in one evaluate and does not await them, so all are made before the page
    // can handle an answer to the first. Separate evaluate calls would leave time between them and
    // miss the overlap. The promises are dropped, so the single answers are not checked here.
    const inOneTask = (requests: string[]) =>
      preview.site().evaluate((names) => {
        for (const name of names) void window.TeyoBridge.callHandler(name);
      }, requests);

    // Each case is a name, whether the test listens beforehand, and the requests. Both lists end
    // with startListening, so the same outcome is expected: the last request wins.
    const cases: [string, boolean, string[]][] = [
      [
        'start, stop, start in one task',
        false,
        ['startListening', 'stopListening', 'startListening'],
      ],
      ['once listening, stop and start in one task', true, ['stopListening', 'startListening']],
    ];
    for (const [name, first, requests] of cases) {
      it(`${name}: the app listens, writes what is heard, and the next tap stops`, async () => {
        const site = preview.site();
        if (first) await listen();
        await inOneTask(requests);
        await until(async () => (await listening()) && (await recording(site)), 'listening');
        await say('heard after');
        // The flags could be right while the heard text goes nowhere. Text in the page's field
        // shows that the session left after the last start is connected to the page.
        await until(
          async () => (await site.inputValue('#message-input')) === 'heard after',
          'the text written',
        );
        // The button toggles. A page that had lost track among the quick requests would start
        // again here instead of stopping.
        await site.click('#voice-btn');
        await until(async () => !(await recording(site)), 'the normal look');
        await until(async () => !(await listening()), 'the panel stopped');
      });
    }
  });

  it('a page shown while listening has the recording look, and its first tap stops', async () => {
    await listen();
    // The listening belongs to the app page, so it goes on while the site's document is replaced.
    await followLink('#next', '/next.html');
    const site = preview.site();
    assert.equal(await site.textContent('#title'), 'Next');
    // This document has not asked to listen, so its look can come only from being told of the
    // running session.
    assert.equal(await recording(site), true);
    await say('on the next page');
    await until(
      async () => (await site.inputValue('#message-input')) === 'on the next page',
      'the text on the next page',
    );
    await site.click('#voice-btn');
    await until(async () => !(await listening()), 'stopped by the first tap');
    assert.equal(await recording(site), false);
    // The page was told that listening went on, and how it ended.
    const told = () => site.evaluate(() => (window as unknown as { told: string[] }).told);
    // Waiting for the number of entries first lets the next line compare the whole list, with its
    // order and the reason for the end.
    await until(async () => (await told()).length === 2, 'the end of listening told');
    assert.deepEqual(await told(), ['listeningstart', 'listeningend stopped']);
  });

  describe('speaking', () => {
    // The app's side of speaking: the texts handed to the voice so far, including the one being
    // spoken, and whether the voice is busy.
    const tts = () =>
      preview.page.evaluate(() => {
        const t = window.teyoPreview.tts;
        return { spoken: t.spoken.map((s) => s.text), speaking: t.speaking };
      });
    const events = () => preview.site().evaluate(() => (window as unknown as PageWindow).events);
    // The page's side of the same state, as scripts in the site read it.
    const flags = () =>
      preview.site().evaluate(() => ({
        speaking: window.speechSynthesis.speaking,
        paused: window.speechSynthesis.paused,
      }));
    // Keeps the promise on the page's window and returns nothing. If the callback returned the
    // promise, evaluate would wait for the speech to end, and the test could never reach the
    // tts.end() that ends it. A second call with the same name replaces the first reply.
    const call = (name: string, ...args: unknown[]) =>
      preview.site().evaluate(
        ([n, a]) => {
          const w = window as unknown as PageWindow;
          w.replies[n as string] = window.TeyoBridge.callHandler(n as string, ...(a as unknown[]));
        },
        [name, args] as const,
      );
    // Returns the kept promise, so evaluate waits here until the request is answered.
    const reply = (name: string) =>
      preview.site().evaluate((n) => (window as unknown as PageWindow).replies[n], name);
    // Starts an empty log on the current document and hooks up both styles of handler, those on
    // speechSynthesis and those on speechSynthesisEvent. One start therefore gives two entries,
    // 'onstart' and 'onStart'. A new document has none of this and must be watched again.
    const watchEvents = () =>
      preview.site().evaluate(() => {
        const w = window as unknown as PageWindow;
        w.events = [];
        w.replies = {};
        const synth = window.speechSynthesis as unknown as Record<string, unknown>;
        for (const name of ['onstart', 'onend', 'onpause', 'onresume', 'onerror']) {
          synth[name] = () => w.events.push(name);
        }
        // An object the page already has is kept and added to, so its other handlers stay in
        // place.
        const events = ((window as unknown as Record<string, unknown>).speechSynthesisEvent ??=
          {}) as Record<string, unknown>;
        events.onStart = () => w.events.push('onStart');
        events.onEnd = () => w.events.push('onEnd');
      });

    beforeEach(async () => {
      await watchEvents();
    });

    it('a text of 10,000 characters is spoken whole, in pieces of the phone, and answered', async () => {
      // The sentence with its space has 31 characters, so the text has 31 × 323 + 8 = 10,021. Two
      // pieces of at most 4000 cannot hold it and three can.
      const text = `${'A sentence of the long answer. '.repeat(323)}The end.`;
      await call('speakText', text);
      for (let piece = 1; piece <= 3; piece++) {
        await until(async () => (await tts()).spoken.length === piece, `piece ${piece}`);
        // The borders between pieces stay hidden from the page: during each of the three it has
        // seen one start and no end.
        assert.deepEqual(await events(), ['onstart', 'onStart']);
        await preview.page.evaluate(() => window.teyoPreview.tts.end());
      }
      const { spoken } = await tts();
      // Joined without a separator, the pieces must give back the text exactly, so a cut may not
      // drop or trim even a space.
      assert.equal(spoken.join(''), text);
      assert.ok(spoken.every((piece) => piece.length <= 4000));
      assert.equal(((await reply('speakText')) as { status: string }).status, 'ed');
      await until(async () => (await events()).length === 4, 'the end');
      assert.deepEqual(await events(), ['onstart', 'onStart', 'onend', 'onEnd']);
    });

    it('a pause after the estimate ran out, then a resume: the page reads the truth', async () => {
      await preview
        .site()
        .evaluate(() =>
          window.speechSynthesis.speak(new SpeechSynthesisUtterance('one two three')),
        );
      await until(async () => (await events()).includes('onStart'), 'the start');
      // A slow voice still speaks past the estimate.
      await preview.site().evaluate(() => {
        // Moving the start time back by 1300 ages the utterance at once, so the page's estimate
        // for three words has run out while the voice has not been ended.
        const w = window as unknown as { speechStartTime: number };
        w.speechStartTime -= 1300;
      });
      await preview.site().evaluate(() => window.speechSynthesis.pause());
      await until(async () => (await events()).includes('onpause'), 'paused');
      await preview.site().evaluate(() => window.speechSynthesis.resume());
      await until(async () => (await events()).includes('onEnd'), 'the end');
      assert.deepEqual(await flags(), { speaking: false, paused: false });
      // With nothing left to say, the resume leads straight to the end: there is no 'onresume',
      // and the end is told once.
      assert.deepEqual(await events(), ['onstart', 'onStart', 'onpause', 'onend', 'onEnd']);
    });

    it('texts spoken one after another: each starts once the one before has ended', async () => {
      await preview.site().evaluate(() => {
        for (const text of ['first one', 'second one', 'third one']) {
          window.speechSynthesis.speak(new SpeechSynthesisUtterance(text));
        }
      });
      // speak() queues, as in browsers: the voice has one text at a time.
      for (const count of [1, 2, 3]) {
        // The count cannot reach the next number until the end() of the round before, so a text
        // that did not wait its turn would take the count past the expected one.
        await until(async () => (await tts()).spoken.length === count, `text ${count}`);
        assert.equal((await tts()).spoken.length, count, 'the next waits for this one');
        await preview.page.evaluate(() => window.teyoPreview.tts.end());
      }
      // Three texts with four entries each make 12.
      await until(async () => (await events()).length === 12, 'the last end');
      assert.deepEqual(await events(), [
        ...['onstart', 'onStart', 'onend', 'onEnd'],
        ...['onstart', 'onStart', 'onend', 'onEnd'],
        ...['onstart', 'onStart', 'onend', 'onEnd'],
      ]);
    });

    it('a pause while idle, then a resume: not paused', async () => {
      assert.equal(
        await preview.site().evaluate(async () => {
          // The flag is read between the two calls: a pause counts even when nothing is spoken,
          // and the resume then reports that it had nothing to do.
          await window.TeyoBridge.callHandler('pauseSpeaking');
          const paused = window.speechSynthesis.paused;
          const resumed = (await window.TeyoBridge.callHandler('resumeSpeaking')) as {
            status: string;
          };
          return `${paused} ${resumed.status}`;
        }),
        'true no_op',
      );
      // The 'no_op' answer must still clear the flag, or the page would go on reading itself as
      // paused.
      await until(async () => !(await flags()).paused, 'not paused');
      assert.deepEqual(await events(), ['onpause']);
    });

    it('a new page while speaking: the voice stops, the new page hears nothing of it', async () => {
      await call('speakText', 'a long text that the old page asked for');
      // The voice has to be speaking before the page changes, or there would be nothing to stop.
      await until(async () => (await tts()).speaking, 'the voice');
      await followLink('#next', '/next.html');
      await until(async () => !(await tts()).speaking, 'the voice stopped');
      // The log is started after the voice has stopped, so it covers just the late end() that
      // follows, which belongs to the old page's text.
      await watchEvents();
      await preview.page.evaluate(() => window.teyoPreview.tts.end());
      assert.deepEqual(await events(), []);
      assert.deepEqual(await flags(), { speaking: false, paused: false });
    });
  });
});
