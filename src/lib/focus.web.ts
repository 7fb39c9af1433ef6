import type { HostInstance } from 'react-native';

/** Puts the keyboard's and the screen reader's focus on the view. */
export function moveFocusTo(view: HostInstance | null): void {
  // react-native-web's views are the DOM's elements.
  (view as unknown as HTMLElement | null)?.focus();
}
