// npm start's watch over what the app's build is made from: a change starts a rebuild, and
// rebuilds run one at a time.
import { existsSync, watch, type FSWatcher } from 'node:fs';
import { join } from 'node:path';

export interface Watch {
  close(): void;
}

/** Editors write a file in several steps (a temporary file, a rename): one call after them. */
const SETTLE_MS = 30;

/**
 * Calls `changed` shortly after any change below the folders, or to the files at the top of
 * `root` (a file below a folder that is not watched is left out).
 */
export function watchInputs(
  root: string,
  inputs: { dirs: string[]; files: string[] },
  changed: () => void,
): Watch {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const poke = () => {
    clearTimeout(timer);
    timer = setTimeout(changed, SETTLE_MS);
  };
  const watchers: FSWatcher[] = [];
  for (const dir of inputs.dirs) {
    const path = join(root, dir);
    if (existsSync(path)) watchers.push(watch(path, { recursive: true }, poke));
  }
  // The folder, not the files: a file an editor replaces is no longer the one watched.
  const top = new Set(inputs.files.filter((name) => !/[/\\]/.test(name)));
  watchers.push(watch(root, (_event, name) => name !== null && top.has(name) && poke()));
  for (const watcher of watchers)
    watcher.on('error', (error) =>
      console.error(`Teyo preview: edits are no longer followed: ${error.message}`),
    );
  return {
    close() {
      clearTimeout(timer);
      for (const watcher of watchers) watcher.close();
    },
  };
}

/**
 * A function that runs `run` when called, one run at a time: calls during a run make one more
 * run after it, which sees every change made until then. `run` handles its own failures.
 */
export function oneAtATime(run: () => Promise<void>): () => void {
  let running = false;
  let again = false;
  const next = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    again = false;
    void run().finally(() => {
      running = false;
      if (again) next();
    });
  };
  return next;
}
