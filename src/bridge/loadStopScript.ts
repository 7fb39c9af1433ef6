import { assetSources, fixedScripts } from './assetSources.generated';
import { jsString } from '../lib/jsString';

/** The three fixed load-stop scripts as they ship: minified from `injectedScripts.ts`. */
export const SHIPPED_SCRIPTS = fixedScripts;

/** The four files as they ship, minified from `assets/`. */
export const SHIPPED_FILES: Readonly<Record<string, string>> = assetSources;

/**
 * All load-stop steps in one evaluation: each runs, in the page's global scope, only after
 * the one before has returned, and the first that throws ends the run. The value is the index
 * of that step, or -1 when every step ran. Its exception still reaches the page's console.
 */
export function loadStopScript(steps: readonly string[]): string {
  return (
    '(function(s){for(var i=0;i in s;i++)try{(0,eval)(s[i])}catch(e){' +
    'setTimeout(function(){throw e});return i}return-1})' +
    `([${steps.map(jsString).join(',')}]);`
  );
}

/**
 * The same run for the bridge inspector: the steps catch their own failures and write them to
 * the console, so each step's `console.error` lines are kept with the step's index. The value
 * is `[index of the step that threw or -1, [[step, message], ...], [milliseconds of each step
 * run]]`. The phone never runs it.
 */
export function watchedLoadStopScript(steps: readonly string[]): string {
  return (
    '(function(s){var c=console,o=c.error,r=[],t=[],f=-1,i,b,n;' +
    'function w(i){return function(){' +
    "r.push([i,Array.prototype.map.call(arguments,String).join(' ')]);" +
    'return o.apply(c,arguments)}}' +
    'n=window.performance&&performance.now?function(){return performance.now()}:Date.now;' +
    'for(i=0;i<s.length&&f<0;i++){try{c.error=w(i)}catch(e){}b=n();' +
    'try{(0,eval)(s[i])}catch(e){f=i;r.push([i,String(e)]);' +
    '(function(e){setTimeout(function(){throw e})})(e)}' +
    't.push(n()-b);try{c.error=o}catch(e){}}' +
    'return[f,r,t]})' +
    `([${steps.map(jsString).join(',')}]);`
  );
}

/** What a watched run's value says: the step that threw, each step's errors and times. */
export function watchedOutcome(value: unknown): {
  failed: number;
  errors: { step: number; message: string }[];
  times: (number | undefined)[];
} | null {
  if (!Array.isArray(value) || typeof value[0] !== 'number' || !Array.isArray(value[1])) {
    return null;
  }
  const errors = (value[1] as unknown[]).flatMap((item) =>
    Array.isArray(item) && typeof item[0] === 'number'
      ? [{ step: item[0], message: String(item[1]) }]
      : [],
  );
  const times = Array.isArray(value[2])
    ? (value[2] as unknown[]).map((ms) => (typeof ms === 'number' && ms >= 0 ? ms : undefined))
    : [];
  return { failed: value[0], errors, times };
}
