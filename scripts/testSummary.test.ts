/** @jest-environment node */
import { summaryLines, testCounts, type StepResult } from './testSummary';

describe("the runners' closing lines", () => {
  it.each([
    ['jest', 'Tests:       25 passed, 25 total', { passed: 25, failed: 0, skipped: 0 }],
    [
      'jest',
      'Tests:       1 failed, 2 skipped, 1 todo, 24 passed, 28 total',
      { passed: 24, failed: 1, skipped: 3 },
    ],
    ['jest', 'no closing line', null],
    [
      'node',
      'ℹ tests 30\nℹ suites 9\nℹ pass 28\nℹ fail 1\nℹ cancelled 1\nℹ skipped 0\nℹ todo 0',
      { passed: 28, failed: 2, skipped: 0 },
    ],
    // A test's own text that looks like the summary does not count.
    ['node', '  ✔ ℹ pass 3 (1ms)', null],
  ] as const)('%s: %j', (runner, output, counts) => {
    expect(testCounts(runner, output)).toEqual(counts);
  });
});

describe('the summary at the end of npm test', () => {
  // The change is spread last, so it overrides the defaults of a passing step without counts.
  const step = (name: string, change: Partial<StepResult> = {}): StepResult => ({
    name,
    ok: true,
    seconds: 1.25,
    counts: null,
    output: '',
    ...change,
  });

  it('gives each step its time and ends with the total count', () => {
    const lines = summaryLines(
      [
        step('lint'),
        step('jest', { counts: { passed: 10, failed: 0, skipped: 1 } }),
        step('browser tests', { seconds: 61, counts: { passed: 5, failed: 0, skipped: 0 } }),
      ],
      70,
    );
    // Names are padded to 13 characters, the length of "browser tests". The 70.0 s is the total
    // handed in, not the sum of the steps' times.
    expect(lines).toEqual([
      'lint           ok          1.3 s',
      'jest           ok          1.3 s  10 passed, 0 failed, 1 skipped',
      'browser tests  ok         61.0 s  5 passed, 0 failed',
      'all steps      ok         70.0 s  (side by side)',
      'tests: 15 passed, 0 failed, 1 skipped',
    ]);
  });

  it('counts a failed step that counted nothing as one failure, and names what it held up', () => {
    const lines = summaryLines(
      [step('lint', { ok: false }), step('browser tests', { ok: false, skipped: 'lint' })],
      3,
    );
    expect(lines[0]).toBe('lint           FAILED      1.3 s');
    expect(lines[1]).toBe('browser tests  not run  (lint failed)');
    expect(lines[2]).toBe('all steps      1 FAILED, 1 not run     3.0 s  (side by side)');
    // Both steps have ok false and no counts, so each adds one failure here, although the row
    // above tells failed from not run.
    expect(lines.at(-1)).toBe('tests: 0 passed, 2 failed');
  });
});
