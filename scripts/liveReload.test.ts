// How npm start tells an open app page about a newer build, and runs rebuilds one at a time.
import { oneAtATime } from '../preview/followEdits';
import { BuildNotice, withReloadScript } from '../preview/liveReload';

describe('the build notice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers a page of an older build at once, and one of the newest when the next comes', async () => {
    const notice = new BuildNotice('a');
    await expect(notice.whenNewerThan('old')).resolves.toBe(true);
    const waiting = notice.whenNewerThan('a');
    // Announcing the id the page already has must not settle the wait with false: a promise keeps
    // its first answer, and true is expected below.
    notice.changed('a');
    notice.changed('b');
    await expect(waiting).resolves.toBe(true);
    expect(notice.id).toBe('b');
  });

  it('answers "unchanged" after a while without a build', async () => {
    const notice = new BuildNotice('a');
    const waiting = notice.whenNewerThan('a', 1000);
    jest.advanceTimersByTime(1000);
    await expect(waiting).resolves.toBe(false);
  });
});

describe('rebuilds one at a time', () => {
  it('makes one more run for all the calls during a run', async () => {
    // Holds the resolve function of each run, so the test decides when a run ends.
    const ends: (() => void)[] = [];
    const run = jest.fn(() => new Promise<void>((resolve) => ends.push(resolve)));
    const next = oneAtATime(run);
    next();
    next();
    next();
    // The first call starts its run synchronously; the other two find it unfinished.
    expect(run).toHaveBeenCalledTimes(1);
    ends[0]!();
    // Promise callbacks run as microtasks, never inside the resolve call, so the follow-up run can
    // be seen only after yielding.
    await Promise.resolve();
    await Promise.resolve();
    expect(run).toHaveBeenCalledTimes(2);
    ends[1]!();
    await Promise.resolve();
    await Promise.resolve();
    // Three calls make two runs: the second and third share one, and its end starts no other.
    expect(run).toHaveBeenCalledTimes(2);
  });
});

// Without a closing head tag, as in the second row, the script goes before the whole page.
it.each([
  [
    '<html><head><title>T</title></head><body></body></html>',
    '<html><head><title>T</title>S</head><body></body></html>',
  ],
  ['<div id="root"></div>', 'S<div id="root"></div>'],
])('puts the reload script at the end of the head: %s', (page, expected) => {
  expect(withReloadScript(page, 'S')).toBe(expected);
});
