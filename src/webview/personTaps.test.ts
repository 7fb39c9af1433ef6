/*
 * Drives PersonTaps with a clock the test moves by hand. Each row of the first table plays one
 * touch sequence and asks take() once; the second table asks twice, to show that a tap is used up.
 */
import { PersonTaps, TAP_DURATION_MS, TAP_SLOP_DP, TAP_WINDOW_MS } from './personTaps';

function taps() {
  let now = 100_000;
  const record = new PersonTaps(() => now);
  return {
    record,
    // The record reads the same variable through its clock function, so it sees the new time at
    // once.
    later: (ms: number) => {
      now += ms;
    },
  };
}

describe("a person's taps on the browser", () => {
  it.each<[string, (t: ReturnType<typeof taps>) => void, boolean]>([
    ['no touch yet', () => undefined, false],
    [
      'a tap just now',
      ({ record, later }) => {
        record.touchStarted(10, 10);
        later(80);
        // Moved about 2.2 in 80 ms, well inside both tap limits.
        record.touchEnded(12, 11);
      },
      true,
    ],
    [
      'a tap at the end of the window',
      ({ record, later }) => {
        record.touchStarted(10, 10);
        record.touchEnded(10, 10);
        // The window includes its last millisecond: 1000 ms still counts, 1001 in the next row
        // does not.
        later(TAP_WINDOW_MS);
      },
      true,
    ],
    [
      'a tap longer ago (an ad asking on a timer)',
      ({ record, later }) => {
        record.touchStarted(10, 10);
        record.touchEnded(10, 10);
        later(TAP_WINDOW_MS + 1);
      },
      false,
    ],
    [
      'a drag: the start of a scroll',
      ({ record }) => {
        record.touchStarted(10, 10);
        // No move was reported, but the end point is measured as well: 11 is over the slop of 10.
        record.touchEnded(10, 10 + TAP_SLOP_DP + 1);
      },
      false,
    ],
    [
      'a long press',
      ({ record, later }) => {
        record.touchStarted(10, 10);
        later(TAP_DURATION_MS + 1);
        record.touchEnded(10, 10);
      },
      false,
    ],
    [
      'a touch still down, whose end has not come yet',
      ({ record, later }) => {
        // With no end recorded, take() judges the open touch by its age and movement.
        record.touchStarted(10, 10);
        later(100);
      },
      true,
    ],
    [
      'a touch still down that has moved: a scroll',
      ({ record }) => {
        record.touchStarted(10, 10);
        record.touchMoved(10, 40);
      },
      false,
    ],
    [
      'a touch held down too long for a tap',
      ({ record, later }) => {
        record.touchStarted(10, 10);
        later(TAP_DURATION_MS + 1);
      },
      false,
    ],
  ])('%s: lets an address over: %s', (_name, act, expected) => {
    const t = taps();
    act(t);
    expect(t.record.take()).toBe(expected);
  });

  it.each([
    ['after its end', true],
    ['before its end', false],
  ])('lets one address over for each tap, taken %s', (_when, endFirst) => {
    const { record } = taps();
    record.touchStarted(10, 10);
    if (endFirst) record.touchEnded(10, 10);
    const first = record.take();
    // The first take() marked the open touch as moved, so this end records no tap and the second
    // take() finds none.
    if (!endFirst) record.touchEnded(10, 10);
    expect([first, record.take()]).toEqual([true, false]);
  });
});
