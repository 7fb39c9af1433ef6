import { styledElement } from './previewDom';
import type { DialogRequest, Dialogs } from './dialogs';
import { theme } from './theme';

/** The dialogs shown, the last on top. */
const openDialogs: { dialog: HTMLDialogElement; dismiss(): void }[] = [];

/** What waits for the last dialog to close (`whenNoDialog`). */
let waiting: (() => void)[] = [];

/**
 * Runs the step now, or once no dialog is open: a modal dialog makes the rest of the page
 * inert, so that a focus or a live region's text outside it would be lost.
 */
export function whenNoDialog(step: () => void): void {
  if (openNow().length === 0) step();
  else waiting.push(step);
}

/**
 * The dialogs open now. One that Escape has closed still waits for its close event, a task
 * later: it is ended now, so that a back press meanwhile is not taken for it.
 */
function openNow(): typeof openDialogs {
  for (const entry of [...openDialogs]) if (!entry.dialog.open) entry.dismiss();
  return openDialogs;
}

let ids = 0;

/**
 * The preview's modal, a `<dialog>` shown with `showModal()`: the page behind is inert, the
 * focus is in the dialog, its message describes it, and Escape, a tap outside or the
 * browser's Back closes the top one with no result. Dialogs stack, the last on top.
 */
export const platformDialogs: Dialogs = {
  show: <T>(request: DialogRequest<T>) =>
    new Promise<T | null>((resolve) => {
      addBackdropStyle();
      const id = `teyo-dialog-${++ids}`;
      const dialog = styledElement(
        'dialog',
        {
          border: '0',
          borderRadius: '8px',
          padding: '0',
          boxSizing: 'border-box',
          // Fits the screen at any zoom: what does not fit scrolls inside the box.
          minWidth: 'min(260px, calc(100vw - 32px))',
          maxWidth: 'min(560px, calc(100vw - 32px))',
          maxHeight: 'calc(100vh - 32px)',
          overflow: 'auto',
          fontFamily: 'sans-serif',
          color: '#212121',
          background: '#FFFFFF',
          boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
        },
        {
          'data-testid': 'dialog',
          role: 'alertdialog',
          'aria-labelledby': `${id}-title`,
          'aria-describedby': `${id}-message`,
        },
      );
      if (request.rtl) {
        dialog.dir = 'rtl';
        dialog.lang = 'fa';
      }
      // Without padding of its own, a click on the dialog itself is a click on its backdrop.
      const body = styledElement('div', { padding: '20px 24px 12px' });
      const title = styledElement(
        'h2',
        { margin: '0 0 12px', fontSize: '18px' },
        { id: `${id}-title` },
      );
      title.textContent = request.title;
      const message = styledElement(
        'p',
        { margin: '0 0 16px', whiteSpace: 'pre-line', overflowWrap: 'anywhere' },
        { id: `${id}-message` },
      );
      message.append(...messageParts(request.message));
      // Where Android's alert lays them: left to right at the right edge. A right-to-left
      // dialog has them in its own reading order, right to left, so that Tab and a screen
      // reader meet the rightmost first; the boxes stay where they were.
      const actions = styledElement(
        'div',
        { display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-start', gap: '8px' },
        { dir: request.rtl ? 'rtl' : 'ltr' },
      );
      const ordered = request.rtl ? [...request.buttons].reverse() : request.buttons;
      // The focus comes back where it was when the dialog closes, as a native dialog gives it.
      const before = focusedNow();
      const entry = { dialog, dismiss: () => finish(null) };
      let done = false;
      const finish = (value: T | null) => {
        if (done) return;
        done = true;
        openDialogs.splice(openDialogs.indexOf(entry), 1);
        const focusWasInside = dialog.contains(document.activeElement);
        if (dialog.open) dialog.close();
        dialog.remove();
        if (focusWasInside || document.activeElement === document.body) giveFocusBack(before);
        if (openDialogs.length === 0) {
          const steps = waiting;
          waiting = [];
          for (const step of steps) step();
        }
        resolve(value);
      };
      for (const button of ordered) {
        const element = styledElement(
          'button',
          {
            border: '0',
            background: 'none',
            color: theme.primaryText,
            fontSize: '15px',
            // A finger's target: 48 high at least.
            minHeight: '48px',
            minWidth: '64px',
            padding: '12px 16px',
            cursor: 'pointer',
          },
          { type: 'button' },
        );
        element.textContent = button.label;
        // The first of the request's buttons takes the focus, whatever the reading order:
        // the one that leaves things as they are.
        if (button === request.buttons[0]) element.autofocus = true;
        element.addEventListener('click', () => {
          if (button.keepOpen) button.keepOpen();
          else finish(button.value);
        });
        actions.appendChild(element);
      }
      body.append(title, message, actions);
      dialog.appendChild(body);
      dialog.addEventListener('click', (event) => {
        if (event.target === dialog) finish(null);
      });
      // Escape closes the dialog by itself: it ends at its cancel, not a task later at its
      // close, so that the focus is back before the next key. Anything else that closes it
      // ends it too.
      dialog.addEventListener('cancel', () => finish(null));
      dialog.addEventListener('close', () => finish(null));
      document.body.appendChild(dialog);
      openDialogs.push(entry);
      dialog.showModal();
    }),
};

/** Back while a dialog is open closes the top one, as on the phone; false when none is open. */
export function closeTopDialog(): boolean {
  const open = openNow();
  const top = open[open.length - 1];
  if (!top) return false;
  top.dismiss();
  return true;
}

/** Whether a dialog is open: then Escape is the dialog's, not the app's back. */
export function dialogOpen(): boolean {
  return openNow().length > 0;
}

const BACKDROP_STYLE_ID = 'teyo-dialog-style';

function addBackdropStyle(): void {
  if (document.getElementById(BACKDROP_STYLE_ID)) return;
  const style = styledElement('style', {}, { id: BACKDROP_STYLE_ID });
  style.textContent = 'dialog[data-testid="dialog"]::backdrop{background:rgba(0,0,0,0.5)}';
  document.head.appendChild(style);
}

/**
 * Where the focus is: an element of the app's page, and within a frame of the app's own origin
 * (the site's page) the element of the frame's page, which loses it when the frame does.
 */
function focusedNow(): { element: Element | null; inFrame: Element | null } {
  const element = document.activeElement;
  // Null for another origin's page.
  const inFrame =
    element instanceof HTMLIFrameElement ? element.contentDocument?.activeElement : null;
  return { element, inFrame: inFrame ?? null };
}

/** The focus back where it was before a dialog, if that can still take it. */
function giveFocusBack({ element, inFrame }: ReturnType<typeof focusedNow>): void {
  if (!(element instanceof HTMLElement) || element === document.body) return;
  if (!element.isConnected || element.closest('[inert]')) return;
  element.focus();
  // An element of the frame's own realm: not an instance of this page's HTMLElement.
  const inner = inFrame as HTMLElement | null;
  if (inner?.isConnected && typeof inner.focus === 'function') inner.focus();
}

// U+2066 LEFT-TO-RIGHT ISOLATE ... U+2069 POP DIRECTIONAL ISOLATE.
const ISOLATED = /\u2066([^\u2069]*)\u2069/g;

/**
 * The message's text, with each left-to-right isolate as an element of its own: set left to
 * right, and in English where it has Latin letters, so that a screen reader does not read it
 * with the dialog's Persian voice.
 */
function messageParts(text: string): (string | HTMLElement)[] {
  const parts: (string | HTMLElement)[] = [];
  let at = 0;
  for (const match of text.matchAll(ISOLATED)) {
    if (match.index > at) parts.push(text.slice(at, match.index));
    const inner = match[1] ?? '';
    const span = styledElement(
      'bdi',
      {},
      /[A-Za-z]/.test(inner) ? { dir: 'ltr', lang: 'en' } : { dir: 'ltr' },
    );
    span.textContent = inner;
    parts.push(span);
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}
