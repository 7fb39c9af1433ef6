// The home screen state: the screen's own fields, and the subsystems (voice input and output,
// the menu feed, the permission guide), each holding its own state; the methods here say what
// runs when.
import type { AssetReader } from '../bridge/assets';
import { bridgeEvents } from '../bridge/events';
import { PAGE_HANDLER_NAMES, type BridgeIdentity, type ReplyOf } from '../bridge/handlerNames';
import { menuButtonCornerScript, type MenuButtonCorner } from '../bridge/menuButtonCorner';
import { enableWebFeatures, registerPageHandlers, type PageHandlerDeps } from './pageHandlers';
import { PermissionGuide } from '../device/permissionRequests';
import type { Connectivity } from '../device/networkWatch';
import { AppActivityWatch, type AppActivity } from '../device/appActivity';
import { NetworkWatch } from '../device/networkWatch';
import type { PermissionService } from '../device/permissionRequests';
import type { DrawerProps } from '../menu/drawerProps';
import { MenuFeed, type HttpClient } from '../menu/feed';
import { FeedRetry } from '../menu/feedRetry';
import { resolveLink } from '../menu/links';
import type { SidebarItem } from '../menu/SidebarItem';
import { SpeechOutput } from '../voice/speechOutput';
import { VoiceInput } from '../voice/speechInput';
import type { SpeechRecognizerService } from '../voice/speechRecognizer';
import type { TtsEngine } from '../voice/tts';
import type { JsonValue, PagePermissionRequest, PagePermissionResponse } from '../bridge/messages';
import type { BrowserCallbacks, BrowserController } from '../webview/controller';
import { isSameHost } from '../lib/origins';
import { checkIsHomePage } from '../webview/addresses';
import { decideNavigation, type NavigationFrame } from '../webview/navigationDecision';
import { PersonTaps } from '../webview/personTaps';
import { handleBackPress, type BackDeps } from '../webview/back';
import type { OpenedLinks } from '../webview/openLink';
import { LinkOpener } from '../webview/openLink';
import { runLoadStopSequence, type LoadStopDeps } from '../webview/lifecycle';
import { OfflineRecovery } from '../webview/offlineRecovery';
import { PullToRefreshController } from '../webview/pullToRefresh';
import { isScriptAddress } from '../webview/scriptAddress';
import type { Dialogs } from '../lib/dialogs';
import { textOf, type DeviceLog } from '../lib/log';
import type { SiteAddresses } from './siteBase';
import { theme } from '../lib/theme';

/** The platform services the state works through; the app passes adapters, tests pass fakes. */
export interface HomePorts {
  site: SiteAddresses;
  /** The app's version, from app.config.ts. */
  appVersion: string;
  log: DeviceLog;
  /** Runs the callback once before the next frame is drawn. */
  requestFrame: (callback: () => void) => void;
  readAsset: AssetReader;
  speech: SpeechRecognizerService;
  /** Marks the app's window so that the system blocks screenshots and recordings of it. */
  screenProtection: () => Promise<void>;
  permissions: PermissionService;
  http: HttpClient;
  /** Makes a new text-to-speech engine handle. */
  tts: () => TtsEngine;
  dialogs: Dialogs;
  /** Asks the platform to close the app. */
  exitApp: () => void;
  /** Hands an address to another app; fails when none takes it. */
  openWithSystem: (address: string) => Promise<void>;
  /** The addresses other apps open the app with. */
  links: OpenedLinks;
  /** The device's network. */
  connectivity: Connectivity;
  /** Whether the app is in front of the person. */
  appActivity: AppActivity;
  /** Tells a screen-reader user a change they cannot see. */
  announce: (message: string) => void;
}

type Listener = () => void;

export class TeyoHomeState implements BrowserCallbacks, PageHandlerDeps {
  _controller: BrowserController | null = null;
  _pullToRefreshController: PullToRefreshController | null = null;
  _isDrawerOpen = false;
  _progress = 0.0;

  readonly voiceInput: VoiceInput;
  readonly speechOutput: SpeechOutput;
  readonly menuFeed: MenuFeed;
  readonly permissionGuide: PermissionGuide;
  readonly linkOpener: LinkOpener;
  private readonly backDeps: BackDeps;
  private readonly loadStopDeps: LoadStopDeps;

  /** Whether the screen is still attached. */
  mounted = false;
  private _stopWatchingLinks: (() => void) | null = null;

