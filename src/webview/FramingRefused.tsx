import { useEffect, useRef } from 'react';
import { type HostInstance, Pressable, StyleSheet, Text, View } from 'react-native';

import { moveFocusTo } from '../lib/focus';
import { PERSIAN } from '../lib/persian';
import { FRAMING_REFUSED_MESSAGE } from './framingRefusedMessage';
import { noticeStyles } from './noticeStyles';

/**
 * The preview's view over another host's page that refuses to be framed (`X-Frame-Options`,
 * `frame-ancestors`), instead of the browser's grey error page. The focus comes to its message,
 * off the page behind, which the browser view hides while this is up.
 */
export function FramingRefused({ address }: { address: string }) {
  const message = useRef<HostInstance>(null);
  useEffect(() => moveFocusTo(message.current), []);
  return (
    <View testID="framing-refused" style={noticeStyles.box}>
      <View
        ref={message}
        testID="framing-refused-message"
        accessible
        // Reached by the focus when the view comes, not by Tab.
        tabIndex={-1}
      >
        {/* The browser view announces it as the view comes. */}
        <Text style={styles.message} {...PERSIAN}>
          {FRAMING_REFUSED_MESSAGE}
        </Text>
      </View>
      <Text selectable style={[styles.address, BREAK_ANYWHERE]}>
        {address}
      </Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="باز کردن در زبانهٔ تازه"
        {...PERSIAN}
        // What react-native-web's Linking.openURL does, without the module: a tab of its own.
        onPress={() => void window.open(address, '_blank', 'noopener')}
        style={noticeStyles.button}
      >
        <Text style={noticeStyles.buttonText}>باز کردن در زبانهٔ تازه</Text>
      </Pressable>
    </View>
  );
}

/**
 * An address has no spaces: on a narrow screen with large text it breaks where it must, not
 * off the screen. react-native-web takes the CSS property, which React Native's types lack.
 */
const BREAK_ANYWHERE: object = { wordBreak: 'break-word' };

const styles = StyleSheet.create({
  message: { ...noticeStyles.message, marginBottom: 8 },
  address: { color: '#212121', fontSize: 14, textAlign: 'center', marginBottom: 16 },
});
