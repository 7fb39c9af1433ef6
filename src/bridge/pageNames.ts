// The names the app's runtime and the page scripts share: the app imports them from here, so
// that its bundle carries the minified scripts (assetSources.generated.ts) and not the
// readable sources they are made from, which only the generator and the tests read.

/**
 * The page global that the stub keeps for the app's own replies (and, on Android, its
 * evaluations). The preview's app checks the page's origin itself before each evaluation.
 */
export const STUB_INTERNAL = '__teyoBridgeInternal';

/**
 * On Android the entry points have a name of this run's, which reaches a page only inside the
 * stub, past its origin check, as the secret does. A page of another origin cannot define it
 * beforehand, so an evaluation that finds it runs in a service page, without carrying the
 * service's origin; that keeps each evaluation, a dictated text's among them, small. 56 of
 * the UUID's random bits, written in base 36.
 */
export function internalName(uuid: string): string {
  const hex = uuid.replace(/-/g, '').toLowerCase();
  if (!/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/.test(hex)) {
    throw new Error('internalName needs a random UUID');
  }
  // Seven hex digits, away from the version and variant digits: six in base 36.
  const part = (from: number) =>
    parseInt(hex.slice(from, from + 7), 16)
      .toString(36)
      .padStart(6, '0');
  return `_${part(0)}${part(20)}`;
}

/**
 * How long the service's page waits for its ready step before a device request goes on; the
 * app waits for its own requests as long.
 */
export const PAGE_DEVICE_WAIT_MS = 60_000;

/** The event a page can wait for when its scripts may run before the stub. */
export const READY_EVENT = 'TeyoBridgeReady';

/** Marks the stand-in `speechSynthesis`, so that the app's scripts know it is theirs. */
export const SHIM_MARK = '__teyoSpeechShim';

/** Where the stub keeps its \`speechSynthesis\`. */
export const SYNTHESIS_KEPT = '__teyoSynthesis';

/** The synthesis part's entry for the word the voice is about to say. */
export const WORD = '__teyoWord';

/** The synthesis part's entry for the text the app's voice has begun. */
export const STARTED = '__teyoStarted';

/**
 * The page global through which a standard recognizer takes the app's recognized texts while
 * its listen runs: the field writer offers each text to it first, and writes only what it
 * leaves.
 */
export const HEARD = '__teyoHeard';

/**
 * The page global the app calls, with the API's error code, when a listen a standard
 * recognizer asked for ends before it began (refused, or the engine failed first).
 */
export const UNSTARTED = '__teyoUnstarted';

/**
 * The page global that tells whether a listen is a standard recognizer's: given 0, the listen
 * one asked for and that has not begun; 1, the one running (or that last ran); 2, either.
 */
export const OWNED = '__teyoRecognizerListen';

/** The page's field writer, which voice input calls with each text it writes. */
export const FIELD_WRITER = '__teyoWriteField';

/** The attribute `<html>` carries while the app listens; a tap on the button reads it. */
export const LISTENING_ATTRIBUTE = 'data-teyo-listening';
