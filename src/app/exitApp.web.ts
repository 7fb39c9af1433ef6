import { styledElement } from '../lib/previewDom';
import { theme } from '../lib/theme';

/**
 * The preview cannot close its tab: it says in Persian that the app has closed and offers to
 * open it again.
 */
export const exitApp = (): void => {
  const box = styledElement(
    'div',
    {
      fontFamily: 'sans-serif',
      padding: '24px',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '16px',
    },
    { 'data-testid': 'closed', dir: 'rtl', lang: 'fa' },
  );
  const line = document.createElement('p');
  line.textContent = 'برنامه بسته شد.';
  const again = styledElement(
    'button',
    {
      minHeight: '48px',
      padding: '12px 20px',
      border: '0',
      borderRadius: '6px',
      background: theme.primaryText,
      color: '#FFFFFF',
      fontSize: '16px',
      cursor: 'pointer',
    },
    { type: 'button' },
  );
  again.textContent = 'باز کردن دوباره';
  again.addEventListener('click', () => window.location.reload());
  box.append(line, again);
  document.body.replaceChildren(box);
};
