import type { BrowserController } from './controller';
import { openedAddress } from './openedAddress';

/** The addresses other apps open Teyo with: a link to the service tapped elsewhere. */
export interface OpenedLinks {
  /** The address the app was started with, or null when it was started without one. */
  initialAddress(): string | null;
  /** Calls the listener with each address the app is opened with while it runs. */
  subscribe(listener: (address: string) => void): () => void;
}

/** What opening links from other apps works with; none of it is the home state's. */
export interface LinkOpenerDeps {
  site: { siteBaseUrl: string; homeUrl: string };
  log: (line: string) => void;
  /** The browser shown, once it exists. */
  page: () => BrowserController | null;
  drawerOpen: () => boolean;
  closeDrawer: () => void;
  /** Runs a task nobody waits for; its failure goes to the device log. */
  unwaited: (task: Promise<unknown>) => void;
}

/** Links other apps open the app with: the first page, and loads while the app runs. */
export class LinkOpener {
  /** The browser's first page; a link the app starts with replaces the home page. */
  private _initialUrl: string;
  /** A link that came after the first build and before the browser reported its creation. */
  private _pendingLink: string | null = null;

  constructor(private readonly deps: LinkOpenerDeps) {
    this._initialUrl = deps.site.homeUrl;
  }

  get initialUrl(): string {
    return this._initialUrl;
  }

  get pendingLink(): string | null {
    return this._pendingLink;
  }

  /** At start, before the first build: the browser starts on the linked page. */
  openInitialLink(address: string | null): void {
    if (address === null) return;
    const url = this.accepted(address);
    if (url !== null) this._initialUrl = url;
  }

  /** While the app runs: the page loads in the same browser, its history kept. */
  openLink(address: string): void {
    const url = this.accepted(address);
    if (url === null) return;
    if (this.deps.drawerOpen()) this.deps.closeDrawer();
    const controller = this.deps.page();
    if (!controller) {
      this._pendingLink = url;
      return;
    }
    this.deps.unwaited(controller.loadUrl(url));
  }

  /** The browser exists: a link that was waiting for it loads now. */
  loadPendingLink(controller: BrowserController): void {
    const url = this._pendingLink;
    if (url === null) return;
    this._pendingLink = null;
    this.deps.unwaited(controller.loadUrl(url));
  }

  /** The address passes the rule, or a log line says why it is ignored. */
  private accepted(address: string): string | null {
    const opened = openedAddress(address, this.deps.site.siteBaseUrl);
    if (opened.accepted) return opened.url;
    this.deps.log(`Opened address ignored, ${opened.reason}: ${JSON.stringify(address)}`);
    return null;
  }
}
