import type { BridgeEventStream, LoadStopPart, NavigationDecision, StampedEvent } from './events';

/** One line of the bridge inspector. */
export interface InspectorEntry {
  id: number;
  /** Wall-clock time, in milliseconds since the epoch. */
  at: number;
  kind: string;
  /** One line, cut where it is long. */
  text: string;
  /** The whole of it, where the line is not: arguments, reply, script; cut where it is huge. */
  detail?: string;
  /** How many characters of the detail were left out, when it was cut. */
  leftOut?: number;
}

type Described = Pick<InspectorEntry, 'kind' | 'text' | 'detail'>;

/** How many entries the inspector keeps; older ones are dropped. */
export const INSPECTOR_LIMIT = 500;

/**
 * What the entries' texts may take in memory together (two bytes a character), so that a page
 * passing huge arguments cannot fill the app page's heap: older entries are dropped first.
 */
export const INSPECTOR_BYTES = 4 * 1024 * 1024;

/** The longest detail kept; the rest is left out, and the detail says how much. */
export const DETAIL_LIMIT = 16 * 1024;

const LONGEST = 400;
/** The longest one-line text: a failure's message or a note may be a page's whole text. */
const LINE_LIMIT = 1000;

/** JSON.stringify, or why the value cannot be written (too deep for the stack, for one). */
function stringify(value: unknown, indent?: number): string {
  try {
    return JSON.stringify(value, null, indent) ?? String(value);
  } catch (error) {
    return `‹cannot be described: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}›`;
  }
}

/**
 * A text cut from a longer one, as a string of its own: an engine's slice (V8's) keeps the whole
 * text it was cut from alive, so that a cut detail of an 8 MB argument would still hold 8 MB.
 */
function cut(text: string, length: number, end: string): string {
  return JSON.parse(JSON.stringify(text.slice(0, length) + end)) as string;
}

function json(value: unknown): string {
  const text = stringify(value);
  return text.length > LONGEST ? cut(text, LONGEST - 1, '…') : text;
}

/** The arguments of a call inside its parentheses. */
function argumentList(args: unknown[]): string {
  const text = json(args);
  return text.startsWith('[') ? text.replace(/^\[|\]$/g, '') : text;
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
  return stringify(value, 2);
}

function note(what: string, text: string): string {
  return text === '' ? what : `${what}: ${text}`;
}

const DECISIONS: Record<NavigationDecision, string> = {
  allow: 'allowed',
  load: 'cancelled, loaded by the app',
  system: 'cancelled, opened in another app',
  refuse: 'refused, no other app opened without a tap',
  refuseLoad: 'refused, not loaded by the app either',
};

/** A load-stop step's line and its first line of script beneath it. */
function partLines(part: LoadStopPart, index: number): string {
  const time = part.ms === undefined ? '' : `, ${duration(part.ms)}`;
  return `${index + 1}. ${part.name} (${size(part.size)}${time})\n   ${part.firstLine}`;
}

/** The entry's kind, its one-line text and the whole of it for an event. */
export function describeEvent(event: StampedEvent): Described {
  switch (event.kind) {
    case 'call':
      return {
        kind: 'call',
        text: `#${event.call} ${event.name}(${argumentList(event.args)})`,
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
      return { kind: 'navigation', text: `${DECISIONS[event.decision]}: ${event.url}` };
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
    case 'load-stop': {
      const text = `${event.step} in ${duration(event.ms)}`;
      if (event.parts === undefined) return { kind: 'load stop', text };
      return { kind: 'load stop', text, detail: [text, ...event.parts.map(partLines)].join('\n') };
    }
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

/** How the log waits before it makes its entries and tells its listeners; gives a cancel. */
export type Schedule = (flush: () => void) => () => void;

/**
 * How long events gather before the panel draws them: a page making calls as fast as it can
 * then pays for a few drawings a second, not one a frame, and a person sees no lag.
 */
export const GATHER_MS = 100;

/** The frame after the events have gathered; a timer alone where there are no frames. */
const gathered: Schedule = (flush) => {
  let frame: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => flush());
    else flush();
  }, GATHER_MS);
  return () => {
    clearTimeout(timer);
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  };
};

/** What an entry's texts take in memory, two bytes a character. */
function weight(entry: InspectorEntry): number {
  return (entry.kind.length + entry.text.length + (entry.detail?.length ?? 0)) * 2;
}

function cutLine(text: string): string {
  return text.length > LINE_LIMIT ? cut(text, LINE_LIMIT - 1, '…') : text;
}

