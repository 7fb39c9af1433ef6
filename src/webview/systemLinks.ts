import { Linking } from 'react-native';

/** Hands an address to the app that Android picks for it; fails when no app takes it. */
export async function openWithSystem(address: string): Promise<void> {
  await Linking.openURL(address);
}
