import type { Dialogs } from '../lib/dialogs';
import { textOf, type DeviceLog } from '../lib/log';
import type { PagePermissionRequest, PagePermissionResponse } from '../bridge/messages';
import { sameOrigin } from '../lib/origins';
import { PAGE_DEVICE_WAIT_MS } from '../bridge/pageNames';

/** A permission's status as the runtime permission service reports it; only granted counts. */
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'permanentlyDenied';

/** The only two permissions the app ever asks for. */
export type Permission = 'microphone' | 'storage';

export interface PermissionService {
  /** Asks for one permission (the system may show its prompt) and answers its status. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the system's settings screen of this app; answers whether it could. */
  openAppSettings(): Promise<boolean>;
  /**
   * The app's prompts and a page's share one dialog (Android): while the app asks, a page's
   * request for a device must wait, or one of the two answers is lost.
   */
  readonly sharesPagesDialog?: boolean;
}

/**
 * How long a permission request waits for the one before it, and a page's device request for
 * the app's, at most: a request that is never answered holds nobody for ever.
 */
export const PERMISSION_WAIT_LIMIT_MS = PAGE_DEVICE_WAIT_MS;

/** The promise's settling, or the limit, whichever comes first; never rejects. */
function waitAtMost(promise: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

/**
 * The app's permission requests, one at a time. React Native's PermissionsModule asks through
 * ReactActivityDelegate.requestPermissions, which keeps one listener, and Android's
 * Activity.requestPermissions answers a request made while its dialog is open with empty
 * results at once: two requests at once lose one of the answers. A request made while another
 * is open waits for it (at most the limit) and then asks.
 */
export class OneRequestAtATime {
  /** The last request asked or waiting, until it has been answered. */
  private last: Promise<unknown> | null = null;

  constructor(
    private readonly service: PermissionService,
    private readonly limitMs = PERMISSION_WAIT_LIMIT_MS,
  ) {}

  request(permission: Permission): Promise<PermissionStatus> {
    const before = this.last;
    // Nothing open: asked at once, in the caller's turn.
    const answer = before
      ? waitAtMost(before, this.limitMs).then(() => this.service.request(permission))
      : this.service.request(permission);
    this.last = answer;
    const done = () => {
      if (this.last === answer) this.last = null;
    };
    answer.then(done, done);
    return answer;
  }

  /** Resolves once every request asked so far has been answered, or at the limit. */
  settled(): Promise<void> {
    return this.last ? waitAtMost(this.last, this.limitMs) : Promise.resolve();
  }
}

/** The browser's resource kind for the microphone. */
export const MICROPHONE_RESOURCE = 'android.webkit.resource.AUDIO_CAPTURE';

export const PERMISSION_GUIDE_DIALOG = {
  title: 'مجوز میکروفن لازم است',
  message: [
    'برای استفاده از میکروفن:',
    '1. به تنظیمات اپ بروید',
    '2. مجوز میکروفن را فعال کنید',
    '3. اپ را restart کنید',
  ].join('\n'),
  rtl: true,
};

/** What the permission logic works with; none of it is the home state's. */
export interface PermissionGuideDeps {
  log: DeviceLog;
  dialogs: Dialogs;
  permissions: PermissionService;
  /** Scheme, host and port of the service. */
  serviceOrigin: string;
  /** Whether the screen is still attached. */
  mounted: () => boolean;
}

/** The microphone and storage permissions, for the app and for the pages, and the guide. */
export class PermissionGuide {
  private readonly requests: OneRequestAtATime;
  /** The start-up request while it runs: storage is asked only after the guide. */
  private startUp: Promise<void> | null = null;

  constructor(private readonly deps: PermissionGuideDeps) {
    this.requests = new OneRequestAtATime(deps.permissions);
  }

  /** The start-up request: the microphone, then storage. Never fails. */
  requestPermissions(): Promise<void> {
    const run = this.askAtStartUp();
    this.startUp = run;
    void run.then(() => {
      if (this.startUp === run) this.startUp = null;
    });
    return run;
  }

  /**
   * Resolves once the app's own permission requests are answered (at most the limit), where
   * a page's device request would share their dialog; at once elsewhere.
   */
  async pagesMayAsk(): Promise<void> {
    if (!this.deps.permissions.sharesPagesDialog) return;
    const startUp = this.startUp ?? Promise.resolve();
    await waitAtMost(
      startUp.then(() => this.requests.settled()),
      PERMISSION_WAIT_LIMIT_MS,
    );
  }

  private async askAtStartUp(): Promise<void> {
    const { log } = this.deps;
    const permissions = this.requests;
    try {
      const microphone = await permissions.request('microphone');
      if (microphone === 'granted') {
        log('مجوز میکروفن با موفقیت دریافت شد');
      } else {
        log(`Microphone permission not granted: ${microphone}`);
        if (this.deps.mounted()) this.showPermissionGuideDialog();
      }
      await permissions.request('storage');
    } catch (error) {
      log(`خطا در دریافت مجوزها: ${textOf(error)}`);
    }
  }

  /** Opens the guide and returns at once; several can be open, one per refusal. */
  showPermissionGuideDialog(): void {
    const { log, permissions } = this.deps;
    if (!this.deps.mounted()) return;
    const dialog = this.deps.dialogs.show({
      ...PERMISSION_GUIDE_DIALOG,
      buttons: [
        { label: 'باشه', value: null },
        {
          label: 'تنظیمات',
          value: null,
          keepOpen: () => {
            permissions.openAppSettings().catch((error: unknown) => {
              log(`Opening the app settings failed: ${textOf(error)}`);
            });
          },
        },
      ],
    });
    dialog.catch((error: unknown) => log(`Permission dialog failed: ${textOf(error)}`));
  }

  /**
   * A page asks for device resources. Pages of other origins get nothing; otherwise the
   * microphone is asked for first when it is among them, and the whole list is granted or
   * denied together. A failing permission service is not caught: the browser gets the failure.
   */
  async handlePagePermissionRequest(
    request: PagePermissionRequest,
  ): Promise<PagePermissionResponse> {
    const resources = request.resources;
    this.deps.log(`WebView permission request: ${JSON.stringify(resources)}`);
    if (!sameOrigin(request.origin, this.deps.serviceOrigin)) {
      return { action: 'deny', resources };
    }
    if (!resources.includes(MICROPHONE_RESOURCE)) return { action: 'grant', resources };
    const status = await this.requests.request('microphone');
    if (status !== 'granted') {
      this.showPermissionGuideDialog();
      return { action: 'deny', resources };
    }
    return { action: 'grant', resources };
  }
}
