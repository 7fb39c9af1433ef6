// The DOM events on `window` through which the app tells a page its native state. The names
// and details are declared for pages in teyo-bridge.d.ts.
import { jsString } from '../lib/jsString';

export const PAGE_EVENTS = {
  ready: 'teyo:ready',
  listeningStart: 'teyo:listeningstart',
  listeningEnd: 'teyo:listeningend',
  speakingStart: 'teyo:speakingstart',
  speakingEnd: 'teyo:speakingend',
} as const;

export type PageEventName = (typeof PAGE_EVENTS)[keyof typeof PAGE_EVENTS];

/** Why listening ended. */
export type ListeningEndReason = 'stopped' | 'background' | 'silence' | 'limit' | 'error';

/** Why speaking ended. */
export type SpeakingEndReason = 'finished' | 'paused' | 'stopped' | 'interrupted' | 'failed';

/** A detail member: a text, a flag, or an expression evaluated in the page. */
export type DetailValue = string | boolean | { expression: string };

function member(value: DetailValue): string {
  if (typeof value === 'string') return jsString(value);
  if (typeof value === 'boolean') return String(value);
  return value.expression;
}

/**
 * A start and its end belong to one document: the start marks the page with its number, and
 * the end is told only to the page that carries it, never to a later one.
 */
export interface EventSpell {
  /** The page global that holds the number. */
  mark: '__teyoSpeaking' | '__teyoListening';
  id: number;
  begins: boolean;
}

/** Dispatches the event on the page's window with the given detail. */
export function pageEventScript(
  name: PageEventName,
  detail: Record<string, DetailValue | undefined> = {},
  spell?: EventSpell,
): string {
  const members = Object.entries(detail)
    .filter((entry): entry is [string, DetailValue] => entry[1] !== undefined)
    .map(([key, value]) => `${key}:${member(value)}`)
    .join(',');
  const guard = !spell
    ? ''
    : spell.begins
      ? // A page told this start already (its load stop came again) is not told twice.
        `if(window.${spell.mark}===${spell.id})return;window.${spell.mark}=${spell.id};`
      : `if(window.${spell.mark}!==${spell.id})return;window.${spell.mark}=0;`;
  return (
    `(function(){try{${guard}window.dispatchEvent(new CustomEvent(${jsString(name)},` +
    `{detail:{${members}}}))}catch(e){console.error('Teyo: ${name}: '+e)}})();`
  );
}

/**
 * The message field's text in the page, or "" when it has none: the field writer's reading
 * (`__teyoWriteField`, injectedScripts.ts) once the page has one (a marked, shadow-root or
 * contenteditable field), else `#message-input`.
 */
export const FIELD_TEXT = {
  expression:
    'window.__teyoWriteField?window.__teyoWriteField.text():' +
    "(function(f){return f&&typeof f.value==='string'?f.value:''})(document.getElementById('message-input'))",
} satisfies DetailValue;

/** The page global that holds the number of the spell of speaking the page was told of. */
const SPEAKING = '__teyoSpeaking';

/**
 * Ends the spell of speaking the page was told of, whatever its number, with `interrupted`:
 * listening takes over from the voice. Its value is 1 when the page was told one, else 0, so
 * that the app stops the voice only when it speaks. The voice's own end for that spell then
 * finds the mark gone and tells nothing more.
 */
export const SPEAKING_INTERRUPTED_SCRIPT =
  `(function(){try{if(!window.${SPEAKING})return 0;window.${SPEAKING}=0;` +
  `window.dispatchEvent(new CustomEvent(${jsString(PAGE_EVENTS.speakingEnd)},` +
  `{detail:{reason:'interrupted'}}));return 1}catch(e){` +
  `console.error('Teyo: ${PAGE_EVENTS.speakingEnd}: '+e);return 0}})();`;
