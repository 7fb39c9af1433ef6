import type { UIEvent } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';

/**
 * A view that scrolls its content, in the browser: the element react-native-web's ScrollView
 * draws (a scrolling view around a view of the content, with its styles), without that
 * module's responder and momentum machinery, which a desktop's wheel and keys never use. Its
 * `onScroll` tells the offset, the one member of the event the app reads; the browser fires
 * `scroll` at most once a frame, as `scrollEventThrottle={16}` asks.
 */
export function Scroller({
  children,
  style,
  contentContainerStyle,
  onScroll,
  scrollEventThrottle: _everyFrame,
  ...rest
}: ScrollViewProps) {
  const scrolled = onScroll
    ? (event: UIEvent<HTMLElement>) => {
        const { scrollLeft: x, scrollTop: y } = event.currentTarget;
        onScroll({
          nativeEvent: { contentOffset: { x, y } },
        } as NativeSyntheticEvent<NativeScrollEvent>);
      }
    : undefined;
  const props = { ...rest, style: [styles.base, style], onScroll: scrolled } as ViewProps;
  return (
    <View {...props}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

// react-native-web's ScrollView's own, vertical.
const styles = StyleSheet.create({
  base: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as object,
});
