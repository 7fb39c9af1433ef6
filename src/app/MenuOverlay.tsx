import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

/**
 * The dimmed page with the transparent quarter on the left and the panel on the right, 75 % of
 * the screen's current width. A tap anywhere that no menu row takes closes it.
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
        accessibilityLabel="بستن منو"
        style={styles.outside}
        onPress={onClose}
      />
      <Pressable
        testID="menu-panel"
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
