import type { BrowserController } from './controller';
import { openedAddress } from './openedAddress';

/** What opening a link from another app needs of the home state. */
export interface OpenLinkHost {
  readonly site: { siteBaseUrl: string; homeUrl: string };
  readonly log: (line: string) => void;
  readonly _controller: BrowserController | null;
  /** The browser's first page; a link the app starts with replaces the home page. */
  _initialUrl: string;
  /** A link that came after the first build and before the browser reported its creation. */
  _pendingLink: string | null;
  _isDrawerOpen: boolean;
  closeDrawer(): void;
  unwaited(task: Promise<unknown>): void;
}

/** The address passes the rule, or a log line says why it is ignored. */
function accepted(host: OpenLinkHost, address: string): string | null {
  const opened = openedAddress(address, host.site.siteBaseUrl);
  if (opened.accepted) return opened.url;
  host.log(`Opened address ignored, ${opened.reason}: ${JSON.stringify(address)}`);
  return null;
}

/** At start, before the first build: the browser starts on the linked page. */
export function openInitialLink(host: OpenLinkHost, address: string | null): void {
  if (address === null) return;
  const url = accepted(host, address);
  if (url !== null) host._initialUrl = url;
}

/** While the app runs: the page loads in the same browser, its history kept. */
export function openLink(host: OpenLinkHost, address: string): void {
  const url = accepted(host, address);
  if (url === null) return;
  if (host._isDrawerOpen) host.closeDrawer();
  if (!host._controller) {
    host._pendingLink = url;
    return;
  }
  host.unwaited(host._controller.loadUrl(url));
}

/** The browser exists: a link that was waiting for it loads now. */
export function loadPendingLink(host: OpenLinkHost, controller: BrowserController): void {
  const url = host._pendingLink;
  if (url === null) return;
  host._pendingLink = null;
  host.unwaited(controller.loadUrl(url));
}
