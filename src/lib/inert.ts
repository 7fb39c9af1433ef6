import type { HostInstance } from 'react-native';

/** Android hides a view's content from accessibility through its props alone. */
export function useInert(_view: HostInstance | null, _inert: boolean): void {}
