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
    if (deps.mounted()) deps.exitApp();
    return;
  }
  const address = (await controller.getUrl()) ?? '';
  if (deps.isHomePage(address)) {
    const leave = await deps.dialogs.show(EXIT_DIALOG);
    if (leave === true && deps.mounted()) deps.exitApp();
    return;
  }
  if (await controller.canGoBack()) {
    await controller.goBack();
  } else {
    await controller.loadUrl(deps.homeUrl);
  }
}
