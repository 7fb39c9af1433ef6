import { useEffect, useLayoutEffect, useRef } from 'react';
import {
  type GestureResponderEvent,
  type HostInstance,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { handFocusToPage, moveFocusTo } from '../lib/focus';
import { PERSIAN } from '../lib/persian';
import { Scroller } from '../lib/Scroller';
import { theme } from '../lib/theme';
import { FRAMING_REFUSED_MESSAGE } from './framingRefusedMessage';
import { noticeStyles } from './noticeStyles';

/**
 * The preview's view over another host's page that refuses to be framed (`X-Frame-Options`,
 * `frame-ancestors`), instead of the browser's grey error page. The focus comes to its message,
 * off the page behind, which the browser view hides while this is up, and goes to the page
 * that follows when the view goes.
 */
export function FramingRefused({ address }: { address: string }) {
  const box = useRef<HostInstance>(null);
  const message = useRef<HostInstance>(null);
  useEffect(() => moveFocusTo(message.current), []);
  // Before the view leaves the screen, while it still holds the focus.
  useLayoutEffect(() => {
    const view = box.current;
    return () => handFocusToPage(view);
  }, []);
  const open = (event: GestureResponderEvent) => {
    // The link's own navigation would open it a second time.
    event.preventDefault();
    // What react-native-web's Linking.openURL does, without the module: a tab of its own.
    void window.open(address, '_blank', 'noopener');
  };
  return (
    <View ref={box} testID="framing-refused" style={styles.box}>
      {/* An address can be long and the text large: the view scrolls rather than cut them. */}
      <Scroller style={styles.scroll} contentContainerStyle={styles.content}>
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
          // A link of the browser's own in the preview (react-native-web draws an <a>), which
          // Enter follows; a div with the link role takes no Enter.
          {...linkTo(address)}
          onPress={open}
          style={noticeStyles.button}
        >
          <Text style={noticeStyles.buttonText}>باز کردن در زبانهٔ تازه</Text>
        </Pressable>
      </Scroller>
    </View>
  );
}

/** react-native-web's link props, which React Native's types lack; Android ignores them. */
function linkTo(address: string): object {
  return { href: address, hrefAttrs: { target: '_blank', rel: 'noopener' } };
}

/**
 * An address has no spaces: on a narrow screen with large text it breaks where it must, not
 * off the screen. react-native-web takes the CSS property, which React Native's types lack.
 */
const BREAK_ANYWHERE: object = { wordBreak: 'break-word' };

/**
 * The menu button floats over the top right corner, 10 below the top and 48 high with its
 * touch area: the view begins below it, so that no text scrolls under it.
 */
const TOP_CLEARANCE = 60;

const styles = StyleSheet.create({
  box: {
    ...StyleSheet.absoluteFill,
    paddingTop: TOP_CLEARANCE,
    backgroundColor: theme.background,
  },
  scroll: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  message: { ...noticeStyles.message, marginBottom: 8 },
  address: { color: '#212121', fontSize: 14, textAlign: 'center', marginBottom: 16 },
});
