/**
 * The preview cannot close its tab: it says in Persian that the app has closed and offers to
 * open it again.
 */
export const exitApp = (): void => {
  const box = document.createElement('div');
  box.setAttribute('data-testid', 'closed');
  box.dir = 'rtl';
  box.lang = 'fa';
  Object.assign(box.style, {
    fontFamily: 'sans-serif',
    padding: '24px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '16px',
  });
  const line = document.createElement('p');
  line.textContent = 'برنامه بسته شد.';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = 'باز کردن دوباره';
  Object.assign(again.style, {
    minHeight: '48px',
    padding: '12px 20px',
    border: '0',
    borderRadius: '6px',
    background: '#2196F3',
    color: '#FFFFFF',
    fontSize: '16px',
    cursor: 'pointer',
  });
  again.addEventListener('click', () => window.location.reload());
  box.append(line, again);
  document.body.replaceChildren(box);
};
