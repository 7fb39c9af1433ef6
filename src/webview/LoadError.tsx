import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../lib/theme';

/** Shown instead of a blank screen when a page cannot be loaded. */
export function LoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <View testID="load-error" style={styles.box}>
      <Text style={styles.message}>صفحه بارگیری نشد. اتصال اینترنت را بررسی کنید.</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>تلاش دوباره</Text>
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
  message: { fontSize: 16, textAlign: 'center', writingDirection: 'rtl', marginBottom: 16 },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: theme.primary,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, writingDirection: 'rtl' },
});
