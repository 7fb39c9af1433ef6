import { useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the keyboard reaches above the system bars, in logical pixels, or 0 while it is down.
 * Android sends keyboardDidShow again whenever the height changes (an emoji panel) and never
 * keyboardWillShow; a floating keyboard has no inset, so its height comes negative. The preview's
 * Keyboard reports none: 0 there.
 */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, shownHeight);
}

// Keyboard.js keeps the last keyboardDidShow through listeners of its own, added before any
// other, so it is up to date when these are called.
function subscribe(onChange: () => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', onChange);
  const hidden = Keyboard.addListener('keyboardDidHide', onChange);
  return () => {
    shown.remove();
    hidden.remove();
  };
}

function shownHeight(): number {
  const height = Keyboard.isVisible() ? Keyboard.metrics()?.height : undefined;
  return height !== undefined && Number.isFinite(height) && height > 0 ? height : 0;
}
