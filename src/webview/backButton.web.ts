import { useEffect } from 'react';

import { closeTopDialog, dialogOpen } from '../lib/platformDialogs.web';

const TRAP_STATE = 'teyoBack';

function isTrap(state: unknown): boolean {
  return typeof state === 'object' && state !== null && TRAP_STATE in state;
}

/**
 * In the preview, the browser's Back button and the Escape key are the device's back button.
 * The app page keeps one extra history entry on top of its own: Back leaves that entry, the
 * app puts it back and handles the press. The site's frame loads with replace, so its pages
 * never stand between that entry and the Back button.
 */
function pushTrap(): void {
  if (!isTrap(window.history.state)) window.history.pushState({ [TRAP_STATE]: true }, '');
}

// Before the site's frame exists: the entry beneath then holds no page of the site that going
// back to it could bring back.
if (typeof window !== 'undefined') pushTrap();

export function useBackPress(onBack: () => void): void {
  useEffect(() => {
    pushTrap();
    const onPop = (event: PopStateEvent) => {
      if (isTrap(event.state)) return;
      // After the traversal has settled: a push from inside it is lost in Chromium.
      window.setTimeout(pushTrap);
      // Back while a dialog shows closes it, as on the phone, and goes no further.
      if (closeTopDialog()) return;
      onBack();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The open dialog's own: Escape closes it.
      if (dialogOpen()) return;
      event.preventDefault();
      onBack();
    };
    window.addEventListener('popstate', onPop);
    document.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('keydown', onKey);
    };
  }, [onBack]);
}
