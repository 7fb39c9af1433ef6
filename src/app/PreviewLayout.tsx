import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

/** On the phone the app is the whole screen; the preview may put a panel beside it. */
export function PreviewLayout({ children }: { children: ReactNode }) {
  return children;
}

/** The width of the screen the app is drawn on. */
export function useScreenWidth(): number {
  return useWindowDimensions().width;
}
