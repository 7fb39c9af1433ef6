import type { JsonValue, PagePermissionRequest, PagePermissionResponse } from './messages';

/** What the app did with the page, as the bridge inspector shows it. */
export type BridgeEvent =
  | { kind: 'call'; call: number; name: string; args: JsonValue[] }
  | { kind: 'reply'; call: number; name: string; reply: JsonValue; ms: number }
  | { kind: 'failure'; call: number; name: string; message: string; ms: number }
  | { kind: 'script'; firstLine: string; size: number; source?: string }
  | { kind: 'navigation'; url: string; decision: NavigationDecision }
  | { kind: 'menu'; title: string; url: string }
  | { kind: 'permission'; origin: string; resources: string[] }
  | { kind: 'permission-answer'; origin: string; resources: string[]; answer: string }
  | { kind: 'load-stop'; step: string; ms: number; parts?: LoadStopPart[] }
  | { kind: 'load-stop-failed'; after: string; message: string; ms: number }
  | { kind: 'load'; url: string; bridge: boolean }
  | { kind: 'load-steps'; url: string; ran: boolean; steps: string[]; errors: StepError[] }
  | { kind: 'recognizer'; what: RecognizerNote; text: string }
  | { kind: 'voice'; what: VoiceNote; text: string }
  | { kind: 'feed'; what: FeedNote; text: string }
  | { kind: 'back'; text: string }
  | { kind: 'history'; url: string; behind: number }
  | { kind: 'permission-outcome'; origin: string; resources: string[]; outcome: string };

/** A load-stop step that threw or reported an error to the console, with that error. */
export interface StepError {
  step: string;
  message: string;
}

/** One script of the load stop's evaluation: its name, size in UTF-8, first line and time. */
export interface LoadStopPart {
  name: string;
  size: number;
  firstLine: string;
  /** Milliseconds the page took to run it, where the page told. */
  ms?: number;
}

/** What the recognizer told, or what became of a result that came after listening ended. */
export type RecognizerNote =
  'listening' | 'partial' | 'final' | 'ended' | 'error' | 'late written' | 'late dropped';

/** What the voice did with a page's text. */
export type VoiceNote = 'start' | 'end' | 'pause' | 'resume' | 'stop' | 'failure';

/** How the menu feed's fetch went. */
export type FeedNote = 'fetched' | 'applied' | 'refused';

/**
 * The navigation policy's decision: allowed; cancelled and loaded by the app; cancelled and
 * handed to another app; refused (another app's address with no tap before it); refused and
 * not loaded either (a frame's local file).
 */
export type NavigationDecision = 'allow' | 'load' | 'system' | 'refuse' | 'refuseLoad';

/** An event with the wall-clock time it was published at. */
export type StampedEvent = BridgeEvent & { at: number };

type Listener = (event: StampedEvent) => void;

/** The steps of one load-stop sequence, each timed from the step before. */
export interface LoadStopTiming {
  /** The named step has completed; a step of several scripts names each. */
  step(name: string, parts?: LoadStopPart[]): void;
  failed(error: unknown): void;
}

const UNTIMED: LoadStopTiming = { step: () => undefined, failed: () => undefined };

