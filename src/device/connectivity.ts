import * as Network from 'expo-network';

import type { Connectivity, NetworkState } from './networkWatch';

// Android counts a network once it is validated as reaching the internet (not a captive
// portal); in the preview expo-network follows the browser's online and offline events.
function online(state: Network.NetworkState): NetworkState {
  return state.isInternetReachable ?? state.isConnected ?? null;
}

export const connectivity: Connectivity = {
  current: async () => online(await Network.getNetworkStateAsync()),
  subscribe(listener) {
    const subscription = Network.addNetworkStateListener((state) => listener(online(state)));
    return () => subscription.remove();
  },
};
