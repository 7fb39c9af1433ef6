import type { View } from 'react-native';

/** Puts the keyboard's and the screen reader's focus on the view. */
export function moveFocusTo(view: View | null): void {
  // react-native-web's views are the DOM's elements.
  (view as unknown as HTMLElement | null)?.focus();
}