/** The entry of an event, its detail cut to the limit; an event that cannot be told says so. */
function entryOf(id: number, event: StampedEvent): InspectorEntry {
  let described: Described;
  try {
    described = describeEvent(event);
  } catch (error) {
    console.error(`Bridge inspector: an event could not be described: ${String(error)}`);
    described = { kind: event.kind, text: `‹cannot be described: ${String(error)}›` };
  }
  const entry: InspectorEntry = {
    id,
    at: event.at,
    kind: described.kind,
    text: cutLine(described.text),
  };
  const { detail } = described;
  if (detail === undefined) return entry;
  if (detail.length <= DETAIL_LIMIT) return { ...entry, detail };
  const leftOut = detail.length - DETAIL_LIMIT;
  return {
    ...entry,
    detail: cut(detail, DETAIL_LIMIT, `\n… ${leftOut} more characters left out`),
    leftOut,
  };
}

/**
 * What the bridge inspector shows: the stream's events as entries, newest first, the last
 * `limit` of them within `bytes`. An event costs the page one push: the entries are made and
 * the listeners told once per gathering, however many events came, so a busy page is not
 * slowed by its watcher.
 */
export class InspectorLog {
  /** Entries, oldest first. */
  private list: InspectorEntry[] = [];
  private newestFirst: readonly InspectorEntry[] = [];
  private waiting: StampedEvent[] = [];
  private cancel: (() => void) | null = null;
  /** Entries were made that the listeners have not been told of. */
  private dirty = false;
  private nextId = 1;
  /** The id of the first event since the last clear: the ones before the oldest kept were dropped. */
  private firstId = 1;
  /** What the kept entries' texts take. */
  private weight = 0;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private readonly limit: number;
  private readonly bytes: number;
  private readonly schedule: Schedule;

  constructor(
    stream: BridgeEventStream,
    options: { limit?: number; bytes?: number; schedule?: Schedule } = {},
  ) {
    this.limit = options.limit ?? INSPECTOR_LIMIT;
    this.bytes = options.bytes ?? INSPECTOR_BYTES;
    this.schedule = options.schedule ?? gathered;
    this.unsubscribe = stream.subscribe((event) => this.add(event));
  }

  /** The entries, newest first: a new list after each change. */
  get entries(): readonly InspectorEntry[] {
    this.take();
    return this.newestFirst;
  }

  /** How many entries since the last clear were dropped for the limits. */
  get dropped(): number {
    this.take();
    return (this.list[0]?.id ?? this.nextId) - this.firstId;
  }

  clear(): void {
    this.nextId += this.waiting.length;
    this.firstId = this.nextId;
    this.waiting = [];
    this.list = [];
    this.weight = 0;
    this.newestFirst = [];
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops listening to the stream, and to the clock: nothing is left waiting. */
  dispose(): void {
    this.unsubscribe();
    this.cancel?.();
    this.cancel = null;
  }

  /** The entries, oldest first, as a JSON text for a bug report, with what was left out. */
  exportJson(): string {
    const entries = [...this.entries].reverse().map((e) => ({
      time: new Date(e.at).toISOString(),
      kind: e.kind,
      text: e.text,
      ...(e.detail === undefined ? {} : { detail: e.detail }),
      ...(e.leftOut === undefined ? {} : { detailCharactersLeftOut: e.leftOut }),
    }));
    const limits = { entries: this.limit, bytes: this.bytes, detailCharacters: DETAIL_LIMIT };
    return JSON.stringify({ limits, droppedEntries: this.dropped, entries }, null, 2);
  }

  private add(event: StampedEvent): void {
    this.waiting.push(event);
    // More than a list's worth waiting: the oldest would never be shown.
    if (this.waiting.length > this.limit * 2) {
      this.nextId += this.waiting.length - this.limit;
      this.waiting = this.waiting.slice(-this.limit);
    }
    if (this.cancel) return;
    this.cancel = this.schedule(() => {
      this.cancel = null;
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
      const entry = entryOf(this.nextId++, event);
      this.list.push(entry);
      this.weight += weight(entry);
    }
    // The oldest go first, past the count or the bytes; the newest stays, cut as it is.
    let drop = 0;
    const over = () => this.list.length - drop > this.limit || this.weight > this.bytes;
    while (drop < this.list.length - 1 && over()) this.weight -= weight(this.list[drop++]!);
    if (drop > 0) this.list = this.list.slice(drop);
    this.newestFirst = [...this.list].reverse();
    this.dirty = true;
    return true;
  }

  private changed(): void {
    this.dirty = false;
    for (const listener of [...this.listeners]) listener();
  }
}
