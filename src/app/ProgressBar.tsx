import { StyleSheet, View } from 'react-native';

import { PERSIAN } from '../lib/persian';
import { theme } from '../lib/theme';

export const PROGRESS_LABEL = 'بارگیری صفحه';

/**
 * A determinate bar across the page's top edge, 3 pixels high, below the status bar (`top`):
 * touches go through it to the page. Hidden from accessibility while the menu covers the page.
 */
export function ProgressBar({
  value,
  hidden = false,
  top = 0,
}: {
  value: number;
  hidden?: boolean;
  top?: number;
}) {
  const fraction = Math.min(Math.max(value, 0), 1);
  const now = Math.round(fraction * 100);
  return (
    <View
      testID="progress-bar"
      pointerEvents="none"
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      aria-hidden={hidden}
      style={[styles.track, { top }]}
      role="progressbar"
      accessibilityLabel={PROGRESS_LABEL}
      accessibilityValue={{ min: 0, max: 100, now }}
      // react-native-web does not hand accessibilityValue to the DOM; these it does.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
      {...PERSIAN}
    >
      <View style={[styles.value, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: theme.progressTrack,
  },
  value: { height: 3, backgroundColor: theme.progressValue },
});
