/**
 * How far the keyboard reaches above the page: in the browser always 0, what react-native-web's
 * Keyboard reports (never visible, no events), without the module.
 */
export function useKeyboardInset(): number {
  return 0;
}
