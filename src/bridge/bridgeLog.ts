import type { BridgeEventStream, StampedEvent } from './events';

/** One line of the bridge inspector. */
export interface InspectorEntry {
  id: number;
  /** Wall-clock time, in milliseconds since the epoch. */
  at: number;
  kind: string;
  /** One line, cut where it is long. */
  text: string;
  /** The whole of it, where the line is not: arguments, reply, script. */
  detail?: string;
}

type Described = Pick<InspectorEntry, 'kind' | 'text' | 'detail'>;

/** How many entries the inspector keeps; older ones are dropped. */
export const INSPECTOR_LIMIT = 500;

const LONGEST = 400;

function json(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > LONGEST ? `${text.slice(0, LONGEST - 1)}…` : text;
}

function duration(ms: number): string {
  return `${ms < 10 ? ms.toFixed(1) : Math.round(ms)} ms`;
}

function size(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} kB`;
}

/** The first words of a text, for a row that names it. */
export function firstWords(text: string, count = 6): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const head = words.slice(0, count).join(' ');
  return words.length > count ? `${head} …` : head;
}

function full(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? String(value);
}

function note(what: string, text: string): string {
  return text === '' ? what : `${what}: ${text}`;
}

/** The entry's kind, its one-line text and the whole of it for an event. */
export function describeEvent(event: StampedEvent): Described {
  switch (event.kind) {
    case 'call':
      return {
        kind: 'call',
        text: `#${event.call} ${event.name}(${json(event.args).slice(1, -1)})`,
        detail: full(event.args),
      };
    case 'reply':
      return {
        kind: 'reply',
        text: `#${event.call} ${event.name} → ${json(event.reply)} in ${duration(event.ms)}`,
        detail: full(event.reply),
      };
    case 'failure':
      return {
        kind: 'failure',
        text: `#${event.call} ${event.name} failed: ${event.message} in ${duration(event.ms)}`,
        detail: event.message,
      };
    case 'script':
      return {
        kind: 'script',
        text: `${event.firstLine} (${size(event.size)})`,
        detail: event.source,
      };
    case 'navigation':
      return { kind: 'navigation', text: `${event.decision} ${event.url}` };
    case 'menu':
      return { kind: 'menu', text: `${event.title} → ${event.url}` };
    case 'permission':
      return { kind: 'permission', text: `${event.origin} asks for ${event.resources.join(', ')}` };
    case 'permission-answer':
      return {
        kind: 'permission',
        text: `${event.answer} ${event.resources.join(', ')} to ${event.origin}`,
      };
    case 'permission-outcome':
      return {
        kind: 'permission',
        text: `${event.origin} got ${event.outcome} for ${event.resources.join(', ')}`,
      };
    case 'load-stop':
      return { kind: 'load stop', text: `${event.step} in ${duration(event.ms)}` };
    case 'load-stop-failed':
      return {
        kind: 'load stop',
        text: `stopped after ${event.after}: ${event.message} (${duration(event.ms)})`,
      };
    case 'load':
      return {
        kind: 'load',
        text: event.bridge
          ? `${event.url}: the service's page, it gets the bridge and the load-stop scripts`
          : `${event.url}: another host's page, it gets no bridge and no scripts`,
      };
    case 'load-steps': {
      const count = event.steps.length;
      const detail = full({ steps: event.steps, errors: event.errors });
      if (!event.ran) {
        return {
          kind: 'load',
          text: `${event.url}: the page ran none of the ${count} steps`,
          detail,
        };
      }
      if (event.errors.length === 0) {
        return { kind: 'load', text: `${event.url}: all ${count} steps ran`, detail };
      }
      return {
        kind: 'failure',
        text:
          `${event.url}: ${event.errors.length} of ${count} steps failed: ` +
          event.errors.map((e) => `${e.step}: ${e.message}`).join('; '),
        detail,
      };
    }
    case 'recognizer':
      return { kind: 'recognizer', text: note(event.what, event.text) };
    case 'voice':
      return { kind: 'voice', text: note(event.what, event.text) };
    case 'feed':
      return { kind: 'menu feed', text: note(event.what, event.text) };
    case 'back':
      return { kind: 'back', text: event.text };
    case 'history':
      return {
        kind: 'history',
        text: `within the page: ${event.url}, ${event.behind} ${event.behind === 1 ? 'entry' : 'entries'} behind`,
      };
  }
}

