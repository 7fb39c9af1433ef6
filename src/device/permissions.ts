import {
  Linking,
  PermissionsAndroid,
  Platform,
  type Permission as AndroidPermission,
} from 'react-native';

import type { Permission, PermissionService, PermissionStatus } from './permissionRequests';

/** Android's answers, in the runtime permission service's statuses. */
export function statusOf(result: string | undefined): PermissionStatus {
  switch (result) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'permanentlyDenied';
    default:
      // An answer that lacks the permission asked for counts as denied.
      return 'denied';
  }
}

/**
 * The storage permission of this Android version, or null from Android 13 (API 33) on, which
 * has no storage permission any more and would answer "never ask again" without asking.
 */
export function storagePermission(apiLevel: number): AndroidPermission | null {
  if (apiLevel >= 33) return null;
  if (apiLevel >= 29) return PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
  return PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
}

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

export const permissionService: PermissionService = {
  // react-native-webview's RNCWebChromeClient.onPermissionRequest asks for a page through the
  // same activity, whose ReactActivityDelegate keeps one listener.
  sharesPagesDialog: true,
  async request(permission: Permission) {
    const androidPermission =
      permission === 'microphone'
        ? PermissionsAndroid.PERMISSIONS.RECORD_AUDIO
        : storagePermission(apiLevel());
    // Storage on newer Android: the system keeps apps' files apart without a permission.
    if (androidPermission === null) return 'restricted';
    return statusOf(await PermissionsAndroid.request(androidPermission));
  },
  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
