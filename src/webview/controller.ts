import type {
  JsonValue,
  PageHandler,
  PagePermissionRequest,
  PagePermissionResponse,
} from '../bridge/messages';
import type { BridgeIdentity } from '../bridge/handlerNames';
import type { NavigationFrame } from './navigationDecision';
import type { PullToRefreshController } from './pullToRefresh';

/** The handle the embedded browser hands over when it has been created. */
export interface BrowserController {
  /** Runs the script in the page shown now; resolves with its last expression's value. */
  evaluateJavascript(source: string): Promise<JsonValue | undefined>;
  /** Registers a page handler; a name registered again replaces the earlier handler. */
  addJavaScriptHandler(name: string, handler: PageHandler): void;
  /** Starts loading the address in the browser; this load is not put to the navigation policy. */
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The address of the page shown, or null. */
  getUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** The callbacks the home state hands to the browser when it creates it. */
export interface BrowserCallbacks {
  onWebViewCreated(controller: BrowserController): void;
  onLoadStart(): void;
  onProgressChanged(progress: number): void;
  onLoadStop(controller: BrowserController): void;
  /** The page shown could not be loaded (no network, no server): the load-failure view shows. */
  onLoadError(description: string): void;
  /**
   * The system ended the page's renderer (Android, under memory pressure); a new browser is
   * loading the address it showed.
   */
  onRenderProcessGone(url: string, crashed: boolean): void;
  /** A person's touch on the browser (the page or a frame in it) began or ended, at x, y. */
  onPersonTouch(phase: 'start' | 'move' | 'end', x: number, y: number): void;
  /**
   * The navigation policy, for navigations the page starts: true allows, false cancels. The
   * frame is the main frame's unless the browser cannot tell.
   */
  shouldOverrideUrlLoading(address: string, frame?: NavigationFrame): boolean;
  onPermissionRequest(
    controller: BrowserController,
    request: PagePermissionRequest,
  ): Promise<PagePermissionResponse>;
}

/** What the home screen gives the embedded browser, on both hosts. */
export interface BrowserViewProps {
  initialUrl: string;
  serviceOrigin: string;
  /** What the page stub tells pages of the app. */
  identity: BridgeIdentity;
  callbacks: BrowserCallbacks;
  pullToRefresh: PullToRefreshController | null;
}
