import type { Dialogs } from '../app/dialogs';
import { textOf, type DeviceLog } from '../app/log';
import type { PagePermissionRequest, PagePermissionResponse } from '../webview/controller';
import { sameOrigin } from '../webview/messageChannel';
import type { PermissionService } from './permissions.types';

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

/** What the permission logic needs of the home state. */
export interface PermissionHost {
  readonly log: DeviceLog;
  readonly mounted: boolean;
  readonly dialogs: Dialogs;
  readonly permissions: PermissionService;
  readonly site: { serviceOrigin: string };
  _showPermissionGuideDialog(): void;
}

/** The start-up request: the microphone, then storage. Never fails. */
export async function requestPermissions(host: PermissionHost): Promise<void> {
  try {
    const microphone = await host.permissions.request('microphone');
    if (microphone === 'granted') {
      host.log('مجوز میکروفن با موفقیت دریافت شد');
    } else {
      host.log(`Microphone permission not granted: ${microphone}`);
      if (host.mounted) host._showPermissionGuideDialog();
    }
    await host.permissions.request('storage');
  } catch (error) {
    host.log(`خطا در دریافت مجوزها: ${textOf(error)}`);
  }
}

/** Opens the guide and returns at once; several can be open, one per refusal. */
export function showPermissionGuideDialog(host: PermissionHost): void {
  if (!host.mounted) return;
  const dialog = host.dialogs.show({
    ...PERMISSION_GUIDE_DIALOG,
    buttons: [
      { label: 'باشه', value: null },
      {
        label: 'تنظیمات',
        value: null,
        keepOpen: () => {
          host.permissions.openAppSettings().catch((error: unknown) => {
            host.log(`Opening the app settings failed: ${textOf(error)}`);
          });
        },
      },
    ],
  });
  dialog.catch((error: unknown) => host.log(`Permission dialog failed: ${textOf(error)}`));
}

/**
 * A page asks for device resources. Pages of other origins get nothing; otherwise the
 * microphone is asked for first when it is among them, and the whole list is granted or
 * denied together. A failing permission service is not caught: the browser gets the failure.
 */
export async function handlePagePermissionRequest(
  host: PermissionHost,
  request: PagePermissionRequest,
): Promise<PagePermissionResponse> {
  const resources = request.resources;
  host.log(`WebView permission request: ${JSON.stringify(resources)}`);
  if (!sameOrigin(request.origin, host.site.serviceOrigin)) {
    return { action: 'deny', resources };
  }
  if (!resources.includes(MICROPHONE_RESOURCE)) return { action: 'grant', resources };
  const status = await host.permissions.request('microphone');
  if (status !== 'granted') {
    host._showPermissionGuideDialog();
    return { action: 'deny', resources };
  }
  return { action: 'grant', resources };
}