function monotonic(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * One stream of what the app does with the page. Publishers ask `listening` before they build
 * an event, so with nobody listening (the phone) an event costs one check and nothing else.
 */
export class BridgeEventStream {
  private readonly listeners = new Set<Listener>();
  private calls = 0;

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  publish(event: BridgeEvent): void {
    if (this.listeners.size === 0) return;
    const stamped: StampedEvent = { ...event, at: Date.now() };
    for (const listener of [...this.listeners]) {
      try {
        listener(stamped);
      } catch (error) {
        // A broken listener must not break the app's own work.
        console.error(`Bridge event listener failed: ${String(error)}`);
      }
    }
  }

  /** A page's handler call begins; the returned function tells how it ended. */
  callStarted(
    name: string,
    args: JsonValue[],
  ): ((outcome: { ok: true; value: JsonValue } | { ok: false; message: string }) => void) | null {
    if (!this.listening) return null;
    const call = ++this.calls;
    const began = monotonic();
    this.publish({ kind: 'call', call, name, args });
    return (outcome) => {
      const ms = monotonic() - began;
      this.publish(
        outcome.ok
          ? { kind: 'reply', call, name, reply: outcome.value, ms }
          : { kind: 'failure', call, name, message: outcome.message, ms },
      );
    };
  }

  /** A script the app evaluates in the page: its first line, its size in UTF-8 and itself. */
  script(source: string): void {
    if (!this.listening) return;
    this.publish({
      kind: 'script',
      firstLine: firstLine(source),
      size: utf8Length(source),
      source,
    });
  }

  /** A load has stopped at the address; `bridge` is whether it is the service's page. */
  load(url: string, bridge: boolean): void {
    if (!this.listening) return;
    this.publish({ kind: 'load', url, bridge });
  }

  /**
   * What the page made of the load-stop steps: whether it ran them at all (another host's page
   * runs none) and each step that failed, with its error.
   */
  loadSteps(url: string, ran: boolean, steps: string[], errors: StepError[]): void {
    if (!this.listening) return;
    this.publish({ kind: 'load-steps', url, ran, steps, errors });
  }

  recognizer(what: RecognizerNote, text = ''): void {
    if (!this.listening) return;
    this.publish({ kind: 'recognizer', what, text });
  }

  voice(what: VoiceNote, text = ''): void {
    if (!this.listening) return;
    this.publish({ kind: 'voice', what, text });
  }

  feed(what: FeedNote, text: string): void {
    if (!this.listening) return;
    this.publish({ kind: 'feed', what, text });
  }

  /** What a back press did. */
  back(text: string): void {
    if (!this.listening) return;
    this.publish({ kind: 'back', text });
  }

  /** The page's address changed within its document (`pushState`, a `#` link, a step back). */
  history(url: string, behind: number): void {
    if (!this.listening) return;
    this.publish({ kind: 'history', url, behind });
  }

  /** What the page got from the browser after the app's answer: a stream or an error. */
  permissionOutcome(origin: string, resources: string[], outcome: string): void {
    if (!this.listening) return;
    this.publish({ kind: 'permission-outcome', origin, resources, outcome });
  }

  /** The navigation policy's decision on a navigation a page started. */
  navigation(url: string, decision: NavigationDecision): void {
    if (!this.listening) return;
    this.publish({ kind: 'navigation', url, decision });
  }

  /** A menu row was tapped: the app loads its address. */
  menu(title: string, url: string): void {
    if (!this.listening) return;
    this.publish({ kind: 'menu', title, url });
  }

  /** A page's permission request, and its answer once known; gives back the answer as it is. */
  permission(
    request: PagePermissionRequest,
    answer: Promise<PagePermissionResponse>,
  ): Promise<PagePermissionResponse> {
    if (!this.listening) return answer;
    const { origin, resources } = request;
    this.publish({ kind: 'permission', origin, resources });
    return answer.then(
      (response) => {
        this.publish({ kind: 'permission-answer', origin, resources, answer: response.action });
        return response;
      },
      (error: unknown) => {
        const answer = `failed: ${messageOf(error)}`;
        this.publish({ kind: 'permission-answer', origin, resources, answer });
        throw error;
      },
    );
  }

  /** Times the steps of a load-stop sequence; does nothing while nobody listens. */
  loadStop(): LoadStopTiming {
    if (!this.listening) return UNTIMED;
    let last = monotonic();
    let current = 'the start';
    const since = () => {
      const now = monotonic();
      const ms = now - last;
      last = now;
      return ms;
    };
    return {
      step: (name, parts) => {
        current = name;
        const ms = since();
        this.publish({ kind: 'load-stop', step: name, ms, ...(parts ? { parts } : {}) });
      },
      failed: (error) => {
        const message = messageOf(error);
        this.publish({ kind: 'load-stop-failed', after: current, message, ms: since() });
      },
    };
  }
}

/** A script of the load stop, as the inspector names it. */
export function loadStopPart(name: string, source: string, ms?: number): LoadStopPart {
  const part = { name, size: utf8Length(source), firstLine: firstLine(source) };
  return ms === undefined ? part : { ...part, ms };
}

// Lines that only open a wrapper say nothing of what a script does.
const OPENER = /^(\(?\s*function\s*\(\)\s*\{|try\s*\{|['"]use strict['"];?)$/;

/**
 * The first line of a script with text on it, at most 120 characters. When that line only opens
 * a wrapper (`(function () {`), the lines up to the first with a statement come with it.
 */
export function firstLine(source: string): string {
  const lines = source
    .split(/\r\n|[\n\r\u2028\u2029]/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const end = lines.findIndex((l) => !OPENER.test(l));
  const line = lines.slice(0, end === -1 ? lines.length : end + 1).join(' ');
  return line.length > 120 ? `${line.slice(0, 119)}…` : line;
}

/** The text's size in UTF-8, without an encoder (Hermes may lack one). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The app's one stream: the home state and the message channel publish into it. */
export const bridgeEvents = new BridgeEventStream();

/** A failure's message, without the error's name: the inspector's entries say what kind. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
