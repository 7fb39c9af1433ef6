import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { PERSIAN } from '../lib/persian';
import { theme } from '../lib/theme';

// Text on white and white on this blue are both above 4.5:1.
const TEXT = '#212121';
const BUTTON = '#1565C0';

const MESSAGE =
  'این صفحه اجازه نمی‌دهد درون صفحهٔ دیگری نشان داده شود، پس پیش‌نمایش آن را نشان نمی‌دهد. روی گوشی مثل هر صفحهٔ دیگری باز می‌شود.';

/**
 * The preview's view over another host's page that refuses to be framed (`X-Frame-Options`,
 * `frame-ancestors`), instead of the browser's grey error page.
 */
export function FramingRefused({ address }: { address: string }) {
  return (
    <View testID="framing-refused" style={styles.box}>
      <Text accessibilityLiveRegion="polite" style={styles.message} {...PERSIAN}>
        {MESSAGE}
      </Text>
      <Text selectable style={styles.address}>
        {address}
      </Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="باز کردن در زبانهٔ تازه"
        {...PERSIAN}
        onPress={() => void Linking.openURL(address)}
        style={styles.button}
      >
        <Text style={styles.buttonText}>باز کردن در زبانهٔ تازه</Text>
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
    color: TEXT,
    fontSize: 16,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: 8,
  },
  address: { color: TEXT, fontSize: 14, textAlign: 'center', marginBottom: 16 },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderRadius: 6,
    backgroundColor: BUTTON,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, writingDirection: 'rtl' },
});
