import { appScreen, styledElement } from '../lib/previewDom';
import { exposeInPreview } from '../lib/previewHandles';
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

  const hide = () => {
    element?.remove();
    element = null;
    input = null;
  };
  const end = () => {
    if (!listening) return;
    listening = false;
    hide();
    // Engines tell their end on a later turn, as the device does.
    setTimeout(() => emit({ type: 'end' }));
  };
  const say = (text: string, final = false) => {
    if (!listening) return;
    // The panel goes first, so that the final text is written as the keyboard's own.
    if (final) end();
    emit({ type: 'result', alternatives: [{ transcript: text, confidence: 1 }], isFinal: final });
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
    const field = styledElement(
      'input',
      { display: 'block', width: '100%', marginTop: '6px', fontSize: '15px' },
      { 'aria-label': 'speech' },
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
    field.focus();
  };

  const scripted: ScriptedSpeech = {
    get listening() {
      return listening;
    },
    get settings() {
      return settings;
    },
    say,
    error: (code) => emit({ type: 'error', code, message: code }),
    end,
  };
  exposeInPreview({ speech: scripted });

  return {
    start: (next) => {
      settings = next;
      if (!listening) {
        listening = true;
        show();
      } else if (input) {
        input.value = '';
      }
      setTimeout(() => {
        if (listening) emit({ type: 'start' });
      });
    },
    stop: end,
    get listening() {
      return listening;
    },
  };
}
