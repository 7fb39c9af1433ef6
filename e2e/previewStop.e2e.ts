// npm start stopped the way a supervisor stops it: one signal to npm's own process id.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as delay } from 'node:timers/promises';
import { describe, it } from 'node:test';

const ROOT = join(__dirname, '..');

/** Living processes (zombies are not), with their parents. */
function processes(): Map<number, number> {
  const rows = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,stat='], { encoding: 'utf8' });
  const alive = new Map<number, number>();
  for (const line of rows.trim().split('\n')) {
    const [pid, ppid, stat] = line.trim().split(/\s+/);
    if (!stat?.startsWith('Z')) alive.set(Number(pid), Number(ppid));
  }
  return alive;
}

function descendants(root: number): number[] {
  const all = [...processes()];
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, ppid] of all) if (ppid === tree[i]) tree.push(pid);
  }
  return tree.slice(1);
}

function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    request(url, (response) => {
      response.resume();
      resolve(true);
    })
      .on('error', () => resolve(false))
      .end();
  });
}

// A supervisor signals npm alone; a terminal's Ctrl+C signals the whole group, and the build's
// processes, in a group of their own, must be ended by the preview. (SIGINT to npm alone reaches
// only npm's shell, which waits for its child: nothing can hear it.)
const STOPS = [
  { signal: 'SIGTERM', to: 'npm' },
  { signal: 'SIGINT', to: 'group' },
  { signal: 'SIGTERM', to: 'group' },
] as const;

describe('npm start, stopped', () => {
  for (const { signal, to } of STOPS) {
    it(`ends its whole process tree on ${signal} to ${to === 'npm' ? "npm's process id" : 'its group'}`, async () => {
      // A group of its own, so that whatever is left can be cleaned up after a failure.
      const npm = spawn('npm', ['start'], {
        cwd: ROOT,
        env: { ...process.env, PORT: '0' },
        stdio: ['ignore', 'pipe', 'inherit'],
        detached: true,
      });
      const exited = new Promise((resolve) => npm.once('exit', resolve));
      try {
        let address = '';
        for await (const line of createInterface({ input: npm.stdout })) {
          address = /^Teyo preview: (\S+)/.exec(line)?.[1] ?? address;
          if (line.startsWith('Ready.')) break;
        }
        assert.ok(await answers(address), 'the preview serves before the stop');
        const tree = descendants(npm.pid!);
        assert.ok(tree.length > 0);

        process.kill(to === 'npm' ? npm.pid! : -npm.pid!, signal);
        await exited;
        // Waits (within the test's timeout) for every process npm had started to end.
        let left = tree;
        while (left.length > 0) {
          await delay(100);
          const alive = processes();
          left = tree.filter((pid) => alive.has(pid));
        }
        assert.equal(await answers(address), false, 'nothing serves after the stop');
      } finally {
        try {
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // The group is gone already: the stop worked.
        }
      }
    });
  }
});
