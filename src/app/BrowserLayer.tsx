import { useState, type ReactNode } from 'react';
import { type HostInstance, StyleSheet, View } from 'react-native';
import type { EdgeInsets } from '../lib/safeArea';

import { useInert } from '../lib/inert';
import { theme } from '../lib/theme';
import { useKeyboardInset } from './useKeyboardInset';

/**
 * The layer the browser lives in. Android draws the app edge to edge, under the status and
 * navigation bars, and no longer shrinks the window for the keyboard (adjustResize does nothing
 * then), so the layer keeps the page clear of them itself: the browser gets the space inside the
 * bars and above the keyboard, and its page the viewport of that size. The padded strips show the
 * app's light background, on which the status bar's dark content stays legible.
 */
export function BrowserLayer({
  insets,
  hidden,
  children,
}: {
  /** The system bars and cutouts (react-native-safe-area-context: never the keyboard). */
  insets: EdgeInsets;
  /** Behind the open menu: out of a screen reader's reach, as behind a native drawer. */
  hidden: boolean;
  children?: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  const [layer, setLayer] = useState<HostInstance | null>(null);
  useInert(layer, hidden);
  return (
    <View
      ref={setLayer}
      testID="browser-layer"
      style={[
        styles.layer,
        {
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          // The keyboard's height is counted from the top of the navigation bar.
          paddingBottom: insets.bottom + keyboard,
        },
      ]}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      aria-hidden={hidden}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: theme.background },
});
