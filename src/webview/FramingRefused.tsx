/*
 * Tells the user that the page at the given address is not shown in the preview, prints that
 * address, and opens it outside the frame when the button is pressed. It keeps no state: the web
 * BrowserView passes the address in and draws the notice beside the frame, where a failed load
 * takes precedence over it.
 */
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { PERSIAN } from '../lib/persian';
import { noticeStyles } from './noticeStyles';

const MESSAGE =
  'این صفحه اجازه نمی‌دهد درون صفحهٔ دیگری نشان داده شود، پس پیش‌نمایش آن را نشان نمی‌دهد. روی گوشی مثل هر صفحهٔ دیگری باز می‌شود.';

/**
 * The preview's view over another host's page that refuses to be framed (`X-Frame-Options`,
 * `frame-ancestors`), instead of the browser's grey error page.
 */
export function FramingRefused({ address }: { address: string }) {
  return (
    <View testID="framing-refused" style={noticeStyles.box}>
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
        style={noticeStyles.button}
      >
        <Text style={noticeStyles.buttonText}>باز کردن در زبانهٔ تازه</Text>
      </Pressable>
    </View>
  );
}

/**
 * The shared message style is spread first, so the margin of 8 here wins over a bottom margin set
 * there.
 */
const styles = StyleSheet.create({
  message: { ...noticeStyles.message, marginBottom: 8 },
  address: { color: '#212121', fontSize: 14, textAlign: 'center', marginBottom: 16 },
});
