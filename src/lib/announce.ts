import { AccessibilityInfo } from 'react-native';

/** Tells a screen-reader user a change they cannot see; silent while no screen reader runs. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