  readonly _network: NetworkWatch;
  readonly _appActivity: AppActivityWatch;
  /** A person's taps: another app opens for an unnamed frame's address only after one. */
  readonly _personTaps = new PersonTaps();
  readonly _offlineRecovery = new OfflineRecovery();
  /** The documents the browser has started loading. */
  private _documents = 0;
  readonly _feedRetry = new FeedRetry();

  /** Whether the start-up step has run; it runs once, however often the screen mounts. */
  private started = false;

  /** Where the menu button lies over the page; the page is told at every load stop. */
  menuButtonCorner: MenuButtonCorner | null = null;

  /** The screen is attached; it may be attached again after a detach (StrictMode). */
  attach(): void {
    this.mounted = true;
    this._stopWatchingLinks ??= this.ports.links.subscribe((address) => this._openLink(address));
    this._network.watch();
    this._appActivity.watch();
  }

  /**
   * The screen's effect: the start-up step the first time, and after a detach (React runs
   * effects twice in development and again on Fast Refresh) a new refresh controller in place
   * of the released one. Returns the tear-down.
   */
  mount(): () => void {
    this.attach();
    this.setState(() => {
      if (!this.started) {
        this.started = true;
        this.initState();
      } else {
        this._pullToRefreshController = this.newPullToRefreshController();
      }
    });
    return () => this.detach();
  }

  /** The screen goes away. */
  detach(): void {
    this.mounted = false;
    this._stopWatchingLinks?.();
    this._stopWatchingLinks = null;
    this._network.stop();
    this._appActivity.stop();
    this.dispose();
  }

  readonly site: SiteAddresses;
  readonly log: DeviceLog;
  /** What the page stub tells the pages of this app. */
  readonly identity: BridgeIdentity;
  private readonly ports: HomePorts;
  private readonly listeners = new Set<Listener>();
  private rebuildScheduled = false;
  private _version = 0;

  constructor(ports: HomePorts) {
    this.ports = ports;
    this.site = ports.site;
    this.log = ports.log;
    const page = () => this._controller;
    const setState = (change: () => void) => this.setState(change);
    const unwaited = (task: Promise<unknown>) => this.unwaited(task);
    this.voiceInput = new VoiceInput({
      log: ports.log,
      speech: ports.speech,
      page,
      requestFrame: ports.requestFrame,
      setState,
      unwaited,
      announce: ports.announce,
      stopVoice: () => this.unwaited(this.speechOutput.stopSpeaking()),
      microphoneRefused: () => this.permissionGuide.showPermissionGuideDialog(),
    });
    this.speechOutput = new SpeechOutput({ log: ports.log, page, createTts: ports.tts, unwaited });
    this.menuFeed = new MenuFeed({ site: ports.site, http: ports.http, setState });
    this.permissionGuide = new PermissionGuide({
      log: ports.log,
      dialogs: ports.dialogs,
      permissions: ports.permissions,
      serviceOrigin: ports.site.serviceOrigin,
      mounted: () => this.mounted,
    });
    this.linkOpener = new LinkOpener({
      site: ports.site,
      log: ports.log,
      page,
      drawerOpen: () => this._isDrawerOpen,
      closeDrawer: () => this.closeDrawer(),
      unwaited,
    });
    this.backDeps = {
      page,
      mounted: () => this.mounted,
      homeUrl: ports.site.homeUrl,
      dialogs: ports.dialogs,
      exitApp: () => this.exitApp(),
      isHomePage: (address) => this._checkIsHomePage(address),
    };
    this.loadStopDeps = {
      loadStopped: () => this.loadStopped(),
      enableWebFeatures: async (controller) => {
        await this._enableWebFeatures(controller);
        // The ready step lets the page's device requests go: after the app's own dialogs.
        await this.permissionGuide.pagesMayAsk();
      },
      readAsset: ports.readAsset,
      menuButtonCorner: () => this.menuButtonCorner,
      serviceOrigin: ports.site.serviceOrigin,
      documents: () => this._documents,
    };
    this.identity = { version: ports.appVersion, handlers: PAGE_HANDLER_NAMES };
    this._network = new NetworkWatch(
      ports.connectivity,
      () => this._onNetworkReturn(),
      (error) => this.log(`Network state unknown: ${textOf(error)}`),
    );
    this._appActivity = new AppActivityWatch(
      ports.appActivity,
      () => this._onAppBackground(),
      () => this._onAppForeground(),
    );
  }

  // ---- the subsystems' fields, for the screen and for tests ------------------------------

  get _speech(): SpeechRecognizerService {
    return this.ports.speech;
  }

