// npm run android-double on a site folder: the folder's home page runs on the app's Android path
// over the WebView double, the command prints its handler calls, the app's log and the page's
// console as they come, a line typed is heard while the app listens, and Ctrl+C ends everything
// the command started.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const ROOT = join(__dirname, '..');
const SITE = join(__dirname, 'fixtures', 'android-site');

/** Every process under the one with the id, from /proc. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const parent = parentOf(Number(name));
    if (parent !== null) children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const queue = [root];
  for (let pid = queue.shift(); pid !== undefined; pid = queue.shift()) {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** /proc/PID/stat: "pid (name) state ppid ..."; the name may hold spaces and brackets. */
function statOf(pid: number): { state: string; parent: number } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: state ?? '', parent: Number(parent) };
  } catch {
    return null;
  }
}

function parentOf(pid: number): number | null {
  return statOf(pid)?.parent ?? null;
}

/** A process that has ended and waits to be reaped counts as ended. */
function running(pid: number): boolean {
  const stat = statOf(pid);
  return stat !== null && stat.state !== 'Z';
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** The command's output as it comes, and a wait for a pattern in it. */
function watch(child: ChildProcess) {
  let out = '';
  let err = '';
  let exited: number | string | null | undefined;
  const waiters = new Set<() => void>();
  const tell = () => waiters.forEach((waiter) => waiter());
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString('utf8');
    tell();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString('utf8');
  });
  // 'close', not 'exit': npm's shell may end before the command it ran has written its last
  // line, and the output is whole only once every process has let go of it.
  const exit = new Promise<number | string | null>((resolve) =>
    child.once('close', (code, signal) => {
      exited = code ?? signal;
      resolve(exited);
      tell();
    }),
  );
  return {
    get out() {
      return out;
    },
    exit,
    /** Resolves with the match once the output has it; fails if the command ends first. */
    next(pattern: RegExp): Promise<RegExpMatchArray> {
      return new Promise((resolve, reject) => {
        const check = () => {
          const match = out.match(pattern);
          if (match) settle(() => resolve(match));
          else if (exited !== undefined)
            settle(() => reject(new Error(`ended (${exited}) before ${pattern}:\n${out}\n${err}`)));
        };
        // A bounded wait, so that a command that prints nothing more fails with its output.
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no ${pattern} in:\n${out}\n${err}`));
        }, 30_000);
        const settle = (done: () => void) => {
          clearTimeout(timer);
          waiters.delete(check);
          done();
        };
        waiters.add(check);
        check();
      });
    },
  };
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 30));
  assert.ok(check(), `timed out waiting for ${what}`);
}

describe('npm run android-double', () => {
  it("runs a folder's home page as the phone does, prints what it did, and Ctrl+C ends it all", async () => {
    // In a process group of its own, which a terminal's Ctrl+C signals as a whole.
    const child = spawn('npm', ['run', 'android-double', '--', SITE, '--headless'], {
      cwd: ROOT,
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const output = watch(child);
    const pid = child.pid;
    assert.ok(pid);
    try {
      const [, port] = await output.next(
        /Teyo on the Android double: http:\/\/127\.0\.0\.1:(\d+)\/\?mobileView=yes/,
      );
      // The page's reply comes once the phone's voice has said the text; then it listens, and
      // a line typed is what the person says.
      await output.next(/console +log: my page: speakText ed/);
      await output.next(/recognizer +listening/);
      child.stdin?.write('hello phone\n');
      await output.next(/console +log: my page: heard hello phone/);
      const row = (kind: string, text: string) =>
        new RegExp(`^\\d\\d:\\d\\d:\\d\\d\\.\\d{3}  ${kind} +${text}`, 'm');
      const rows: [kind: string, text: string][] = [
        ['log', 'speakText called from JavaScript'],
        ['call', '#\\d+ speakText\\("Hello from my own page","en-US"\\)'],
        ['voice', 'start: Hello from my own page'],
        ['reply', '#\\d+ speakText → \\{"status":"ed"'],
        ['call', '#\\d+ startListening\\(\\)'],
        ['recognizer', 'final: hello phone'],
        ['load', `http://127\\.0\\.0\\.1:${port}/\\?mobileView=yes: all \\d+ steps ran`],
        // The folder's own menu feed, fetched over HTTP as the phone does.
        ['menu feed', 'applied: "\u2068My own site\u2069"'],
      ];
      for (const [kind, text] of rows) assert.match(output.out, row(kind, text));
      assert.doesNotMatch(output.out, /page error|failure|Page injection stopped|Unhandled error/);

      const started = descendants(pid);
      assert.ok(
        started.some((each) => /chrom/i.test(commandOf(each))),
        'the command runs Chromium',
      );
      process.kill(-pid, 'SIGINT');
      // npm's shell ends as Ctrl+C ended it (dash) or with the command's own 0 (bash), but only
      // once the command has stopped what it started.
      const ended = await output.exit;
      assert.ok(ended === 0 || ended === 'SIGINT', `ended with ${ended}`);
      assert.match(output.out, /Stopping…\nStopped\.\n$/);
      await until(() => !started.some(running), 'every process the command started to end');
      assert.ok(await refused(Number(port)), 'the site is no longer served');
    } finally {
      if (child.exitCode === null && child.signalCode === null) process.kill(-pid, 'SIGKILL');
    }
  });
});
