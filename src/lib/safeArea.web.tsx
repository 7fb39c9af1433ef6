import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

// The app's page declares no `viewport-fit=cover`, so a browser lays it out inside its safe
// area: every `env(safe-area-inset-*)`, which is all the library's web provider reads, is 0.
const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** The library's provider as the browser has it: a view that fills its parent. */
export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

export function useSafeAreaInsets(): EdgeInsets {
  return NO_INSETS;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
