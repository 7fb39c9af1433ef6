import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Puts the screen reader's focus on the view, as a native drawer or dialog does on opening. */
export function moveFocusTo(view: HostInstance | null): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/** A focused view that goes hands TalkBack's focus on by itself: nothing to do on Android. */
export function handFocusToPage(_view: HostInstance | null): void {}
