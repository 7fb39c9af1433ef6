import { StyleSheet, View } from 'react-native';

import { theme } from '../lib/theme';

/** A determinate bar across the top edge, 3 pixels high. */
export function ProgressBar({ value }: { value: number }) {
  const fraction = Math.min(Math.max(value, 0), 1);
  return (
    <View
      testID="progress-bar"
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
    >
      <View style={[styles.value, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: theme.progressTrack,
  },
  value: { height: 3, backgroundColor: theme.primary },
});
