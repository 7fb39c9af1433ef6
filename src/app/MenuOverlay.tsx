import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PERSIAN } from '../lib/persian';

export const CLOSE_MENU_LABEL = 'بستن منو';

/**
 * The dimmed page with the transparent quarter on the left and the panel on the right, 75 % of
 * the screen's current width. A tap anywhere that no menu row takes closes it; for a screen
 * reader the quarter is the close button, and the panel itself is no stop of its own.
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
  return (
    <View testID="menu-overlay" style={styles.overlay}>
      <Pressable
        testID="menu-overlay-outside"
        accessibilityRole="button"
        accessibilityLabel={CLOSE_MENU_LABEL}
        style={styles.outside}
        onPress={onClose}
        {...PERSIAN}
      />
      <Pressable
        testID="menu-panel"
        accessible={false}
        focusable={false}
        style={[styles.panel, { width: panelWidth }]}
        onPress={onClose}
      >
        {children}
      </Pressable>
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
  panel: { height: '100%', backgroundColor: '#FFFFFF' },
});
