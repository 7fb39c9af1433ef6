// While npm test's steps run, a line every so often that says which are still at it, so that
// a quiet stretch (the browser tests take a minute) does not look like a hang.

export class StillRunning {
  private readonly since = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly print: (line: string) => void,
    private readonly everyMs = 15_000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  started(name: string): void {
    this.since.set(name, this.now());
    this.arm();
  }

  ended(name: string): void {
    this.since.delete(name);
    if (this.since.size === 0) this.stop();
  }

  /** Another line was printed: the next word comes a whole period after it. */
  said(): void {
    if (this.timer !== null) this.arm();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.since.size === 0) return;
      const at = this.now();
      const steps = [...this.since].map(
        ([name, from]) => `${name} (${Math.round((at - from) / 1000)} s)`,
      );
      this.print(`     still running: ${steps.join(', ')}`);
      this.arm();
    }, this.everyMs);
  }
}
