import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

/** The top layer: toggles the side menu, 10 pixels below the status bar and from the right. */
export function MenuButton({ top, onPress }: { top: number; onPress: () => void }) {
  return (
    <Pressable
      testID="menu-button"
      accessibilityRole="button"
      accessibilityLabel="منو"
      onPress={onPress}
      style={[styles.button, { top }]}
      hitSlop={6}
    >
      <MaterialIcons name="menu" size={24} color="#000000" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 10,
    padding: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
