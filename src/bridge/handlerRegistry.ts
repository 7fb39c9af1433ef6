import { textOf } from '../lib/log';
import { bridgeEvents } from './events';
import type { JsonValue, PageHandler } from './messages';

export type HandlerOutcome = { ok: true; value: JsonValue } | { ok: false; message: string };

/** The app's page handlers by name; they live in the app, so they outlive page loads. */
export class HandlerRegistry {
  private readonly handlers = new Map<string, PageHandler>();

  register(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * Runs the handler for a page call. A name without a handler answers null; a handler that
   * fails answers the failure's text, which rejects the page's call.
   */
  async dispatch(name: string, args: JsonValue[]): Promise<HandlerOutcome> {
    const watch = bridgeEvents.callStarted(name, args);
    const outcome = await this.run(name, args);
    watch?.(outcome);
    return outcome;
  }

  private async run(name: string, args: JsonValue[]): Promise<HandlerOutcome> {
    const handler = this.handlers.get(name);
    if (!handler) return { ok: true, value: null };
    try {
      const reply = await handler(args);
      return { ok: true, value: toJson(reply) };
    } catch (error) {
      return { ok: false, message: textOf(error) };
    }
  }
}

/** The value as the page will see it after the trip through JSON. */
export function toJson(value: unknown): JsonValue {
  const json = JSON.stringify(value);
  return json === undefined ? null : (JSON.parse(json) as JsonValue);
}
