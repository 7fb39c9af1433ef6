// How npm test runs the browser tests: node's runner, a file per process, side by side, with
// Node 24's default reporter (one line a test, and the counts at the end).

/** A test that hangs fails after this, with its name. */
export const BROWSER_TEST_TIMEOUT = 120_000;

export function browserTestArgs(
  files: string[],
  concurrency: number,
  timeout = BROWSER_TEST_TIMEOUT,
): string[] {
  return [
    '--import',
    'tsx',
    '--test',
    // A test that timed out can leave a browser or a server open, which would keep its
    // file's process, and the run, alive for ever.
    '--test-force-exit',
    `--test-timeout=${timeout}`,
    `--test-concurrency=${concurrency}`,
    ...files,
  ];
}
