import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { announce } from '../lib/announce';
import { PERSIAN } from '../lib/persian';
import { theme } from '../lib/theme';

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

const styles = StyleSheet.create({
  box: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.background,
  },
  message: {
    fontSize: 16,
    color: '#212121',
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: 16,
  },
  // 48 high at least, a finger's target; taller when the text is larger.
  button: {
    minHeight: 48,
    minWidth: 88,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: theme.primaryText,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, writingDirection: 'rtl' },
});
