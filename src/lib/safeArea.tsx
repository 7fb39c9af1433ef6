// The system bars' and cutouts' insets, from react-native-safe-area-context.
export {
  SafeAreaProvider,
  useSafeAreaInsets,
  type EdgeInsets,
} from 'react-native-safe-area-context';
