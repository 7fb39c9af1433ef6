/*
 * Drives the progress reporter on Jest's fake clock, collecting its lines in an array; the
 * injected clock reads the same faked time, so timers and reported seconds advance together.
 */
import { StillRunning } from './testProgress';

describe("npm test's word on the steps still running", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function progress() {
    const lines: string[] = [];
    const still = new StillRunning(
      (line) => lines.push(line),
      15_000,
      () => Date.now(),
    );
    return { lines, still };
  }

  test('every 15 s of quiet, which steps run and for how long; nothing once all have ended', () => {
    const { lines, still } = progress();
    still.started('jest');
    jest.advanceTimersByTime(5_000);
    still.started('browser tests');
    // Quiet counts from the first step's start or the last line: 5 s plus 14.999 s is still short
    // of the period that began at 5 s.
    jest.advanceTimersByTime(14_999);
    expect(lines).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(lines).toEqual(['     still running: jest (20 s), browser tests (15 s)']);
    still.ended('jest');
    jest.advanceTimersByTime(15_000);
    expect(lines.at(-1)).toBe('     still running: browser tests (30 s)');
    still.ended('browser tests');
    jest.advanceTimersByTime(60_000);
    expect(lines).toHaveLength(2);
  });

  test("a step's own line puts the next word a whole period after it", () => {
    const { lines, still } = progress();
    still.started('jest');
    jest.advanceTimersByTime(10_000);
    still.said();
    jest.advanceTimersByTime(10_000);
    expect(lines).toEqual([]);
    jest.advanceTimersByTime(5_000);
    // The word at 10 s moves the next line from 15 s to 25 s, while the step's time still counts
    // from its start.
    expect(lines).toEqual(['     still running: jest (25 s)']);
  });
});
