import type { View } from 'react-native';

/** Android hides a view's content from accessibility through its props alone. */
export function useInert(_view: View | null, _inert: boolean): void {}
