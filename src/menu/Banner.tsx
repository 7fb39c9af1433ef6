import { Image, StyleSheet } from 'react-native';

/** The menu's banner image, filling its header and cut to it; `onError` when it cannot load. */
export function Banner({ uri, onError }: { uri: string; onError: () => void }) {
  return (
    <Image
      testID="menu-banner"
      source={{ uri }}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      onError={onError}
    />
  );
}
