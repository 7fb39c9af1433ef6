import { exposeInPreview } from './previewHandles';

/**
 * A microphone answer the preview can give in place of the browser's; `absent`: the computer
 * has no microphone, and the typing panel stands in for it.
 */
export type MicrophoneAnswer = 'granted' | 'denied' | 'blocked' | 'restricted' | 'absent';

/**
 * The phone's hard paths, made to happen in the preview: from the app page's address, or at
 * the console through `teyoPreview.switches.set(...)`. Switches that the site's page reads
 * (`lateBridge`) take effect from its next load.
 */
export interface PreviewSwitches {
  /** The bridge arrives this many ms after the page's DOMContentLoaded; null: at its start. */
  lateBridge: number | null;
  /** Handlers that fail, as a handler whose work throws: the page's call rejects. */
  failingHandlers: string[];
  /** A text the recognizer still hears after each stop, before it ends. */
  lateResult: string | null;
  /** An error code the recognizer reports while listening, after its first result. */
  recognizerError: string | null;
  /** The microphone's answers to the app's requests, in turn; the last one stays. */
  microphone: MicrophoneAnswer[];
}

declare global {
  interface TeyoPreview {
    /** The preview's switches for the phone's hard paths. */
    switches: PreviewSwitches & { set(change: Partial<PreviewSwitches>): PreviewSwitches };
  }
}

const ANSWERS: readonly MicrophoneAnswer[] = [
  'granted',
  'denied',
  'blocked',
  'restricted',
  'absent',
];

/** Milliseconds a late bridge waits when the address gives none. */
export const LATE_BRIDGE_DEFAULT = 1000;

function list(value: string | null): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** The switches an app page's address asks for. */
export function switchesFromAddress(search: string): PreviewSwitches {
  const query = new URLSearchParams(search);
  const bridge = query.get('bridge');
  const late = /^late(?::(\d+))?$/.exec(bridge ?? '');
  return {
    lateBridge: late ? Number(late[1] ?? LATE_BRIDGE_DEFAULT) : null,
    failingHandlers: list(query.get('fail')),
    lateResult: query.get('late') || null,
    recognizerError: query.get('speechError') || null,
    microphone: list(query.get('mic')).filter((a): a is MicrophoneAnswer =>
      (ANSWERS as readonly string[]).includes(a),
    ),
  };
}

let current: PreviewSwitches | null = null;

/** The app page's switches, read from its address once and exposed for the console. */
export function previewSwitches(): PreviewSwitches {
  if (current) return current;
  const switches = switchesFromAddress(window.location.search);
  current = switches;
  exposeInPreview({
    switches: Object.assign(switches, {
      set(change: Partial<PreviewSwitches>): PreviewSwitches {
        return Object.assign(switches, change);
      },
    }),
  });
  return switches;
}

/** The switches that are on, each as a few words, for the inspector to keep in view. */
export function switchesOn(switches: PreviewSwitches): string[] {
  const on: string[] = [];
  if (switches.lateBridge !== null) on.push(`late bridge (${switches.lateBridge} ms)`);
  if (switches.failingHandlers.length) on.push(`failing ${switches.failingHandlers.join(', ')}`);
  if (switches.lateResult !== null) on.push(`late result "${switches.lateResult}"`);
  if (switches.recognizerError !== null) on.push(`recognizer error ${switches.recognizerError}`);
  if (switches.microphone.length) on.push(`microphone ${switches.microphone.join(', ')}`);
  return on;
}
