// The app's calls into the page stub's entry points, small scripts made for each call.
import { jsString } from '../lib/jsString';

/**
 * The page's global scope calls the stub's entry point only where the stub has defined it:
 * `this` is the window in a script's own code.
 */
function entry(internal: string, call: string): string {
  return `this.${internal}&&${internal}.${call};`;
}

/**
 * Delivers a handler's outcome to the page instance whose call it answers: one call of the
 * stub's, so that the page compiles next to nothing.
 */
export function replyScript(
  internal: string,
  page: string,
  id: number,
  outcome: { ok: true; value: unknown } | { ok: false; message: string },
): string {
  const json = JSON.stringify(outcome.ok ? (outcome.value ?? null) : outcome.message);
  return entry(internal, `r(${jsString(page)},${id},${outcome.ok ? 1 : 0},${jsString(json)})`);
}

/**
 * Android's evaluation: the script runs only in a service page whose stub started (only
 * there is the entry point defined) and reports its last expression's value back through the
 * stub. A script that throws reports nothing of its own: its exception goes to the page's
 * console and the evaluation completes with no value.
 */
export function evaluationScript(internal: string, id: number, source: string): string {
  return entry(internal, `e(${id},${jsString(source)})`);
}