  get _isListening(): boolean {
    return this.voiceInput.isListening;
  }

  get _speechEnabled(): boolean {
    return this.voiceInput.speechEnabled;
  }

  get _tts(): TtsEngine | null {
    return this.speechOutput.tts;
  }

  get _pendingText(): string {
    return this.speechOutput.pendingText;
  }

  get _ttsLanguage(): string {
    return this.speechOutput.ttsLanguage;
  }

  get _isPaused(): boolean {
    return this.speechOutput.isPaused;
  }

  get _speechRate(): number {
    return this.speechOutput.speechRate;
  }

  get _pitch(): number {
    return this.speechOutput.pitch;
  }

  get _volume(): number {
    return this.speechOutput.volume;
  }

  get _initialUrl(): string {
    return this.linkOpener.initialUrl;
  }

  get _pendingLink(): string | null {
    return this.linkOpener.pendingLink;
  }

  get _bannerUrl(): string {
    return this.menuFeed.bannerUrl;
  }

  get _menuTitle(): string {
    return this.menuFeed.menuTitle;
  }

  get _menuItems(): SidebarItem[] {
    return this.menuFeed.menuItems;
  }

  /** The controller once the browser exists; reading it before then fails. */
  get webViewController(): BrowserController {
    if (this._controller === null) throw new Error('webViewController has not been initialized');
    return this._controller;
  }

  // ---- set-and-rebuild -------------------------------------------------------------------

