import { reloadAppAsync } from 'expo';

import { openedLinks } from '../webview/links';

/**
 * Starts the JavaScript run again in the activity shown (ReactDelegate.reload, also in a
 * release): a new React instance, whose native modules, expo-speech's engine among them, are
 * made afresh. A link this run has opened is forgotten first, so that the next run opens only
 * a link that came with the new activity.
 */
export async function restartRun(): Promise<void> {
  openedLinks.forgetOpened();
  await reloadAppAsync('Teyo: a new activity');
}

/** A reload ends this run within moments; past this, it did not happen. */
export const restartGrace = (): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, 5000));
