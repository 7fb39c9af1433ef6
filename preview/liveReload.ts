// npm start follows edits: the app page asks the preview whether a newer build than its own
// is there, and reloads itself when one is. One question at a time, answered when a build
// comes or after a while without one, so that a page left open costs the preview nothing.

/** The answer to a page whose build is still the newest: ask again. */
export const UNCHANGED_STATUS = 200;
/** The answer to a page whose build is no longer the newest: reload. */
export const CHANGED_STATUS = 204;
/** The query parameter that names the page's own build. */
export const AFTER_PARAM = 'after';
/** How long a question waits for a build before it is answered "unchanged". */
const QUESTION_WAIT_MS = 25_000;

/** The build the preview serves now, and a way to wait for the next one. */
export class BuildNotice {
  private waiting = new Set<() => void>();

  constructor(private current: string) {}

  get id(): string {
    return this.current;
  }

  /** A newer build is served: every question waiting is answered. */
  changed(id: string): void {
    if (id === this.current) return;
    this.current = id;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const answer of waiting) answer();
  }

  /** Resolves true once the build served is other than `since`, false after a while without. */
  whenNewerThan(since: string, waitMs = QUESTION_WAIT_MS): Promise<boolean> {
    if (since !== this.current) return Promise.resolve(true);
    return new Promise((resolve) => {
      const answer = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.waiting.delete(answer);
        resolve(false);
      }, waitMs);
      this.waiting.add(answer);
    });
  }
}

/**
 * The app page's side: asks on `path` whether a build newer than its own is there, reloads
 * when one is, and asks again otherwise; while the preview is away (stopped, restarting) it
 * asks once a second.
 */
export function reloadScript(path: string, buildId: string): string {
  const ask = JSON.stringify(`${path}?${AFTER_PARAM}=${encodeURIComponent(buildId)}`);
  return `<script>(function ask(){fetch(${ask},{cache:'no-store'}).then(function(a){if(a.status===${CHANGED_STATUS})location.reload();else if(a.ok)ask();else setTimeout(ask,1000)},function(){setTimeout(ask,1000)})})();</script>`;
}

/** The export's index page with the script at the end of its head (or its start, without one). */
export function withReloadScript(page: string, script: string): string {
  const at = page.search(/<\/head\s*>/i);
  return at < 0 ? script + page : page.slice(0, at) + script + page.slice(at);
}
