import type { Dialogs } from './dialogs';

/** The preview's own modal: a dimmed page and a box with the buttons, clickable from tests. */
export const platformDialogs: Dialogs = {
  show: (request) =>
    new Promise((resolve) => {
      const backdrop = document.createElement('div');
      backdrop.setAttribute('data-testid', 'dialog');
      backdrop.setAttribute('role', 'presentation');
      Object.assign(backdrop.style, {
        position: 'fixed',
        inset: '0',
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: '1000',
      });
      const box = document.createElement('div');
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-label', request.title);
      if (request.rtl) box.dir = 'rtl';
      Object.assign(box.style, {
        background: '#fff',
        borderRadius: '8px',
        padding: '20px 24px 12px',
        minWidth: '260px',
        maxWidth: '85%',
        fontFamily: 'sans-serif',
        boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
      });
      const title = document.createElement('h2');
      title.textContent = request.title;
      Object.assign(title.style, { margin: '0 0 12px', fontSize: '18px' });
      const message = document.createElement('p');
      message.textContent = request.message;
      Object.assign(message.style, { margin: '0 0 16px', whiteSpace: 'pre-line' });
      const actions = document.createElement('div');
      Object.assign(actions.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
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
        const element = document.createElement('button');
        element.type = 'button';
        element.textContent = button.label;
        Object.assign(element.style, {
          border: '0',
          background: 'none',
          color: '#2196F3',
          fontSize: '15px',
          // A finger's target: 48 high at least.
          minHeight: '48px',
          minWidth: '64px',
          padding: '12px 16px',
          cursor: 'pointer',
        });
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
