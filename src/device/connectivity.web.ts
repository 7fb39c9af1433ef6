import type { Connectivity } from './networkWatch';

// What expo-network's web module reports (ExpoNetwork.web.js): the browser's navigator.onLine,
// again at each online and offline event; without the library and its module registry.
const online = (): boolean => typeof navigator !== 'undefined' && navigator.onLine;

export const connectivity: Connectivity = {
  current: async () => online(),
  subscribe(listener) {
    const changed = () => listener(online());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};
