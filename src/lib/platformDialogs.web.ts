import { styledElement } from './previewDom';
import { theme } from './theme';
import type { Dialogs } from './dialogs';

/** The preview's own modal: a dimmed page and a box with the buttons, clickable from tests. */
export const platformDialogs: Dialogs = {
  show: (request) =>
    new Promise((resolve) => {
      const backdrop = styledElement(
        'div',
        {
          position: 'fixed',
          inset: '0',
          background: 'rgba(0,0,0,0.5)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          zIndex: '1000',
        },
        { 'data-testid': 'dialog', role: 'presentation' },
      );
      const box = styledElement(
        'div',
        {
          background: '#fff',
          borderRadius: '8px',
          padding: '20px 24px 12px',
          minWidth: '260px',
          maxWidth: '85%',
          fontFamily: 'sans-serif',
          boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
        },
        { role: 'alertdialog', 'aria-label': request.title },
      );
      if (request.rtl) box.dir = 'rtl';
      const title = styledElement('h2', { margin: '0 0 12px', fontSize: '18px' });
      title.textContent = request.title;
      const message = styledElement('p', { margin: '0 0 16px', whiteSpace: 'pre-line' });
      message.textContent = request.message;
      const actions = styledElement('div', {
        display: 'flex',
        justifyContent: 'flex-end',
        gap: '8px',
      });
      const close = (value: unknown) => {
        backdrop.remove();
        document.removeEventListener('keydown', onKey, true);
        resolve(value as never);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && backdrop.isConnected && backdrop === lastDialog()) {
          event.stopImmediatePropagation();
          close(null);
        }
      };
      for (const button of request.buttons) {
        const element = styledElement(
          'button',
          {
            border: '0',
            background: 'none',
            color: theme.primary,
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
          else close(button.value);
        });
        actions.appendChild(element);
      }
      box.append(title, message, actions);
      backdrop.appendChild(box);
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) close(null);
      });
      document.addEventListener('keydown', onKey, true);
      document.body.appendChild(backdrop);
    }),
};

function lastDialog(): Element | null {
  const all = document.querySelectorAll('[data-testid="dialog"]');
  return all[all.length - 1] ?? null;
}
