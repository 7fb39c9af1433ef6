import { appScreen, styledElement } from '../lib/previewDom';
import { exposeInPreview } from '../lib/previewHandles';
import { microphoneRefused } from '../lib/previewMicrophone';
import { previewSwitches } from '../lib/previewSwitches';
import type { EngineEvent, EngineSettings } from './recognitionEngine';

export interface SpeechPanel {
  start(settings: EngineSettings): void;
  stop(): void;
  /** The panel is shown and takes what the person types. */
  readonly listening: boolean;
}

/** What a browser test can do with the typing panel, as `window.teyoPreview.speech`. */
export interface ScriptedSpeech {
  readonly listening: boolean;
  readonly settings: EngineSettings | null;
  /** A hypothesis; `final` ends the listening period after it. */
  say(text: string, final?: boolean): void;
  error(code: string): void;
  /** The recognizer ends by itself. */
  end(): void;
}

declare global {
  interface TeyoPreview {
    /** The typing panel, while the preview listens with it. */
    speech: ScriptedSpeech;
  }
}

/**
 * The preview's scriptable recognizer: while listening, a panel at the bottom of the app
 * where a person types what they would say. Each change is a partial result; Enter gives the
 * final one and ends listening. The keyboard stays in the panel until then.
 */
export function createSpeechPanel(emit: (event: EngineEvent) => void): SpeechPanel {
  let listening = false;
  let settings: EngineSettings | null = null;
  let element: HTMLElement | null = null;
  let input: HTMLInputElement | null = null;
  const switches = previewSwitches();
  // The error switch fires once in a listening period, after its first result.
  let errorDue = false;

  // Counts the listening periods: an event of an earlier one is not sent once another began,
  // as the phone's recognizer is replaced by the next start.
  let period = 0;

  // Where the focus was when the panel took it: it goes back there when the panel closes.
  let focusBefore: Element | null = null;

  const hide = () => {
    const hadFocus = element?.contains(document.activeElement) ?? false;
    element?.remove();
    element = null;
    input = null;
    siteFrameAbove(null);
    const before = focusBefore;
    focusBefore = null;
    // A final text's field may take it after, as on the phone.
    if (hadFocus && before instanceof HTMLElement && before.isConnected) before.focus();
  };
  const result = (text: string, final: boolean) =>
    emit({ type: 'result', alternatives: [{ transcript: text, confidence: 1 }], isFinal: final });
  /** Ends listening; a text still heard after a stop comes before the end, as on a phone. */
  const end = (late: string | null = null) => {
    if (!listening) return;
    listening = false;
    errorDue = false;
    hide();
    // Engines tell their end on a later turn, as the device does.
    const ended = period;
    setTimeout(() => {
      if (ended !== period) return;
      if (late !== null) result(late, true);
      emit({ type: 'end' });
    });
  };
  const say = (text: string, final = false) => {
    if (!listening) return;
    // The panel goes first, so that the final text is written as the keyboard's own.
    if (final) end();
    result(text, final);
    const code = switches.recognizerError;
    if (errorDue && code && listening) {
      errorDue = false;
      // As a browser's recognizer: the error, then its end.
      setTimeout(() => {
        if (!listening) return;
        emit({ type: 'error', code, message: code });
        end();
      });
    }
  };

  const show = () => {
    // Within the phone's screen beside the inspector, so that it covers none of the log.
    const screen = appScreen();
    const panel = styledElement(
      'div',
      {
        position: screen.position,
        left: '0',
        right: '0',
        bottom: '0',
        padding: '10px 12px',
        background: '#263238',
        color: '#fff',
        fontFamily: 'sans-serif',
        fontSize: '13px',
        zIndex: '900',
      },
      { 'data-testid': 'speech-panel', dir: 'rtl', lang: 'fa' },
    );
    const label = document.createElement('label');
    label.textContent = 'ورودی صوتی پیش‌نمایش: آنچه می‌گویید را بنویسید (Enter برای پایان)';
    // Named by the label around it; as high as a finger's target.
    const field = styledElement(
      'input',
      {
        display: 'block',
        boxSizing: 'border-box',
        width: '100%',
        minHeight: '48px',
        marginTop: '6px',
        padding: '8px',
        fontSize: '15px',
      },
      { 'data-testid': 'speech-field' },
    );
    field.addEventListener('input', () => say(field.value));
    field.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        say(field.value, true);
      }
    });
    label.appendChild(field);
    panel.appendChild(label);
    screen.parent.appendChild(panel);
    element = panel;
    input = field;
    siteFrameAbove(panel);
  };

  const scripted: ScriptedSpeech = {
    get listening() {
      return listening;
    },
    get settings() {
      return settings;
    },
    say,
    // As on the phone, an error ends the listening period: the recognizer is torn down.
    error: (code) => {
      if (!listening) return;
      emit({ type: 'error', code, message: code });
      end();
    },
    end: () => end(),
  };
  exposeInPreview({ speech: scripted });

  return {
    start: (next) => {
      // A refused microphone: as expo-speech-recognition's start() without RECORD_AUDIO,
      // "not-allowed" and the end, and no start; a listen already running is left as it was.
      if (microphoneRefused()) {
        setTimeout(() => {
          emit({ type: 'error', code: 'not-allowed', message: 'The microphone is refused' });
          emit({ type: 'end' });
        });
        return;
      }
      settings = next;
      period++;
      listening = true;
      if (!element) show();
      else if (input) input.value = '';
      // Every listen takes the keyboard, as the phone's recognizer takes the microphone.
      if (input && document.activeElement !== input) focusBefore = document.activeElement;
      input?.focus();
      const started = period;
      errorDue = true;
      setTimeout(() => {
        if (listening && started === period) emit({ type: 'start' });
      });
    },
    stop: () => end(switches.lateResult),
    get listening() {
      return listening;
    },
  };
}

/**
 * The site's frame ends above the panel while it is shown, as the phone's keyboard resizes
 * the app's window (adjustResize): a composer fixed at the bottom of the page stays in view.
 */
function siteFrameAbove(panel: HTMLElement | null): void {
  const frame = document.querySelector<HTMLElement>('[data-testid="browser-frame"]');
  if (!frame) return;
  frame.style.height = panel ? `calc(100% - ${panel.offsetHeight}px)` : '100%';
}
