import type { Dialogs } from '../lib/dialogs';
import type { BrowserController } from './controller';

/** What the back handler needs of the home state. */
export interface BackHost {
  readonly _controller: BrowserController | null;
  readonly mounted: boolean;
  readonly site: { homeUrl: string };
  readonly dialogs: Dialogs;
  exitApp(): void;
  _checkIsHomePage(address: string): boolean;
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
export async function handleBackPress(host: BackHost): Promise<void> {
  const controller = host._controller;
  if (!controller) {
    if (host.mounted) host.exitApp();
    return;
  }
  const address = (await controller.getUrl()) ?? '';
  if (host._checkIsHomePage(address)) {
    const leave = await host.dialogs.show(EXIT_DIALOG);
    if (leave === true && host.mounted) host.exitApp();
    return;
  }
  if (await controller.canGoBack()) {
    await controller.goBack();
  } else {
    await controller.loadUrl(host.site.homeUrl);
  }
}
