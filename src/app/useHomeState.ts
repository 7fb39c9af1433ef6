import { useSyncExternalStore } from 'react';

import type { TeyoHomeState } from './main';

/** Rebuilds the component whenever the state's set-and-rebuild runs. */
export function useRebuild(state: TeyoHomeState): number {
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
}
