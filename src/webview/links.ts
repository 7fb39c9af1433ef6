import * as Linking from 'expo-linking';

import { RunLinks } from './runLinks';

/** Android: the intent's address, at start and from every new intent while the app runs. */
export const openedLinks = new RunLinks({
  initialAddress: () => Linking.getLinkingURL(),
  clearInitialAddress: () => Linking.clearInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
});
