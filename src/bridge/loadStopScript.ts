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
