import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** Every back press, button or gesture, goes to the handler; the system never acts on it. */
export function useBackPress(onBack: () => void): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
}
