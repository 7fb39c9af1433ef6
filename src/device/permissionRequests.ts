import type { Dialogs } from '../lib/dialogs';
import { textOf, type DeviceLog } from '../lib/log';
import type { PagePermissionRequest, PagePermissionResponse } from '../bridge/messages';
import { sameOrigin } from '../lib/origins';

/** A permission's status as the runtime permission service reports it; only granted counts. */
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'permanentlyDenied';

/** The only two permissions the app ever asks for. */
export type Permission = 'microphone' | 'storage';

export interface PermissionService {
  /** Asks for one permission (the system may show its prompt) and answers its status. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the system's settings screen of this app; answers whether it could. */
  openAppSettings(): Promise<boolean>;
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
  constructor(private readonly deps: PermissionGuideDeps) {}

  /** The start-up request: the microphone, then storage. Never fails. */
  async requestPermissions(): Promise<void> {
    const { log, permissions } = this.deps;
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
    const status = await this.deps.permissions.request('microphone');
    if (status !== 'granted') {
      this.showPermissionGuideDialog();
      return { action: 'deny', resources };
    }
    return { action: 'grant', resources };
  }
}
