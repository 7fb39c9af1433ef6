import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { IconProps } from './iconNames';
import { iconSource } from './iconSource';

/**
 * One of the app's Material icons in the browser: its outline as the page's own image, in a
 * box of its size, as react-native-web's Image draws it but without that module. Decorative:
 * the control around it carries the label, and the image has an empty alt text.
 */
export function Icon({ name, size, color, style, testID }: IconProps) {
  const { uri } = iconSource(name, color);
  return (
    <View
      testID={testID}
      style={[{ width: size, height: size }, style as StyleProp<ViewStyle>]}
      accessible={false}
      importantForAccessibility="no"
    >
      <img src={uri} alt="" draggable={false} style={FILL} />
    </View>
  );
}

const FILL = { display: 'block', width: '100%', height: '100%' } as const;
