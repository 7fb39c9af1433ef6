/*
 * Checks how bridge events become inspector entries, and how the log gathers, limits and exports
 * them. The first suite calls the describing functions directly with hand-made events. The second
 * sends events through a real BridgeEventStream into an InspectorLog and reads its entries, mostly
 * with a hand-driven schedule in place of timers. Reading `entries` also turns waiting events into
 * entries, so a test needs a frame just where it is about the listeners. Logs are disposed after
 * use, since the default schedule would leave a timer behind.
 */
import * as fc from 'fast-check';

import { BridgeEventStream, loadStopPart, type BridgeEvent } from './events';
import type { JsonValue } from './messages';
import {
  describeEvent,
  DETAIL_LIMIT,
  firstWords,
  INSPECTOR_BYTES,
  GATHER_MS,
  INSPECTOR_LIMIT,
  InspectorLog,
  matches,
  timeOfDay,
  type InspectorEntry,
} from './bridgeLog';

const EIGHT = Array.from({ length: 8 }, (_, i) => `step ${i + 1}`);

/**
 * Built from local time parts and read back with local getters, so the expected time of day holds
 * in any time zone.
 */
const at = new Date(2026, 11, 20, 7, 5, 9, 42).getTime();

describe('an inspector entry', () => {
  // The durations and sizes sit on both sides of their limits: 0.25 ms is under 10 and keeps one
  // decimal, 0.3, while 1234.4 is rounded to 1234; 812 stays in bytes, while 3072 / 1024 reads 3.0
  // kB.
  it.each<[BridgeEvent, string, string]>([
    [
      { kind: 'call', call: 3, name: 'speakText', args: ['سلام', 'fa-IR', 1.5] },
      'call',
      '#3 speakText("سلام","fa-IR",1.5)',
    ],
    [{ kind: 'call', call: 4, name: 'startListening', args: [] }, 'call', '#4 startListening()'],
    [
      { kind: 'reply', call: 3, name: 'speakText', reply: { status: 'ed' }, ms: 1234.4 },
      'reply',
      '#3 speakText → {"status":"ed"} in 1234 ms',
    ],
    [
      { kind: 'reply', call: 5, name: 'nope', reply: null, ms: 0.25 },
      'reply',
      '#5 nope → null in 0.3 ms',
    ],
    [
      { kind: 'failure', call: 6, name: 'stopListening', message: 'Error: busy', ms: 12 },
      'failure',
      '#6 stopListening failed: Error: busy in 12 ms',
    ],
    [
      { kind: 'script', firstLine: '(function () {', size: 812 },
      'script',
      '(function () { (812 B)',
    ],
    [{ kind: 'script', firstLine: 'x', size: 3072 }, 'script', 'x (3.0 kB)'],
    ...(
      [
        ['allow', 'https://teyo.example/shop.php', 'allowed'],
        ['load', 'https://other.example/', 'cancelled, loaded by the app'],
        ['system', 'mailto:a@teyo.example', 'cancelled, opened in another app'],
        ['refuse', 'market://details?id=ad', 'refused, no other app opened without a tap'],
        ['refuseLoad', 'file:///sdcard/a.html', 'refused, not loaded by the app either'],
      ] as const
    ).map(([decision, url, said]): [BridgeEvent, string, string] => [
      { kind: 'navigation', url, decision },
      'navigation',
      `${said}: ${url}`,
    ]),
    [
      { kind: 'menu', title: 'فروشگاه', url: 'https://teyo.example/shop.php' },
      'menu',
      'فروشگاه → https://teyo.example/shop.php',
    ],
    [
      { kind: 'permission', origin: 'https://teyo.example', resources: ['a', 'b'] },
      'permission',
      'https://teyo.example asks for a, b',
    ],
    [
      {
        kind: 'permission-answer',
        origin: 'https://teyo.example',
        resources: ['a'],
        answer: 'deny',
      },
      'permission',
      'deny a to https://teyo.example',
    ],
    [
      { kind: 'load-stop', step: '_enableWebFeatures', ms: 3 },
      'load stop',
      '_enableWebFeatures in 3.0 ms',
    ],
    [
      { kind: 'load-stop-failed', after: 'shown as loaded', message: 'gone', ms: 20 },
      'load stop',
      'stopped after shown as loaded: gone (20 ms)',
    ],
    [
      { kind: 'load', url: 'https://teyo.example/', bridge: true },
      'load',
      "https://teyo.example/: the service's page, it gets the bridge and the load-stop scripts",
    ],
    [
      { kind: 'load', url: 'https://other.example/', bridge: false },
      'load',
      "https://other.example/: another host's page, it gets no bridge and no scripts",
    ],
    [
      { kind: 'load-steps', url: 'https://other.example/', ran: false, steps: EIGHT, errors: [] },
      'load',
      'https://other.example/: the page ran none of the 8 steps',
    ],
    [
      { kind: 'load-steps', url: 'https://teyo.example/', ran: true, steps: EIGHT, errors: [] },
      'load',
      'https://teyo.example/: all 8 steps ran',
    ],
    [
      {
        kind: 'load-steps',
        url: 'https://teyo.example/',
        ran: true,
        steps: EIGHT,
        errors: [
          { step: 'a', message: 'Teyo: a: x' },
          { step: 'b', message: 'Error: y' },
        ],
      },
      'failure',
      'https://teyo.example/: 2 of 8 steps failed: a: Teyo: a: x; b: Error: y',
    ],
    [{ kind: 'recognizer', what: 'listening', text: '' }, 'recognizer', 'listening'],
    [{ kind: 'recognizer', what: 'ended', text: 'a stop' }, 'recognizer', 'ended: a stop'],
    [{ kind: 'voice', what: 'pause', text: 'the rest: دو' }, 'voice', 'pause: the rest: دو'],
    [{ kind: 'feed', what: 'refused', text: 'status 404' }, 'menu feed', 'refused: status 404'],
    [{ kind: 'back', text: 'exit dialog: stay' }, 'back', 'exit dialog: stay'],
    [
      { kind: 'history', url: 'https://teyo.example/#a', behind: 1 },
      'history',
      'within the page: https://teyo.example/#a, 1 entry behind',
    ],
    [
      {
        kind: 'permission-outcome',
        origin: 'https://teyo.example',
        resources: ['a'],
        outcome: 'NotAllowedError: Permission denied',
      },
      'permission',
      'https://teyo.example got NotAllowedError: Permission denied for a',
    ],
  ])('%j reads as %s: %s', (event, kind, text) => {
    // The table's events carry no time, so it is added here. A partial match leaves `detail` out
    // of the comparison.
    expect(describeEvent({ ...event, at })).toMatchObject({ kind, text });
  });

  it('cuts a long reply', () => {
    const { text } = describeEvent({
      kind: 'reply',
      call: 1,
      name: 'pauseSpeaking',
      reply: { status: 'paused', remaining: 'x'.repeat(1000) },
      ms: 1,
      at,
    });
    // The reply's JSON is cut to 399 characters and an ellipsis. With the 19 characters before it
    // and the 10 of the duration after it, the line comes to 429.
    expect(text.length).toBeLessThan(450);
    expect(text).toContain('…');
  });

  it('opens the evaluation of the load stop to each step: name, size, time where told, first line', () => {
    const { text, detail } = describeEvent({
      kind: 'load-stop',
      step: '2 page steps, in one evaluation',
      ms: 1.6,
      parts: [
        loadStopPart('the ready script', '(function () {\n  try {\n    ready();', 0.4),
        loadStopPart('speech_bridge.js', `var a = '${'ب'.repeat(1024)}';`),
      ],
      at,
    });
    expect(text).toBe('2 page steps, in one evaluation in 1.6 ms');
    // Sizes are counted in bytes, not characters: 1024 two-byte letters and 11 ASCII characters
    // make 2059 B, shown as 2.0 kB. The script's line breaks and indents are folded into single
    // spaces, and the long line is cut to 119 characters and an ellipsis.
    expect(detail).toBe(
      [
        '2 page steps, in one evaluation in 1.6 ms',
        '1. the ready script (35 B, 0.4 ms)',
        '   (function () { try { ready();',
        '2. speech_bridge.js (2.0 kB)',
        `   var a = '${'ب'.repeat(110)}…`,
      ].join('\n'),
    );
  });

  // Six words is the default count: the sixth still fits without an ellipsis, the seventh brings
  // it. Blank text gives an empty string, not an ellipsis.
  it.each([
    ['', ''],
    ['  یک  دو ', 'یک دو'],
    ['1 2 3 4 5 6', '1 2 3 4 5 6'],
    ['1 2 3 4 5 6 7', '1 2 3 4 5 6 …'],
  ])('names %j by its first words: %j', (text, words) => {
    expect(firstWords(text)).toBe(words);
  });

  it('tells the time of day to the millisecond', () => {
    expect(timeOfDay(at)).toBe('07:05:09.042');
  });

  const entry: InspectorEntry = { id: 1, at, kind: 'call', text: '#1 speakText("Hello")' };
  // An empty filter splits into one empty word, which any text includes, so it matches. "call
  // hello" finds one word in the kind and the other in the text; "speak stop" fails because one of
  // its words is missing.
  it.each([
    ['', true],
    ['speak', true],
    ['SPEAKTEXT', true],
    ['call hello', true],
    ['reply', false],
    ['speak stop', false],
  ])('the filter %j matches: %s', (filter, expected) => {
    expect(matches(entry, filter)).toBe(expected);
  });
});

