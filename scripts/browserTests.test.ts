/** @jest-environment node */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { browserTestArgs } from './browserTests';

const ROOT = join(__dirname, '..');

// A test that waits for an event that never comes, and leaves a timer as a browser or a
// server left open would: the run must still end, and name it.
const HUNG = `import { describe, it } from 'node:test';
describe('a suite', () => {
  it('passes', () => {});
  it('waits for an event that never comes', () => new Promise(() => setInterval(() => {}, 1000)));
});
`;

describe('the browser tests as npm test runs them', () => {
  let dir: string;
  let child: ReturnType<typeof spawn> | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'teyo-hung-'));
    writeFileSync(join(dir, 'hung.e2e.mjs'), HUNG);
  });
  afterAll(() => {
    // A run that did not end is this test's failure; it must not hold jest too.
    if (child?.exitCode === null) child.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  it('end when a test hangs, and name it', async () => {
    const run = spawn(process.execPath, browserTestArgs([join(dir, 'hung.e2e.mjs')], 1, 500), {
      cwd: ROOT,
      env: { ...process.env, NO_COLOR: '1' },
    });
    child = run;
    let output = '';
    run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    run.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Without an end of its own the run would outlast this test's timeout.
    const code = await new Promise<number | null>((resolve) => run.on('close', resolve));
    expect(code).not.toBe(0);
    expect(output).toMatch(
      /✖ waits for an event that never comes .*\n\s*'test timed out after 500ms'/,
    );
  }, 20_000);
});
