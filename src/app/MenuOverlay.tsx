import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PERSIAN } from '../lib/persian';
import { MENU_BUTTON_ID } from './MenuButton';

export const CLOSE_MENU_LABEL = 'بستن منو';

const claim = () => true;

/**
 * The dimmed page with the transparent quarter on the left and the panel on the right, 75 % of
 * the screen's current width: a modal dialog named by the button that opens it. A tap anywhere
 * that no menu row takes closes it; for a screen reader the quarter is the close button, and
 * the panel itself is no stop of its own.
 */
export function MenuOverlay({
  width,
  onClose,
  children,
}: {
  width: number;
  onClose: () => void;
  children?: ReactNode;
}) {
  const panelWidth = width * 0.75;
  const [focused, setFocused] = useState(false);
  return (
    <View
      testID="menu-overlay"
      style={styles.overlay}
      role="dialog"
      // The page's own modal flag in the preview; React Native passes it to iOS only.
      aria-modal
      aria-labelledby={MENU_BUTTON_ID}
    >
      <Pressable
        testID="menu-overlay-outside"
        accessibilityRole="button"
        accessibilityLabel={CLOSE_MENU_LABEL}
        // The quarter runs to the screen's edges, where the browser's own ring is drawn off the
        // screen: a ring of its own inside it.
        style={[styles.outside, focused && styles.focusRing]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onPress={onClose}
        {...PERSIAN}
      />
      {/* A touch the rows leave, not a Pressable: react-native-web makes every Pressable a
          Tab stop whatever `focusable` says, and presses it on an Enter from anything inside. */}
      <View
        testID="menu-panel"
        style={[styles.panel, { width: panelWidth }]}
        onStartShouldSetResponder={claim}
        onResponderRelease={onClose}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  outside: { flex: 1 },
  // White on the dimmed page: 3.9:1 over a white page, more over any darker one.
  focusRing: {
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineColor: '#FFFFFF',
    outlineOffset: -5,
  },
  panel: { height: '100%', backgroundColor: '#FFFFFF' },
});