describe('the inspector log', () => {
  const made: InspectorLog[] = [];
  /** A log the test ends with it. */
  const track = (log: InspectorLog) => (made.push(log), log);
  // Cancels a gathering still on the clock, which would otherwise fire after its test. Taking the
  // logs out with splice keeps the next test from disposing them again.
  afterEach(() => made.splice(0).forEach((log) => log.dispose()));

  // The number ends up in the entry's text, so a test can tell which event an entry came from.
  const navigate = (stream: BridgeEventStream, n: number) =>
    stream.navigation(`https://teyo.example/${n}`, 'allow');

  it(`keeps the last ${INSPECTOR_LIMIT} entries, newest first`, () => {
    const stream = new BridgeEventStream();
    const log = track(new InspectorLog(stream));
    // Two more than fit: events 1 and 2 are dropped, and the oldest entry left is number 3.
    for (let n = 1; n <= INSPECTOR_LIMIT + 2; n++) navigate(stream, n);
    expect(log.entries).toHaveLength(INSPECTOR_LIMIT);
    expect(log.entries[0]?.text).toBe(`allowed: https://teyo.example/${INSPECTOR_LIMIT + 2}`);
    expect(log.entries[INSPECTOR_LIMIT - 1]?.text).toBe('allowed: https://teyo.example/3');
  });

  /** A log whose frames come when the test says. */
  function framed(limit = 3) {
    const stream = new BridgeEventStream();
    const frames: (() => void)[] = [];
    const log = track(
      new InspectorLog(stream, {
        limit,
        // Stands in for the timer: the flush waits in `frames` until the test runs it, and the
        // cancel takes it out again as the real one would.
        schedule: (flush) => {
          frames.push(flush);
          return () => frames.splice(frames.indexOf(flush), 1);
        },
      }),
    );
    let changes = 0;
    log.subscribe(() => changes++);
    // The queue is emptied before the flushes run, so one scheduled during a flush would wait for
    // the next frame.
    const frame = () => frames.splice(0).forEach((flush) => flush());
    return { stream, log, frame, changes: () => changes };
  }

  it('tells its listeners once per gathering, with a new list, and clears', () => {
    const { stream, log, frame, changes } = framed();
    const before = log.entries;
    navigate(stream, 1);
    navigate(stream, 2);
    expect(changes()).toBe(0);
    frame();
    expect(changes()).toBe(1);
    // The identity matters, not just the content: a reader that compares references sees a change
    // by the new array.
    expect(log.entries).not.toBe(before);
    expect(log.entries.map((e) => e.id)).toEqual([2, 1]);
    log.clear();
    expect(log.entries).toEqual([]);
    // A clear tells the listeners at once, without waiting for a frame.
    expect(changes()).toBe(2);
    navigate(stream, 3);
    // Read before its frame (a screen drawing meanwhile): the frame still tells of it.
    expect(log.entries.map((e) => e.id)).toEqual([3]);
    // Nothing is waiting any more, as the read took it, but the log is still marked dirty, and
    // that is what makes the flush tell.
    frame();
    expect(changes()).toBe(3);
  });

  it('keeps the last entries of a burst larger than the list, numbered as they came', () => {
    const { stream, log, frame } = framed(3);
    // Passes both cuts. At the seventh event more than twice the limit is waiting, so 1 to 4 go
    // and the next number becomes 5; the frame then finds 5 to 10, skips three more and numbers
    // the rest 8, 9 and 10.
    for (let n = 1; n <= 10; n++) navigate(stream, n);
    frame();
    expect(log.entries.map((e) => [e.id, e.text])).toEqual([
      [10, 'allowed: https://teyo.example/10'],
      [9, 'allowed: https://teyo.example/9'],
      [8, 'allowed: https://teyo.example/8'],
    ]);
  });

  it('keeps the last entries in order, whatever the bursts, frames, reads and clears', () => {
    const step = fc.oneof(
      fc.record({ burst: fc.integer({ min: 1, max: 25 }) }),
      fc.constant('frame' as const),
      fc.constant('read' as const),
      fc.constant('clear' as const),
    );
    // Runs a simple model, `kept`, beside the log. The seed is fixed, so a failure comes back with
    // the same steps.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 8 }),
        fc.array(step, { maxLength: 30 }),
        (limit, steps) => {
          const { stream, log, frame, changes } = framed(limit);
          let sent = 0;
          let kept: number[] = [];
          let told = changes();
          for (const s of steps) {
            if (s === 'frame') frame();
            else if (s === 'read') void log.entries;
            else if (s === 'clear') {
              // The frame comes first, so the clear finds no events waiting and the model has just
              // the finished list to empty.
              frame();
              log.clear();
              kept = [];
            } else {
              for (let i = 0; i < s.burst; i++) navigate(stream, ++sent);
              // Adds the burst's numbers: with 12 sent after a burst of 5, these are 8 to 12.
              // Cutting to the limit after each burst gives the same end as the log's later cut.
              kept = [
                ...kept,
                ...Array.from({ length: s.burst }, (_, i) => sent - s.burst + i + 1),
              ];
              kept = kept.slice(-limit);
            }
          }
          frame();
          // Every change reached the listeners by the last frame.
          expect(changes()).toBeGreaterThanOrEqual(told);
          told = changes();
          // With nothing new since the last frame, another must not tell the listeners again.
          frame();
          expect(changes()).toBe(told);
          const expected = [...kept].reverse();
          expect(log.entries.map((e) => e.text)).toEqual(
            expected.map((n) => `allowed: https://teyo.example/${n}`),
          );
          // An entry's number is its event's place in the stream.
          expect(log.entries.map((e) => e.id)).toEqual(expected);
        },
      ),
      { seed: 27, numRuns: 200 },
    );
  });

  it('exports its entries oldest first, with their whole text', () => {
    const { stream, log } = framed(5);
    // The function that callStarted gives back ends the call, which brings the reply event.
    stream.callStarted('speakText', ['x'.repeat(600)])?.({ ok: true, value: { status: 'ed' } });
    const exported = JSON.parse(log.exportJson()) as {
      entries: { time: string; kind: string; text: string; detail?: string }[];
    };
    expect(exported.entries.map((e) => e.kind)).toEqual(['call', 'reply']);
    // The line is cut at 400 characters, but the detail, far below its own limit, still parses
    // back to the whole argument.
    expect(JSON.parse(exported.entries[0]!.detail!)).toEqual(['x'.repeat(600)]);
    expect(exported.entries[0]!.time).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  /** An array as deep as a hostile page can nest it. */
  function deep(levels: number): JsonValue {
    // Built from the inside out in a loop: making it needs no deep stack, while JSON.stringify
    // goes down level by level and runs out.
    let value: JsonValue = [];
    for (let i = 0; i < levels; i++) value = [value];
    return value;
  }

  it('tells an argument too deep to write as such, and keeps the rest of its batch', () => {
    const { stream, log, frame } = framed(5);
    navigate(stream, 1);
    // Both the argument and the reply are too deep, so each of the two entries must carry the
    // notice, between navigations that are kept.
    stream.callStarted('speakText', [deep(200_000)])?.({ ok: true, value: deep(200_000) });
    navigate(stream, 2);
    expect(frame).not.toThrow();
    expect(log.entries.map((e) => [e.kind, e.text])).toEqual([
      ['navigation', 'allowed: https://teyo.example/2'],
      [
        'reply',
        expect.stringMatching(
          /^#1 speakText → ‹cannot be described: RangeError: .*› in [\d.]+ ms$/,
        ),
      ],
      ['call', expect.stringMatching(/^#1 speakText\(‹cannot be described: RangeError: .*›\)$/)],
      ['navigation', 'allowed: https://teyo.example/1'],
    ]);
  });

  describe('with huge arguments', () => {
    const HUGE = 'x'.repeat(1_000_000);
    // The detail's length before the cut: the text and 8 characters of brackets, quotes, indent
    // and line breaks, 1,000,008, of which 983,624 are left out.
    const whole = JSON.stringify([HUGE], null, 2).length;
    // Adds up the texts anew, two bytes a character, so the limit is not checked against the log's
    // own running sum.
    const weight = (entries: readonly InspectorEntry[]) =>
      entries.reduce(
        (sum, e) => sum + 2 * (e.kind.length + e.text.length + (e.detail ?? '').length),
        0,
      );
    type Exported = {
      droppedEntries: number;
      entries: { kind: string; detail?: string; detailCharactersLeftOut?: number }[];
    };

    it('cuts each detail, saying how much it left out, in the list and the export', () => {
      const { stream, log } = framed(INSPECTOR_LIMIT);
      // Thirty cut entries take about 1 MB, well within the default bytes, so none is dropped
      // here.
      for (let i = 0; i < 30; i++) stream.callStarted('speakText', [HUGE]);
      expect(log.entries).toHaveLength(30);
      for (const entry of log.entries) {
        expect(entry.detail?.length).toBeLessThan(DETAIL_LIMIT + 100);
        expect(entry.detail?.endsWith(`\n… ${whole - DETAIL_LIMIT} more characters left out`)).toBe(
          true,
        );
        expect(entry.leftOut).toBe(whole - DETAIL_LIMIT);
      }
      expect(weight(log.entries)).toBeLessThanOrEqual(INSPECTOR_BYTES);
      const exported = JSON.parse(log.exportJson()) as Exported;
      expect(exported.droppedEntries).toBe(0);
      expect(exported.entries[0]).toMatchObject({ detailCharactersLeftOut: whole - DETAIL_LIMIT });
    });

    it('drops the oldest entries past its bytes, and the export says how many', () => {
      const stream = new BridgeEventStream();
      // Room for five details of full length but not for the texts around them: an entry takes
      // about 33.7 kB, so four fit in 163,840 bytes.
      const bytes = 5 * 2 * DETAIL_LIMIT;
      const log = track(new InspectorLog(stream, { bytes, schedule: () => () => undefined }));
      for (let i = 0; i < 30; i++) stream.callStarted('speakText', [HUGE]);
      // The schedule above runs no flush, so this read is what makes the entries.
      const kept = log.entries.length;
      expect(kept).toBeGreaterThan(0);
      expect(kept).toBeLessThan(5);
      expect(weight(log.entries)).toBeLessThanOrEqual(bytes);
      expect(log.entries[0]?.text).toMatch(/^#30 speakText\("x+…\)$/);
      // Worked out from the numbers: with 27 the oldest kept and 1 the first, 26 were dropped. A
      // clear moves the first number up to the next one, which brings the count back to 0.
      expect((JSON.parse(log.exportJson()) as Exported).droppedEntries).toBe(30 - kept);
      log.clear();
      expect((JSON.parse(log.exportJson()) as Exported).droppedEntries).toBe(0);
    });
  });

  it('leaves nothing on the clock once disposed, its gathering or its frame', () => {
    jest.useFakeTimers();
    try {
      // At 0 the gathering timer is pending; at GATHER_MS it has fired and the frame it asked for
      // is pending. The second case needs requestAnimationFrame in the test environment, as
      // without it the flush runs at once and nothing is left to count.
      for (const wait of [0, GATHER_MS]) {
        const stream = new BridgeEventStream();
        const log = new InspectorLog(stream);
        navigate(stream, 1);
        jest.advanceTimersByTime(wait);
        // Shows that something was pending, without which the zero after the dispose would prove
        // nothing.
        expect(jest.getTimerCount()).toBe(1);
        log.dispose();
        expect(jest.getTimerCount()).toBe(0);
      }
    } finally {
      // Put back even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('stops listening when disposed', () => {
    const stream = new BridgeEventStream();
    const log = new InspectorLog(stream);
    log.dispose();
    // The log was the stream's one listener, so its leaving shows here; the event sent afterwards
    // must not reach the list either.
    expect(stream.listening).toBe(false);
    navigate(stream, 1);
    expect(log.entries).toEqual([]);
  });
});
