// Who started the preview, so that it can end with them. npm runs a script through `sh -c`,
// and a stop sent to npm's process id reaches that shell alone: it ends without passing the
// signal on, and tsx and the preview would go on serving, children of nobody.
import { execFileSync } from 'node:child_process';

interface ProcessInfo {
  ppid: number;
  command: string;
}

function processInfo(pid: number): ProcessInfo | undefined {
  try {
    const line = execFileSync('ps', ['-o', 'ppid=,args=', '-p', String(pid)], {
      encoding: 'utf8',
    }).trim();
    const match = /^(\d+)\s+(.*)$/.exec(line);
    return match ? { ppid: Number(match[1]), command: match[2] ?? '' } : undefined;
  } catch {
    // ps says nothing for a process that is gone.
    return undefined;
  }
}

/**
 * The processes between this one and the npm that runs it (npm included), nearest first; empty
 * when not run by npm, or where there is no `ps` (Windows, where signals do not work this way).
 */
export function npmLaunchers(
  env: NodeJS.ProcessEnv = process.env,
  ppid = process.ppid,
  info: (pid: number) => ProcessInfo | undefined = processInfo,
): number[] {
  if (process.platform === 'win32' || !env.npm_lifecycle_event) return [];
  const chain: number[] = [];
  // tsx, the shell, npm: a few steps at most.
  for (let pid = ppid; pid > 1 && chain.length < 6;) {
    const found = info(pid);
    if (!found) return [];
    chain.push(pid);
    if (/(^|\/)npm(-cli\.js)?(\s|$)/.test(found.command)) return chain;
    pid = found.ppid;
  }
  return [];
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    // ESRCH, or EPERM for another user's process that took the number: ours is gone either way.
    return false;
  }
}

/** Calls `gone` once when any of the processes has ended. */
export function whenAnyEnds(pids: number[], gone: () => void, everyMs = 1000): void {
  if (pids.length === 0) return;
  const timer = setInterval(() => {
    if (pids.every(isAlive)) return;
    clearInterval(timer);
    gone();
  }, everyMs);
}
