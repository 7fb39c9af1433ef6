import { bridgeEvents } from '../bridge/events';
import type { Dialogs } from '../lib/dialogs';
import type { BrowserController } from './controller';

/** What a back press works with; none of it is the home state's. */
export interface BackDeps {
  /** The browser shown, once it exists. */
  page(): BrowserController | null;
  /** Whether the screen is still shown: a closed screen leaves the app alone. */
  mounted(): boolean;
  homeUrl: string;
  dialogs: Dialogs;
  exitApp(): void;
  isHomePage(address: string): boolean;
}

export const EXIT_DIALOG = {
  title: 'خروج از برنامه',
  message: 'آیا قصد خروج از برنامه را دارید؟',
  buttons: [
    { label: 'خیر', value: false },
    { label: 'بله', value: true },
  ],
  rtl: true,
};

/**
 * One back press: the exit dialog on the home page, else one step back in the history, else
 * the home page. The controller's failures are not caught: the press ends where one fails.
 */
export async function handleBackPress(deps: BackDeps): Promise<void> {
  const controller = deps.page();
  if (!controller) {
    bridgeEvents.back('no browser yet: the app closes');
    if (deps.mounted()) deps.exitApp();
    return;
  }
  const address = (await controller.getUrl()) ?? '';
  if (deps.isHomePage(address)) {
    bridgeEvents.back(`on the home page ${address}: the exit dialog`);
    const leave = await deps.dialogs.show(EXIT_DIALOG);
    bridgeEvents.back(leave === true ? 'exit dialog: leave, the app closes' : 'exit dialog: stay');
    if (leave === true && deps.mounted()) deps.exitApp();
    return;
  }
  if (await controller.canGoBack()) {
    bridgeEvents.back(`from ${address}: one step back in the history`);
    await controller.goBack();
  } else {
    bridgeEvents.back(`from ${address}: no history, the home page ${deps.homeUrl}`);
    await controller.loadUrl(deps.homeUrl);
  }
}