  /** Runs the change, then rebuilds once before the next frame, however many changes come. */
  setState(change: () => void): void {
    change();
    this._version++;
    if (this.rebuildScheduled) return;
    this.rebuildScheduled = true;
    this.ports.requestFrame(() => {
      this.rebuildScheduled = false;
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** Counts the changes; the screen reads it to know when to rebuild. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  // ---- lifecycle -------------------------------------------------------------------------

  /** The start-up step: runs once, after creation and before the first build. */
  initState(): void {
    this._openInitialLink();
    this._pullToRefreshController = this.newPullToRefreshController();
    // Started in this order; none is waited for.
    this.unwaited(this._requestPermissions());
    this.unwaited(this._fetchSidebarData());
    this._initScreenProtection();
    this.unwaited(this._initTts());
    this.unwaited(this._initSpeech());
  }

  private newPullToRefreshController(): PullToRefreshController {
    const settings = { color: theme.primary, enabled: true };
    return new PullToRefreshController(
      settings,
      () => this.onRefresh(),
      (error) => this.log(`Refresh failed: ${textOf(error)}`),
    );
  }

  dispose(): void {
    this.speechOutput.dispose();
    if (this._pullToRefreshController) this._pullToRefreshController.dispose();
  }

  /** Runs a task nobody waits for; its failure goes to the device log. */
  unwaited(task: Promise<unknown>): void {
    task.catch((error: unknown) => this.log(`Unhandled error: ${textOf(error)}`));
  }

  // ---- the screen's taps -----------------------------------------------------------------

  toggleDrawer(): void {
    this.setState(() => {
      this._isDrawerOpen = !this._isDrawerOpen;
    });
  }

  /** The screen has placed the menu button; a page already shown learns it at once. */
  setMenuButtonCorner(corner: MenuButtonCorner): void {
    const known = this.menuButtonCorner;
    if (
      known &&
      known.size === corner.size &&
      known.top === corner.top &&
      known.right === corner.right
    ) {
      return;
    }
    this.menuButtonCorner = corner;
    if (this._controller) {
      this.unwaited(this._controller.evaluateJavascript(menuButtonCornerScript(corner)));
    }
  }

  closeDrawer(): void {
    this.setState(() => {
      this._isDrawerOpen = false;
    });
  }

  // ---- the side menu ---------------------------------------------------------------------

  /** The panel's content, from the current fields; the screen draws it. */
  _buildDrawer(): DrawerProps {
    return {
      bannerUrl: this.menuFeed.bannerUrl,
      title: this.menuFeed.menuTitle,
      items: this.menuFeed.menuItems,
      onItemPress: (item: SidebarItem) => this.onMenuItemTap(item),
    };
  }

  /** A row is chosen: the panel closes first, then the entry's page loads, not waited for. */
  onMenuItemTap(item: SidebarItem): void {
    this.closeDrawer();
    const url = resolveLink(item.link, this.site.siteBaseUrl);
    bridgeEvents.menu(item.title, url);
    if (!this._controller) return;
    this.loadAddress(this._controller, url);
  }

  /** The app's own loads: an address that would run script in the page shown is refused. */
  private loadAddress(controller: BrowserController, url: string): void {
    if (isScriptAddress(url)) {
      this.log(`Load refused: ${url}`);
      return;
    }
    this.unwaited(controller.loadUrl(url));
  }

  // ---- browser callbacks -----------------------------------------------------------------

  onWebViewCreated(controller: BrowserController): void {
    this._controller = controller;
    this.registerPageHandlers(controller);
    this.linkOpener.loadPendingLink(controller);
  }

  onLoadStart(): void {
    this._documents++;
    this._offlineRecovery.loadStarted();
    // A new document: the speech the page before started goes with it.
    this.speechOutput.pageLeft();
    this.voiceInput.pageLeft();
    this.setState(() => {
      this._progress = 0.0;
    });
  }

  onProgressChanged(progress: number): void {
    this.setState(() => {
      this._progress = progress / 100;
    });
  }

  loadStopped(): void {
    this.setState(() => {
      this._progress = 1.0;
    });
    this._pullToRefreshController?.endRefreshing();
  }

  onLoadStop(controller: BrowserController): void {
    this._offlineRecovery.loadStopped();
    runLoadStopSequence(this.loadStopDeps, controller)
      .catch((error: unknown) => this.log(`Page injection stopped: ${textOf(error)}`))
      .finally(() => this.voiceInput.pageShown());
  }

  onLoadError(description: string): void {
    this.log(`Page failed to load: ${description}`);
    if (this._offlineRecovery.loadFailed()) this._reloadForNetwork();
  }

  onRenderProcessGone(url: string, crashed: boolean): void {
    this.log(`Page renderer ${crashed ? 'crashed' : 'ended by the system'}, loading again: ${url}`);
    // As at a load start: what the dead page had going ends with it.
    this.onLoadStart();
  }

  /** The pull-to-refresh action: reload the page once the browser exists. */
  async onRefresh(): Promise<void> {
    if (this._controller) await this._controller.reload();
  }

  // ---- navigation and back ---------------------------------------------------------------

  /** The navigation policy: true lets the page's navigation go on, false cancels it. */
  shouldOverrideUrlLoading(address: string, frame: NavigationFrame = 'main'): boolean {
    const action = decideNavigation(address, frame, this.site.siteBaseUrl, () =>
      this._personTaps.take(),
    );
    bridgeEvents.navigation(address, action);
    switch (action) {
      case 'allow':
        return true;
      case 'system':
        // A mail, phone or map link: the page stays as it was.
        this._openWithSystem(address);
        return false;
      case 'refuse':
        this.log(`Another app not opened without a tap: ${address}`);
        return false;
      case 'refuseLoad':
        this.log(`Load refused: ${address}`);
        return false;
      case 'load':
        // The load is requested before the navigation is cancelled.
        this.unwaited(this._openExternal(address));
        return false;
    }
  }

  onPersonTouch(phase: 'start' | 'move' | 'end', x: number, y: number): void {
    if (phase === 'start') this._personTaps.touchStarted(x, y);
    else if (phase === 'move') this._personTaps.touchMoved(x, y);
    else this._personTaps.touchEnded(x, y);
  }

  _isSameOrigin(address: string): boolean {
    return isSameHost(address, this.site.siteBaseUrl);
  }

  /** Loads the address in the same browser; returns once the load has been requested. */
  async _openExternal(address: string): Promise<void> {
    if (!this._controller) return;
    this.loadAddress(this._controller, address);
  }

  /** Hands the address to another app, not waited for; logs when no app takes it. */
  _openWithSystem(address: string): void {
    this.ports.openWithSystem(address).catch((error: unknown) => {
      this.log(`No app opened the address: ${textOf(error)}`);
    });
  }

  _checkIsHomePage(address: string): boolean {
    return checkIsHomePage(address, this.site.siteBaseUrl);
  }

  /** Runs on every back press; the system never leaves the screen by itself. */
  onBackPressed(): Promise<void> {
    // A closed app hears no more presses; the preview's page outlives its close.
    if (this.closed) return Promise.resolve();
    return handleBackPress(this.backDeps);
  }

  private closed = false;

  exitApp(): void {
    this.closed = true;
    this.ports.exitApp();
  }

  // ---- a network that comes back --------------------------------------------------------

  _onNetworkReturn(): void {
    if (this._offlineRecovery.networkReturned()) this._reloadForNetwork();
    if (this._feedRetry.networkReturned()) this.unwaited(this._fetchSidebarData());
  }

  /** The load-failure view goes by itself: the page that failed loads again. */
  _reloadForNetwork(): void {
    if (!this._controller) return;
    this.log('Network is back, reloading the page');
    this.unwaited(this._controller.reload());
  }

  // ---- the app behind other apps ---------------------------------------------------------

  /** The person has left the app: nothing goes on listening or speaking behind their back. */
  _onAppBackground(): void {
    const stop = this.voiceInput.stopListening('background');
    this.unwaited(Promise.all([stop, this.speechOutput.pauseInBackground()]));
  }

  /** A page's call that would start the microphone or the voice while the app is behind. */
  private async refusedBehind(call: string): Promise<void> {
    this.log(`${call} refused: the app is behind other apps`);
  }

  /** Back in front after a close (Android 12 and later only move the app back): open again. */
  _onAppForeground(): void {
    this.closed = false;
  }

  // ---- links from other apps -------------------------------------------------------------

  /** The address the app was started with decides the browser's first page. */
  _openInitialLink(): void {
    this.linkOpener.openInitialLink(this.ports.links.initialAddress());
  }

  _openLink(address: string): void {
    this.linkOpener.openLink(address);
  }

  // ---- page bridge -----------------------------------------------------------------------

  private registerPageHandlers(controller: BrowserController): void {
    registerPageHandlers(this, controller);
  }

  _enableWebFeatures(controller: BrowserController): Promise<void> {
    return enableWebFeatures(this, controller);
  }

  // ---- voice input -----------------------------------------------------------------------

  _initSpeech(): Promise<void> {
    return this.voiceInput.initSpeech();
  }

  _startListening(): Promise<void> {
    // A page keeps running behind other apps: it must not open the microphone there.
    if (this._appActivity.behind) {
      // The page's mark goes, and its recognizer hears the refusal.
      this.voiceInput.listenRefused('not-allowed');
      return this.refusedBehind('startListening');
    }
    return this.voiceInput.startListening();
  }

  _stopListening(): Promise<void> {
    return this.voiceInput.stopListening();
  }

  _updateWebViewButtonState(recording: boolean): void {
    this.voiceInput.updateWebViewButtonState(recording);
  }

  _sendTextToInputField(text: string): void {
    this.voiceInput.sendTextToInputField(text);
  }

  // ---- voice output ----------------------------------------------------------------------

  _speakText(args: JsonValue[]): Promise<ReplyOf<'speakText'>> {
    if (this._appActivity.behind) return this.refusedBehind('speakText').then(notAllowed);
    return this.speechOutput.speakText(args);
  }

  _stopSpeaking(): Promise<ReplyOf<'stopSpeaking'>> {
    return this.speechOutput.stopSpeaking();
  }

  _pauseSpeaking(): Promise<ReplyOf<'pauseSpeaking'>> {
    return this.speechOutput.pauseSpeaking();
  }

  _resumeSpeaking(): Promise<ReplyOf<'resumeSpeaking'>> {
    if (this._appActivity.behind) return this.refusedBehind('resumeSpeaking').then(notAllowed);
    return this.speechOutput.resumeSpeaking();
  }

  _initTts(): Promise<void> {
    return this.speechOutput.initTts();
  }

  // ---- start-up calls --------------------------------------------------------------------

  _requestPermissions(): Promise<void> {
    return this.permissionGuide.requestPermissions();
  }

  _showPermissionGuideDialog(): void {
    this.permissionGuide.showPermissionGuideDialog();
  }

  /** A page asks for device resources. */
  onPermissionRequest(
    _controller: BrowserController,
    request: PagePermissionRequest,
  ): Promise<PagePermissionResponse> {
    return bridgeEvents.permission(
      request,
      this.permissionGuide.handlePagePermissionRequest(request),
    );
  }

  async _fetchSidebarData(): Promise<void> {
    this._feedRetry.ended(await this.menuFeed.fetchSidebarData(), this._network.online);
  }

  _defaultMenu(): SidebarItem[] {
    return this.menuFeed.defaultMenu();
  }

  _initScreenProtection(): void {
    this.ports.screenProtection().catch((error: unknown) => {
      this.log(`امکان فعالسازی محافظت از صفحه وجود ندارد: ${textOf(error)}`);
    });
  }
}

/** The Web Speech API's code for a speech the user agent does not allow now. */
function notAllowed(): { status: 'error'; message: 'not-allowed' } {
  return { status: 'error', message: 'not-allowed' };
}