/** The time of day of an entry, to the millisecond. */
export function timeOfDay(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/** Whether the entry matches the filter: every word, in its kind or text, any case. */
export function matches(entry: InspectorEntry, filter: string): boolean {
  const haystack = `${entry.kind} ${entry.text}`.toLowerCase();
  return filter
    .toLowerCase()
    .split(/\s+/)
    .every((word) => haystack.includes(word));
}

/** How the log waits before it makes its entries and tells its listeners. */
export type Schedule = (flush: () => void) => void;

/**
 * How long events gather before the panel draws them: a page making calls as fast as it can
 * then pays for a few drawings a second, not one a frame, and a person sees no lag.
 */
export const GATHER_MS = 100;

/** The frame after the events have gathered; a timer alone where there are no frames. */
const gathered: Schedule = (flush) => {
  setTimeout(() => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => flush());
    else flush();
  }, GATHER_MS);
};

/**
 * What the bridge inspector shows: the stream's events as entries, newest first, the last
 * `limit` of them. An event costs the page one push: the entries are made and the listeners
 * told once per gathering, however many events came, so a busy page is not slowed by its
 * watcher.
 */
export class InspectorLog {
  /** Entries, oldest first. */
  private list: InspectorEntry[] = [];
  private newestFirst: readonly InspectorEntry[] = [];
  private waiting: StampedEvent[] = [];
  private scheduled = false;
  /** Entries were made that the listeners have not been told of. */
  private dirty = false;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private readonly limit: number;
  private readonly schedule: Schedule;

  constructor(stream: BridgeEventStream, options: { limit?: number; schedule?: Schedule } = {}) {
    this.limit = options.limit ?? INSPECTOR_LIMIT;
    this.schedule = options.schedule ?? gathered;
    this.unsubscribe = stream.subscribe((event) => this.add(event));
  }

  /** The entries, newest first: a new list after each change. */
  get entries(): readonly InspectorEntry[] {
    this.take();
    return this.newestFirst;
  }

  clear(): void {
    this.waiting = [];
    this.list = [];
    this.newestFirst = [];
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops listening to the stream. */
  dispose(): void {
    this.unsubscribe();
  }

  /** The entries, oldest first, as a JSON text for a bug report. */
  exportJson(): string {
    const entries = [...this.entries].reverse().map((e) => ({
      time: new Date(e.at).toISOString(),
      kind: e.kind,
      text: e.text,
      ...(e.detail === undefined ? {} : { detail: e.detail }),
    }));
    return JSON.stringify({ entries }, null, 2);
  }

  private add(event: StampedEvent): void {
    this.waiting.push(event);
    // More than a list's worth waiting: the oldest would never be shown.
    if (this.waiting.length > this.limit * 2) {
      this.nextId += this.waiting.length - this.limit;
      this.waiting = this.waiting.slice(-this.limit);
    }
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      this.take();
      if (this.dirty) this.changed();
    });
  }

  /** Makes entries of the events waiting; answers whether there were any. */
  private take(): boolean {
    if (this.waiting.length === 0) return false;
    const events = this.waiting.slice(-this.limit);
    this.nextId += this.waiting.length - events.length;
    this.waiting = [];
    for (const event of events) {
      this.list.push({ id: this.nextId++, at: event.at, ...describeEvent(event) });
    }
    if (this.list.length > this.limit) this.list = this.list.slice(-this.limit);
    this.newestFirst = [...this.list].reverse();
    this.dirty = true;
    return true;
  }

  private changed(): void {
    this.dirty = false;
    for (const listener of [...this.listeners]) listener();
  }
}
