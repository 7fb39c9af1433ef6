import type { BridgeEventStream, StampedEvent } from './events';

/** One line of the bridge inspector. */
export interface InspectorEntry {
  id: number;
  /** Wall-clock time, in milliseconds since the epoch. */
  at: number;
  kind: string;
  text: string;
}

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

/** The entry's kind and text for an event. */
export function describeEvent(event: StampedEvent): { kind: string; text: string } {
  switch (event.kind) {
    case 'call':
      return {
        kind: 'call',
        text: `#${event.call} ${event.name}(${json(event.args).slice(1, -1)})`,
      };
    case 'reply':
      return {
        kind: 'reply',
        text: `#${event.call} ${event.name} → ${json(event.reply)} in ${duration(event.ms)}`,
      };
    case 'failure':
      return {
        kind: 'failure',
        text: `#${event.call} ${event.name} failed: ${event.message} in ${duration(event.ms)}`,
      };
    case 'script':
      return { kind: 'script', text: `${event.firstLine} (${size(event.size)})` };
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
    case 'load-stop':
      return { kind: 'load stop', text: `${event.step} in ${duration(event.ms)}` };
    case 'load-stop-failed':
      return {
        kind: 'load stop',
        text: `stopped after ${event.after}: ${event.message} (${duration(event.ms)})`,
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

/**
 * What the bridge inspector shows: the stream's events as entries, newest first, the last
 * `limit` of them. Each change makes a new list, so that a screen can tell it changed.
 */
export class InspectorLog {
  private list: readonly InspectorEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;

  constructor(
    stream: BridgeEventStream,
    private readonly limit = INSPECTOR_LIMIT,
  ) {
    this.unsubscribe = stream.subscribe((event) => this.add(event));
  }

  /** The entries, newest first. */
  get entries(): readonly InspectorEntry[] {
    return this.list;
  }

  clear(): void {
    this.list = [];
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

  private add(event: StampedEvent): void {
    const entry = { id: this.nextId++, at: event.at, ...describeEvent(event) };
    this.list = [entry, ...this.list.slice(0, this.limit - 1)];
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
