import type { JsonValue, PageHandler } from './messages';
import { HandlerRegistry } from './handlerRegistry';
import { evaluationScript, replyScript } from './stubCalls';
import { STUB_INTERNAL } from './pageNames';
import { sameOrigin } from '../lib/origins';
import { deviceLog } from '../lib/log';
import { pagePart } from './pageParts';

/** Runs a script in the page without waiting for anything. */
export type Inject = (script: string) => void;

type PendingEvaluation = (value: JsonValue | undefined) => void;

/**
 * Hands a handler's outcome to the stub of the page instance that called: by default one
 * evaluated call of the stub's entry point. The preview, on the page's own origin, calls the
 * entry point itself.
 */
export type DeliverReply = (
  page: string,
  id: number,
  outcome: { ok: true; value: unknown } | { ok: false; message: string },
) => void;

/**
 * The app's end of the page stub: page calls in, replies and evaluation results back. A
 * message counts only when it comes from the service's origin and, where the transport signs
 * them, carries this run's secret. Every call names the page instance that made it, and its
 * reply goes to that instance only.
 */
export class MessageChannel {
  private readonly registry = new HandlerRegistry();
  private readonly evaluations = new Map<number, PendingEvaluation>();
  private nextEvaluation = 1;

  constructor(
    private readonly serviceOrigin: string,
    private readonly inject: Inject,
    private readonly secret: string | null,
    /** The name of the stub's entry points in the page (`internalName` on Android). */
    private readonly internal: string = STUB_INTERNAL,
    /** By default one evaluated call of the stub's entry point. */
    private readonly deliverReply: DeliverReply | null = null,
  ) {}

  private touchListener: ((atTop: boolean) => void) | null = null;

  /**
   * Tells the listener at each touch whether the touched element and every element around it
   * are scrolled to their top, so that a downward drag there cannot scroll the page.
   */
  watchTouches(listener: (atTop: boolean) => void): () => void {
    this.touchListener = listener;
    return () => {
      if (this.touchListener === listener) this.touchListener = null;
    };
  }

  register(name: string, handler: PageHandler): void {
    this.registry.register(name, handler);
  }

  evaluate(source: string): Promise<JsonValue | undefined> {
    const id = this.nextEvaluation++;
    return new Promise((resolve) => {
      this.evaluations.set(id, resolve);
      this.inject(evaluationScript(this.internal, id, source));
    });
  }

  /**
   * A new page starts loading: the page that evaluations were sent to is gone, so those still
   * unanswered complete now with no value.
   */
  pageStarted(): void {
    const waiting = [...this.evaluations.values()];
    this.evaluations.clear();
    for (const resolve of waiting) resolve(undefined);
  }

  /** A message posted by a page; `senderOrigin` is what the browser reports of its sender. */
  receive(senderOrigin: string, data: string): void {
    if (!sameOrigin(senderOrigin, this.serviceOrigin)) return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!isRecord(message)) return;
    if (this.secret !== null && message.s !== this.secret) return;
    if (message.t === 'touch') {
      this.touchListener?.(message.top === true);
      return;
    }
    const id = message.id;
    if (typeof id !== 'number') return;
    if (message.t === 'eval') {
      const resolve = this.evaluations.get(id);
      if (!resolve) return;
      this.evaluations.delete(id);
      resolve((message.value ?? undefined) as JsonValue | undefined);
    } else if (
      message.t === 'part' &&
      typeof message.k === 'string' &&
      typeof message.p === 'string'
    ) {
      // A first-use part: its text goes, as a reply, to the document that asked.
      const page = message.p;
      void pagePart(message.k, deviceLog).then((text) =>
        this.deliver(
          page,
          id,
          text === null
            ? { ok: false, message: `No page part ${message.k}` }
            : { ok: true, value: text },
        ),
      );
    } else if (
      message.t === 'call' &&
      typeof message.name === 'string' &&
      typeof message.p === 'string'
    ) {
      const page = message.p;
      const args = Array.isArray(message.args) ? (message.args as JsonValue[]) : [];
      void this.registry
        .dispatch(message.name, args)
        .then((outcome) => this.deliver(page, id, outcome));
    }
  }

  private deliver(...[page, id, outcome]: Parameters<DeliverReply>): void {
    if (this.deliverReply) this.deliverReply(page, id, outcome);
    else this.inject(replyScript(this.internal, page, id, outcome));
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
