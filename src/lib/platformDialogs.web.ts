import { styledElement } from './previewDom';
import type { DialogRequest, Dialogs } from './dialogs';
import { theme } from './theme';

/** The dialogs shown, the last on top. */
const openDialogs: { dialog: HTMLDialogElement; dismiss(): void }[] = [];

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
      message.textContent = request.message;
      // As Android's alert lays them: left to right at the right edge, whatever the text's
      // direction.
      const actions = styledElement(
        'div',
        { display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '8px' },
        { dir: 'ltr' },
      );
      const entry = { dialog, dismiss: () => finish(null) };
      let done = false;
      const finish = (value: T | null) => {
        if (done) return;
        done = true;
        openDialogs.splice(openDialogs.indexOf(entry), 1);
        if (dialog.open) dialog.close();
        dialog.remove();
        resolve(value);
      };
      for (const button of request.buttons) {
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
      // Escape closes the dialog by itself (its cancel); so does anything else that closes it.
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
