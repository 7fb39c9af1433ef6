import { useEffect, useLayoutEffect, useRef } from 'react';
import { type HostInstance, Pressable, Text, View } from 'react-native';

import { announce } from '../lib/announce';
import { handFocusToPage, moveFocusTo } from '../lib/focus';
import { PERSIAN } from '../lib/persian';
import { noticeStyles as styles } from './noticeStyles';

export const LOAD_ERROR_MESSAGE = 'صفحه بارگیری نشد. اتصال اینترنت را بررسی کنید.';
export const RETRY_LABEL = 'تلاش دوباره';

/**
 * Shown instead of a blank screen when a page cannot be loaded. The focus comes to its message,
 * off the dead page; the host hides that page while the view is up (`onShown`). When a page
 * loads again the focus goes to it.
 */
export function LoadError({
  onRetry,
  onShown,
  failures = 1,
}: {
  onRetry: () => void;
  /** Told true when the view is drawn and false when it goes. */
  onShown?: (shown: boolean) => void;
  /** Counts the failed loads while the view is up: a retry that fails too is told again. */
  failures?: number;
}) {
  const box = useRef<HostInstance>(null);
  const message = useRef<HostInstance>(null);
  // A screen-reader user is told, wherever the focus is, that the page is not there.
  useEffect(() => announce(LOAD_ERROR_MESSAGE), [failures]);
  useEffect(() => moveFocusTo(message.current), []);
  // Before the view leaves the screen, while it still holds the focus.
  useLayoutEffect(() => {
    const view = box.current;
    return () => handFocusToPage(view);
  }, []);
  useEffect(() => {
    if (!onShown) return;
    onShown(true);
    return () => onShown(false);
  }, [onShown]);
  return (
    <View ref={box} testID="load-error" style={styles.box} {...PERSIAN}>
      <View
        ref={message}
        testID="load-error-message"
        accessible
        // Reached by the focus when the view comes, not by Tab.
        tabIndex={-1}
      >
        <Text style={styles.message}>{LOAD_ERROR_MESSAGE}</Text>
      </View>
      <Pressable
        testID="load-error-retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}
