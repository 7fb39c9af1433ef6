import * as Linking from 'expo-linking';

import type { OpenedLinks } from './openLink';

/** Android: the intent's address, at start and from every new intent while the app runs. */
export const openedLinks: OpenedLinks = {
  initialAddress: () => Linking.getLinkingURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
