import { whenNoDialog } from './platformDialogs.web';
import { styledElement } from './previewDom';

/** The id of the preview's live region, which screen readers read when its text changes. */
export const ANNOUNCER_ID = 'teyo-announcer';

function region(): HTMLElement {
  const known = document.getElementById(ANNOUNCER_ID);
  if (known) return known;
  // Seen by screen readers only: a pixel, clipped.
  const element = styledElement(
    'div',
    {
      position: 'fixed',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    },
    { id: ANNOUNCER_ID, role: 'status', 'aria-live': 'polite', lang: 'fa', dir: 'rtl' },
  );
  document.body.appendChild(element);
  return element;
}

// Made at start, empty: some screen readers miss the first message of a region that is
// inserted together with it.
if (document.body) region();
else document.addEventListener('DOMContentLoaded', () => region(), { once: true });

/** The message that waits for the open dialog to close: the latest one only. */
let waiting: string | null = null;

/**
 * Tells a screen-reader user a change they cannot see, through a live region. While a modal
 * dialog is open the region is inert with the rest of the page and would not be read: the
 * message waits until the dialog closes, and a later one replaces it, so that nothing stale
 * is told then.
 */
export function announce(message: string): void {
  const first = waiting === null;
  waiting = message;
  if (!first) return;
  whenNoDialog(() => {
    const text = waiting ?? '';
    waiting = null;
    const element = region();
    // A live region is read when its text changes: the same message twice is told twice.
    element.textContent = '';
    window.setTimeout(() => {
      element.textContent = text;
    }, 50);
  });
}
