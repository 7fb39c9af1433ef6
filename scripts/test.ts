// npm test: every check, the independent ones side by side. Each step's output goes to its log
// in .test-logs/ and is printed only when the step fails; the run ends with one line a step
// (its time and what it counted) and the total.
import { spawn } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  openSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { recordedSiteBaseUrl } from '../config/siteAddress.js';
import { BROWSER_FILES, browserTestArgs, e2eFiles } from './browserTests';
import { StillRunning } from './testProgress';
import { summaryLines, testCounts, type Counted, type StepResult } from './testSummary';

const ROOT = join(__dirname, '..');
const LOGS = join(ROOT, '.test-logs');

interface Command {
  args: string[];
  env?: Record<string, string>;
}

interface Step {
  name: string;
  /** Run one after the other; the step fails at the first that fails. */
  commands: Command[];
  after?: string[];
  counts?: Counted;
}

// The Android export gets a Metro cache of its own, so that it and the web build, both run
// with --clear, do not empty each other's.
const androidTmp = mkdtempSync(join(tmpdir(), 'teyo-android-bundle-'));

const STEPS: Step[] = [
  { name: 'dependencies match the Expo SDK', commands: [{ args: ['expo', 'install', '--check'] }] },
  {
    name: 'page script module is up to date',
    commands: [{ args: ['tsx', 'scripts/generate-assets.ts', '--check'] }],
  },
  {
    name: 'typecheck',
    commands: [
      { args: ['tsc', '--noEmit', '-p', '.'] },
      { args: ['tsc', '-p', 'tsconfig.pages.json'] },
    ],
  },
  {
    name: 'lint',
    commands: [
      { args: ['eslint', '--cache', '--cache-location', 'node_modules/.cache/eslint/', '.'] },
      { args: ['prettier', '--check', '--cache', '--log-level', 'warn', '.'] },
    ],
  },
  { name: 'jest', commands: [{ args: ['jest', '--ci'] }], counts: 'jest' },
  {
    name: 'android bundle',
    commands: [
      {
        args: [
          'expo',
          'export',
          '--platform',
          'android',
          '--output-dir',
          '.android-bundle',
          '--clear',
        ],
        env: {
          // An Android project generated here fixes the address; without one, any https
          // service will do.
          TEYO_SITE_BASE_URL:
            process.env.TEYO_SITE_BASE_URL ?? recordedSiteBaseUrl(ROOT) ?? 'https://teyo.example',
          TMPDIR: androidTmp,
        },
      },
    ],
  },
  { name: 'web build', commands: [{ args: ['tsx', 'scripts/build-preview.ts'] }] },
  {
    name: 'browser tests',
    // The benchmark's smoke run reads the Android bundle that the step above made.
    after: ['web build', 'android bundle'],
    commands: [
      {
        args: ['node', ...browserTestArgs(e2eFiles(), BROWSER_FILES)],
        env: { TEST_ANDROID_BUNDLE: join(ROOT, '.android-bundle') },
      },
    ],
    counts: 'node',
  },
];

// A word every 15 s of quiet on the steps still running: the long ones print nothing meanwhile.
const stillRunning = new StillRunning((line) => console.log(line));

function say(line: string): void {
  console.log(line);
  stillRunning.said();
}

function logFile(step: Step): string {
  return join(LOGS, `${step.name.replace(/[^a-z0-9]+/gi, '-')}.log`);
}

function runCommand(command: Command, log: number): Promise<number> {
  return new Promise((resolve) => {
    const [program, ...args] = command.args;
    // The project's own tools from node_modules/.bin, as npm scripts find them.
    const child = spawn(
      program === 'node' ? process.execPath : `node_modules/.bin/${program}`,
      args,
      {
        cwd: ROOT,
        env: {
          ...process.env,
          ...command.env,
          CI: process.env.CI ?? '1',
          // Colour codes would only clutter the logs.
          FORCE_COLOR: '0',
          NO_COLOR: '1',
        },
        // The log file itself, not a pipe: a runner that ends with process.exit (the browser
        // tests' --test-force-exit) loses what is still in a pipe, its counts among it.
        stdio: ['ignore', log, log],
      },
    );
    child.on('error', (error) => {
      writeSync(log, `${error.message}\n`);
      resolve(127);
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

async function runStep(step: Step): Promise<StepResult> {
  const file = logFile(step);
  const log = openSync(file, 'w');
  const started = performance.now();
  let code = 0;
  stillRunning.started(step.name);
  try {
    for (const command of step.commands) {
      writeSync(log, `$ ${command.args.join(' ')}\n`);
      code = await runCommand(command, log);
      if (code !== 0) break;
    }
  } finally {
    closeSync(log);
    stillRunning.ended(step.name);
  }
  const output = readFileSync(file, 'utf8');
  const counts = step.counts ? testCounts(step.counts, output) : null;
  return {
    name: step.name,
    // A runner that ends without its counts was cut short, whatever its exit code says.
    ok: code === 0 && (!step.counts || counts !== null),
    seconds: (performance.now() - started) / 1000,
    counts,
    output,
  };
}

async function main(): Promise<void> {
  rmSync(LOGS, { recursive: true, force: true });
  mkdirSync(LOGS, { recursive: true });
  const started = performance.now();
  const running = new Map<string, Promise<StepResult>>();
  const start = (step: Step): Promise<StepResult> => {
    const existing = running.get(step.name);
    if (existing) return existing;
    const result = (async () => {
      const before = await Promise.all(
        (step.after ?? []).map((name) => {
          const other = STEPS.find((s) => s.name === name);
          if (!other) throw new Error(`no step ${name}`);
          return start(other);
        }),
      );
      const failed = before.find((r) => !r.ok);
      if (failed) {
        return {
          name: step.name,
          ok: false,
          seconds: 0,
          counts: null,
          output: '',
          skipped: failed.name,
        };
      }
      const outcome = await runStep(step);
      say(`${outcome.ok ? 'ok  ' : 'FAIL'} ${step.name} (${outcome.seconds.toFixed(1)} s)`);
      if (!outcome.ok) say(`\n== ${step.name}: its output (${logFile(step)})\n${outcome.output}`);
      return outcome;
    })();
    running.set(step.name, result);
    return result;
  };
  console.log(`The tools run on Node ${process.version} (${process.execPath})`);
  console.log(
    `npm test: ${STEPS.length} steps, side by side where one needs no other; logs in .test-logs/`,
  );
  const results = await Promise.all(STEPS.map(start));
  rmSync(androidTmp, { recursive: true, force: true });
  console.log('');
  for (const line of summaryLines(results, (performance.now() - started) / 1000)) console.log(line);
  process.exit(results.every((r) => r.ok) ? 0 : 1);
}

void main();
