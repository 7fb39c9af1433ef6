import type { AppActivity } from './appActivity';

// What react-native-web's AppState reports, without the module: "background" while the
// document is hidden (another tab, a minimized window) and "active" when it is shown again, at
// each visibilitychange.
export const appActivity: AppActivity = {
  subscribe(listener) {
    // A page without a document never leaves the front.
    if (typeof document === 'undefined' || !document.visibilityState) return () => undefined;
    const changed = () => listener(document.visibilityState === 'hidden' ? 'background' : 'active');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
