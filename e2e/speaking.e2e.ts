// Voice output as a page uses it: null arguments, pause, resume and stop, muting, failures.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { previewForSuite, type Preview } from './harness';

/**
 * Runs texts through the bridge's handlers and through speechSynthesis, and compares two sides
 * after each step: what the preview's scripted voice was given, and which flags and callbacks the
 * page saw. The page's window carries the shared state, a list of callbacks and the pending
 * replies by handler name, and both are made new before each test. A reply to speakText or
 * resumeSpeaking can stay open as long as the voice speaks, so the tests keep it aside, move the
 * voice on with tts.end(), and read the reply afterwards. The pause and stop tests run as tables
 * of steps over one text.
 */
type PageWindow = Window & { events: string[]; replies: Record<string, Promise<unknown>> };
/**
 * Both flags are needed to tell the states apart: a paused text still counts as speaking, so
 * pausing turns paused on and leaves speaking true.
 */
type Flags = { speaking: boolean; paused: boolean };

/** Thirty words: ten seconds by the estimate, so that a pause leaves a rest to resume. */
const WORDS = Array.from({ length: 30 }, (_, i) => `word${i}`).join(' ');

describe('speaking as a page uses it', () => {
  let preview: Preview;
  // The preview arrives through this callback once the suite runs; the helpers below read the
  // variable when they are called, so they can be defined before it is set.
  const { until } = previewForSuite((started) => (preview = started));

  beforeEach(async () => {
    await preview.site().evaluate(async () => {
      // A text left by the test before is stopped, and the stop awaited, before the lists are made
      // new.
      await window.TeyoBridge.callHandler('stopSpeaking');
      const w = window as unknown as PageWindow;
      w.events = [];
      w.replies = {};
      // The standard type has no such callbacks on speechSynthesis itself, only on an utterance;
      // the cast lets them be set here.
      const synth = window.speechSynthesis as unknown as Record<string, unknown>;
      for (const name of ['onstart', 'onend', 'onpause', 'onresume', 'onerror']) {
        // The list is looked up at the time of the callback, so it goes to the current events.
        synth[name] = () => w.events.push(name);
      }
    });
  });

  // The values are copied into a plain object, since evaluate can return only what can be
  // serialized. spoken is the history of what the voice was given, the newest last.
  const tts = () =>
    preview.page.evaluate(() => {
      const t = window.teyoPreview.tts;
      return { spoken: t.spoken, speaking: t.speaking };
    });
  const events = () => preview.site().evaluate(() => (window as unknown as PageWindow).events);
  const flags = () =>
    preview.site().evaluate((): Flags => ({
      speaking: window.speechSynthesis.speaking,
      paused: window.speechSynthesis.paused,
    }));
  /** Calls a handler and keeps its reply, under the handler's name, for a later step. */
  const call = (name: string, ...args: unknown[]) =>
    preview.site().evaluate(
      ([n, a]) => {
        const w = window as unknown as PageWindow;
        // The promise is stored and not returned, so evaluate comes back at once; returned, it
        // would hold the test until the voice ends, which the test itself has to bring about. A
        // second call of the same handler takes the place of the first reply.
        w.replies[n as string] = window.TeyoBridge.callHandler(n as string, ...(a as unknown[]));
      },
      [name, args] as const,
    );
  /** The reply, or a note that none came within a few seconds (so that a failure ends). */
  const reply = (name: string) =>
    preview
      .site()
      .evaluate(
        (n) =>
          Promise.race([
            (window as unknown as PageWindow).replies[n],
            new Promise((resolve) => setTimeout(() => resolve(`no reply to ${n}`), 6000)),
          ]),
        name,
      );

  describe('speakText with null', () => {
    const refused: [string, unknown[]][] = [
      ['a null text', [null]],
      ['a missing text before a language', [undefined, 'fa-IR']],
    ];
    for (const [name, args] of refused) {
      it(`${name} gets "no_text" and speaks nothing`, async () => {
        // The history goes on across tests, so the check compares its length before and after
        // rather than with zero.
        const before = (await tts()).spoken.length;
        await call('speakText', ...args);
        assert.deepEqual(await reply('speakText'), { status: 'error', message: 'no_text' });
        assert.equal((await tts()).spoken.length, before);
        assert.deepEqual(await events(), []);
      });
    }

    it('a null language, rate, pitch and volume count as not given', async () => {
      await call('speakText', 'hi', null, null, null, null);
      await until(async () => (await tts()).speaking, 'the voice');
      assert.deepEqual((await tts()).spoken.at(-1), {
        text: 'hi',
        language: 'en-US',
        rate: 0.5,
        pitch: 1,
        volume: 1,
      });
      // The voice is ended by the test; after this the reply to speakText can be read.
      await preview.page.evaluate(() => window.teyoPreview.tts.end());
      // By the estimate thirty words take ten seconds, so one word takes 10000 / 30 = 333.3 ms,
      // told as 333. applied repeats the values that stood in for the nulls.
      assert.deepEqual(await reply('speakText'), {
        status: 'ed',
        estimatedDuration: 333,
        wordCount: 1,
        applied: { rate: 0.5, pitch: 1, volume: 1 },
      });
    });
  });

  // Each step, then the page's flags and the callbacks it has had so far.
  type Step = 'speak' | 'pause' | 'resume' | 'stop' | 'spoken';
  // A step returns only when its effect has been seen, because the flags and callbacks are read
  // right after it with no further wait.
  const steps: Record<Step, () => Promise<void>> = {
    // The voice and the page's onstart are waited for separately: the first is the preview's side,
    // the second the page's.
    speak: async () => {
      await call('speakText', WORDS);
      await until(async () => (await tts()).speaking, 'the voice');
      await until(async () => (await events()).includes('onstart'), 'onstart');
    },
    // The pause is awaited inside the page, and onpause is not waited for, so the table also
    // checks that it has come by then. In a second pause the reply to speakText is already settled
    // and passes at once.
    pause: async () => {
      assert.equal(
        await preview.site().evaluate(async () => {
          const r = (await window.TeyoBridge.callHandler('pauseSpeaking')) as { status: string };
          return r.status;
        }),
        'paused',
      );
      // The interrupted speak answers as usual; its end is not told.
      assert.equal(((await reply('speakText')) as { status: string }).status, 'ed');
    },
    // Goes through call() because resumeSpeaking answers only when the rest has been spoken. The
    // last callback must be onresume, so nothing may follow it.
    resume: async () => {
      await call('resumeSpeaking');
      await until(async () => (await tts()).speaking, 'the voice again');
      await until(async () => (await events()).at(-1) === 'onresume', 'onresume');
    },
    // Lets the interrupted calls answer before the flags are read. In a sequence without a resume
    // there is no stored reply for resumeSpeaking; the race then gets undefined and resolves at
    // once.
    stop: async () => {
      await preview.site().evaluate(() => window.TeyoBridge.callHandler('stopSpeaking'));
      for (const name of ['speakText', 'resumeSpeaking']) await reply(name);
    },
    spoken: async () => {
      await preview.page.evaluate(() => window.teyoPreview.tts.end());
      assert.deepEqual(await reply('resumeSpeaking'), { status: 'resumed' });
    },
  };
  // One row of the tables: the step, and the flags and the full list of callbacks expected once it
  // is done. The lists add up from row to row.
  const after_ = (step: Step, flags: Flags, events: string[]) => ({ step, flags, events });
  // In these tables a pause is not an end: onend comes once, last, whether the text is stopped or
  // spoken out. After two pauses and a stop, for example, the list has two onpause and one onend.
  const sequences: [string, ReturnType<typeof after_>[]][] = [
    [
      'pause, resume, the rest spoken',
      [
        after_('speak', { speaking: true, paused: false }, ['onstart']),
        after_('pause', { speaking: true, paused: true }, ['onstart', 'onpause']),
        after_('resume', { speaking: true, paused: false }, ['onstart', 'onpause', 'onresume']),
        after_('spoken', { speaking: false, paused: false }, [
          'onstart',
          'onpause',
          'onresume',
          'onend',
        ]),
      ],
    ],
    [
      'pause, then stop',
      [
        after_('speak', { speaking: true, paused: false }, ['onstart']),
        after_('pause', { speaking: true, paused: true }, ['onstart', 'onpause']),
        after_('stop', { speaking: false, paused: false }, ['onstart', 'onpause', 'onend']),
      ],
    ],
    [
      'pause, resume, pause again, stop',
      [
        after_('speak', { speaking: true, paused: false }, ['onstart']),
        after_('pause', { speaking: true, paused: true }, ['onstart', 'onpause']),
        after_('resume', { speaking: true, paused: false }, ['onstart', 'onpause', 'onresume']),
        after_('pause', { speaking: true, paused: true }, [
          'onstart',
          'onpause',
          'onresume',
          'onpause',
        ]),
        after_('stop', { speaking: false, paused: false }, [
          'onstart',
          'onpause',
          'onresume',
          'onpause',
          'onend',
        ]),
      ],
    ],
    [
      'stop while speaking',
      [
        after_('speak', { speaking: true, paused: false }, ['onstart']),
        after_('stop', { speaking: false, paused: false }, ['onstart', 'onend']),
      ],
    ],
  ];
  describe('pause, resume and stop: the flags after each step', () => {
    for (const [name, sequence] of sequences) {
      it(name, async () => {
        // The steps of a sequence build on each other within one test, so their order matters.
        for (const { step, flags: expected, events: seen } of sequence) {
          await steps[step]();
          // The step's name stands on both sides, so that a failure shows which one went wrong.
          assert.deepEqual(
            { step, flags: await flags(), events: await events() },
            { step, flags: expected, events: seen },
          );
        }
      });
    }
  });

  it('a muted utterance makes no sound and still starts and ends', async () => {
    await preview.site().evaluate(() => {
      const w = window as unknown as PageWindow;
      const utterance = new SpeechSynthesisUtterance('quiet please');
      utterance.volume = 0;
      utterance.onstart = () => w.events.push('utterance start');
      utterance.onend = () => w.events.push('utterance end');
      window.speechSynthesis.speak(utterance);
    });
    await until(async () => (await tts()).speaking, 'the voice');
    // The muted text is still handed to the voice, with volume 0, which is why it can start and
    // end like any other.
    assert.deepEqual((await tts()).spoken.at(-1), {
      text: 'quiet please',
      language: 'fa',
      rate: 0.5,
      pitch: 1,
      volume: 0,
    });
    await preview.page.evaluate(() => window.teyoPreview.tts.end());
    await until(async () => (await events()).includes('utterance end'), 'the end');
    assert.ok((await events()).includes('utterance start'));
    // The next utterance is heard again.
    await preview.site().evaluate(() => {
      window.speechSynthesis.speak(new SpeechSynthesisUtterance('loud again'));
    });
    // Waits for the text itself, as the history's last entry would otherwise still be the muted
    // one.
    await until(async () => (await tts()).spoken.at(-1)?.text === 'loud again', 'the next');
    // The volume of 0 belonged to that one utterance and does not carry over.
    assert.equal((await tts()).spoken.at(-1)?.volume, 1);
    await preview.page.evaluate(() => window.teyoPreview.tts.end());
  });

  it('the demo leaves its speaking look when the voice fails', async () => {
    const site = preview.site();
    await site.click('.msg.bot .read-aloud');
    await until(async () => (await tts()).speaking, 'the voice');
    // Checked first, so that the class missing later means it was taken away and not that it was
    // never set.
    assert.equal(await site.evaluate(() => document.body.classList.contains('speaking')), true);
    await preview.page.evaluate(() => window.teyoPreview.tts.fail('synthesis-failed'));
    await until(
      () => site.evaluate(() => !document.body.classList.contains('speaking')),
      'the normal look',
    );
  });

  // Pause and resume as pages use them: over a text the page started or paused through the
  // handlers themselves, and the rest a second pause keeps.
  const pauses: [string, () => Promise<unknown>][] = [
    ['speechSynthesis.pause()', () => preview.site().evaluate(() => speechSynthesis.pause())],
    [
      'the pauseSpeaking handler',
      () => preview.site().evaluate(() => window.TeyoBridge.callHandler('pauseSpeaking')),
    ],
  ];
  for (const [name, pause] of pauses) {
    it(`a text of speakText, paused by ${name}, resumes its rest and ends once`, async () => {
      // The block body returns nothing, so evaluate does not wait for the reply, which would come
      // too late for a pause.
      await preview.site().evaluate((text) => {
        void window.TeyoBridge.callHandler('speakText', text);
      }, WORDS);
      await until(async () => (await tts()).speaking, 'the voice');
      await pause();
      // speechSynthesis.pause() returns nothing to wait on, so both ways of pausing are followed
      // by the callback.
      await until(async () => (await events()).includes('onpause'), 'onpause');
      // The voice itself is silent while the page still reads speaking as true: the two sides
      // differ on purpose during a pause.
      assert.equal((await tts()).speaking, false);
      assert.deepEqual(await flags(), { speaking: true, paused: true });

      const before = (await tts()).spoken.length;
      await preview.site().evaluate(() => speechSynthesis.resume());
      await until(async () => (await events()).includes('onresume'), 'onresume');
      await until(async () => (await tts()).speaking, 'the voice again');
      const { spoken } = await tts();
      // Resuming hands the voice a new text, the rest, so the history grows by exactly one.
      assert.equal(spoken.length, before + 1);
      assert.ok(WORDS.endsWith(spoken.at(-1)!.text), 'the rest is spoken');
      assert.deepEqual(await flags(), { speaking: true, paused: false });

      await preview.page.evaluate(() => window.teyoPreview.tts.end());
      await until(async () => (await events()).includes('onend'), 'onend');
      // The voice was given two texts, but the page sees one utterance with a single onstart and a
      // single onend.
      assert.deepEqual(await events(), ['onstart', 'onpause', 'onresume', 'onend']);
      assert.deepEqual(await flags(), { speaking: false, paused: false });
    });
  }

  it('a second pause keeps what was not spoken since the resume, on a clock the test moves', async () => {
    const twelve = 'one two three four five six seven eight nine ten eleven twelve';
    // The page's Date.now reads a number that stands still until later() moves it, so the place of
    // the pause does not depend on how fast the test runs. The object sits on window so that later
    // evaluations can reach it, with the real function for the way back.
    await preview.site().evaluate(() => {
      const clock = { now: 1_000_000, real: Date.now };
      Object.assign(window, { clock });
      Date.now = () => clock.now;
    });
    const later = (ms: number) =>
      preview.site().evaluate((by) => {
        (window as unknown as { clock: { now: number } }).clock.now += by;
      }, ms);
    // A resume answers once its rest is spoken: it is left to run.
    const handler = (name: string) =>
      preview.site().evaluate((n) => {
        const reply = window.TeyoBridge.callHandler(n);
        return n === 'resumeSpeaking' ? null : reply;
      }, name);
    try {
      // Not awaited: this promise stays open while the text is being spoken.
      void preview.site().evaluate((t) => window.TeyoBridge.callHandler('speakText', t), twelve);
      await until(async () => (await tts()).speaking, 'the voice');
      await later(2000);
      // Twelve words are 4000 ms by the estimate, so 2000 ms is half of the 62 characters: 31 are
      // taken as spoken, which cuts "seven" after "sev".
      assert.deepEqual(await handler('pauseSpeaking'), {
        status: 'paused',
        remaining: 'en eight nine ten eleven twelve',
      });
      // Time passes while paused; it must not count as spoken.
      await later(1000);
      await handler('resumeSpeaking');
      await until(async () => (await tts()).speaking, 'the voice again');
      await later(150);
      // The rest has 31 characters and six words, 2000 ms by the estimate. 150 ms of it is 2.3
      // characters, so two more, "en", are gone. Had the 1000 ms of the pause counted, the cut
      // would fall far later.
      assert.deepEqual(await handler('pauseSpeaking'), {
        status: 'paused',
        remaining: ' eight nine ten eleven twelve',
      });
    } finally {
      // In a finally, so that a failed assertion does not leave the page with a clock that stands
      // still.
      await preview.site().evaluate(() => {
        Date.now = (window as unknown as { clock: { real: () => number } }).clock.real;
      });
    }
  });
});
