import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Puts the screen reader's focus on the view, as a native drawer or dialog does on opening. */
export function moveFocusTo(view: HostInstance | null): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
