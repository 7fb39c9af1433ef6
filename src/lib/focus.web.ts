import type { HostInstance } from 'react-native';

import { whenNoDialog } from './platformDialogs.web';

/**
 * Puts the keyboard's and the screen reader's focus on the view. Behind an open modal dialog
 * the view is inert and cannot take it: it does once the dialog has closed.
 */
export function moveFocusTo(view: HostInstance | null): void {
  // react-native-web's views are the DOM's elements.
  const element = view as unknown as HTMLElement | null;
  if (!element) return;
  whenNoDialog(() => {
    if (element.isConnected) element.focus();
  });
}

/**
 * The view of the app's own that held the focus is going (a failure view, the framing view):
 * the focus goes to the page that takes its place, not to nowhere. Call it while the view is
 * still on the screen.
 */
export function handFocusToPage(view: HostInstance | null): void {
  const element = view as unknown as HTMLElement | null;
  if (!element?.contains(document.activeElement)) return;
  // Once the frame is no longer inert: it is let go in the same drawing that removes the view.
  queueMicrotask(() => {
    if (document.activeElement !== document.body) return;
    document.querySelector<HTMLElement>('iframe[data-testid="browser-frame"]')?.focus();
  });
}
