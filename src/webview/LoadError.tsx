import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { announce } from '../lib/announce';
import { PERSIAN } from '../lib/persian';
import { noticeStyles as styles } from './noticeStyles';

export const LOAD_ERROR_MESSAGE = 'صفحه بارگیری نشد. اتصال اینترنت را بررسی کنید.';
export const RETRY_LABEL = 'تلاش دوباره';

/** Shown instead of a blank screen when a page cannot be loaded. */
export function LoadError({ onRetry }: { onRetry: () => void }) {
  // A screen-reader user is told, wherever the focus is, that the page is not there.
  useEffect(() => announce(LOAD_ERROR_MESSAGE), []);
  return (
    <View testID="load-error" style={styles.box} {...PERSIAN}>
      <Text style={styles.message}>{LOAD_ERROR_MESSAGE}</Text>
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
