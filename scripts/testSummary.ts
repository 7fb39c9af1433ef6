// What npm test prints at its end: one line a step, then the total and a closing count.

/** Which runner's closing lines a step's output has. */
export type Counted = 'jest' | 'node';

export interface TestCounts {
  passed: number;
  failed: number;
  skipped: number;
}

export interface StepResult {
  name: string;
  ok: boolean;
  seconds: number;
  counts: TestCounts | null;
  output: string;
  /** The step that failed before this one could start. */
  skipped?: string;
}

const number = (output: string, pattern: RegExp): number => {
  const match = pattern.exec(output);
  return match ? Number(match[1]) : 0;
};

/** The tests a runner counted, from its closing lines; null when it printed none. */
export function testCounts(runner: Counted, output: string): TestCounts | null {
  if (runner === 'jest') {
    const line = /^Tests:\s+(.*)$/m.exec(output)?.[1];
    if (!line) return null;
    return {
      passed: number(line, /(\d+) passed/),
      failed: number(line, /(\d+) failed/),
      skipped: number(line, /(\d+) skipped/) + number(line, /(\d+) todo/),
    };
  }
  // node's default reporter: "ℹ pass 12", "ℹ fail 0", "ℹ skipped 1", "ℹ todo 0".
  if (!/^ℹ pass \d+$/m.test(output)) return null;
  return {
    passed: number(output, /^ℹ pass (\d+)$/m),
    failed: number(output, /^ℹ fail (\d+)$/m) + number(output, /^ℹ cancelled (\d+)$/m),
    skipped: number(output, /^ℹ skipped (\d+)$/m) + number(output, /^ℹ todo (\d+)$/m),
  };
}

const seconds = (value: number) => `${value.toFixed(1)} s`;

function counted(counts: TestCounts | null): string {
  if (!counts) return '';
  const parts = [`${counts.passed} passed`, `${counts.failed} failed`];
  if (counts.skipped) parts.push(`${counts.skipped} skipped`);
  return parts.join(', ');
}

/**
 * The closing table; its last line is "tests: N passed, N failed" for whoever reads it. A step
 * that failed or did not run without counting tests counts as one failed.
 */
export function summaryLines(results: StepResult[], totalSeconds: number): string[] {
  const width = Math.max(...results.map((r) => r.name.length));
  const lines = results.map((r) => {
    const state = r.skipped ? 'not run' : r.ok ? 'ok' : 'FAILED';
    const time = r.skipped ? `(${r.skipped} failed)` : seconds(r.seconds);
    return `${r.name.padEnd(width)}  ${state.padEnd(7)}  ${time.padStart(8)}  ${counted(r.counts)}`.trimEnd();
  });
  const total = results.reduce<TestCounts>(
    (sum, r) => ({
      passed: sum.passed + (r.counts?.passed ?? 0),
      failed: sum.failed + (r.counts?.failed ?? 0) + (r.ok || r.counts?.failed ? 0 : 1),
      skipped: sum.skipped + (r.counts?.skipped ?? 0),
    }),
    { passed: 0, failed: 0, skipped: 0 },
  );
  const failedSteps = results.filter((r) => !r.ok && !r.skipped).length;
  const notRun = results.filter((r) => r.skipped).length;
  const overall = [failedSteps ? `${failedSteps} FAILED` : '', notRun ? `${notRun} not run` : '']
    .filter(Boolean)
    .join(', ');
  lines.push(
    `${'all steps'.padEnd(width)}  ${(overall || 'ok').padEnd(7)}  ${seconds(totalSeconds).padStart(8)}  (side by side)`,
    `tests: ${counted(total)}`,
  );
  return lines;
}
