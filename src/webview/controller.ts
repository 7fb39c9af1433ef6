/** A value decoded from JSON, as it crosses between the page and the app. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A handler's answer to the page: a string-keyed map that always holds "status". */
export type ReplyMap = { status: string } & { [key: string]: JsonValue };

/** A named page handler: the page's arguments in, a reply map out. */
export type PageHandler = (args: JsonValue[]) => ReplyMap | Promise<ReplyMap>;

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

/** Device resources a page asks for, in the browser's resource kinds. */
export interface PagePermissionRequest {
  /** The requesting page's origin. */
  origin: string;
  resources: string[];
}

/** The answer: grant or deny, always for the request's whole list. */
export interface PagePermissionResponse {
  action: 'grant' | 'deny';
  resources: string[];
}

/** The callbacks the home state hands to the browser when it creates it. */
export interface BrowserCallbacks {
  onWebViewCreated(controller: BrowserController): void;
  onLoadStart(): void;
  onProgressChanged(progress: number): void;
  onLoadStop(controller: BrowserController): void;
  /** The page shown could not be loaded (no network, no server): the load-failure view shows. */
  onLoadError(description: string): void;
  onConsoleMessage(message: string): void;
  /** The navigation policy, for navigations the page starts: true allows, false cancels. */
  shouldOverrideUrlLoading(address: string): boolean;
  onPermissionRequest(
    controller: BrowserController,
    request: PagePermissionRequest,
  ): Promise<PagePermissionResponse>;
}
