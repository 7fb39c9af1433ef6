import { Image } from 'react-native';

import type { IconProps } from './iconNames';
import { iconSource } from './iconSource';

/**
 * One of the app's Material icons. Decorative: the control around it carries the label, so
 * screen readers skip it; and it keeps its size at any font scale, as the icon font did.
 */
export function Icon({ name, size, color, style, testID }: IconProps) {
  const { uri, tintColor } = iconSource(name, color);
  return (
    <Image
      testID={testID}
      source={{ uri, width: size, height: size }}
      style={[{ width: size, height: size }, tintColor !== undefined && { tintColor }, style]}
      // Not aria-hidden: the control's label already stands for it, and a hidden node is
      // one that tests and tools cannot find. The browser gets an empty alt text.
      accessible={false}
      importantForAccessibility="no"
    />
  );
}
