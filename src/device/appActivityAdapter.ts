import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity, AppActivityState } from './appActivity';

// Android's AppStateModule reports "background" from the activity's onPause (home, another
// app, the recents screen, a system permission dialog over the app) and "active" from onResume;
// react-native-web's AppState reports "background" while the document is hidden (another tab,
// a minimized window) and "active" when it is shown again.
function stateOf(status: AppStateStatus): AppActivityState | null {
  return status === 'active' || status === 'inactive' || status === 'background' ? status : null;
}

export const appActivity: AppActivity = {
  subscribe(listener) {
    // A platform without the module (a web page without a document) never leaves the front.
    if (!AppState.isAvailable) return () => undefined;
    const subscription = AppState.addEventListener('change', (status) => {
      const state = stateOf(status);
      if (state) listener(state);
    });
    return () => subscription.remove();
  },
};
