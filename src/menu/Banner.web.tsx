import { StyleSheet, View } from 'react-native';

/**
 * The menu's banner image in the browser: the page's own image, as react-native-web's Image
 * draws it (`cover`, centred, an empty alt text), without that module and its loader.
 */
export function Banner({ uri, onError }: { uri: string; onError: () => void }) {
  return (
    <View testID="menu-banner" style={StyleSheet.absoluteFill}>
      <img src={uri} alt="" draggable={false} onError={onError} style={FILL} />
    </View>
  );
}

const FILL = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;
