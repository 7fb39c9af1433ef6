// Android's runtime permission path as React Native 0.88 and react-native-webview 14 drive it,
// for tests: the activity (Activity.requestPermissions, ReactActivity and its
// ReactActivityDelegate), React Native's PermissionsModule (what PermissionsAndroid calls) and
// the part of RNCWebChromeClient that asks for a page. Written from their sources under
// node_modules/react-native/ReactAndroid and node_modules/react-native-webview/android.

/** PackageManager.PERMISSION_GRANTED and PERMISSION_DENIED. */
const GRANTED = 0;
const DENIED = -1;

/** com.facebook.react.modules.core.PermissionListener: true when it is done listening. */
export type PermissionListener = (
  requestCode: number,
  permissions: string[],
  grantResults: number[],
) => boolean;

/** The system's permission dialog, while it is open. */
export interface OpenDialog {
  permissions: string[];
  requestCode: number;
}

/** The activity with React Native's delegate: one listener, one dialog at a time. */
export class FakePermissionActivity {
  /** What checkSelfPermission answers granted for. */
  readonly granted = new Set<string>();
  /** Permissions the person refused once: shouldShowRequestPermissionRationale is true. */
  readonly refusedOnce = new Set<string>();
  /** Every requestPermissions call, in order, as it reached the activity. */
  readonly asked: string[][] = [];
  private dialog: OpenDialog | null = null;
  /** ReactActivityDelegate.mPermissionListener. */
  private listener: PermissionListener | null = null;
  /** ReactActivityDelegate.mPermissionsCallback: a result that waits for onResume. */
  private waitingResult: (() => void) | null = null;
  /** The dialog is an activity of its own: ours is paused while it is open. */
  private paused = false;

  get openDialog(): OpenDialog | null {
    return this.dialog;
  }

  checkSelfPermission(permission: string): boolean {
    return this.granted.has(permission);
  }

  shouldShowRequestPermissionRationale(permission: string): boolean {
    return this.refusedOnce.has(permission);
  }

  /** ReactActivity.requestPermissions -> ReactActivityDelegate.requestPermissions. */
  requestPermissions(permissions: string[], requestCode: number, listener: PermissionListener) {
    this.asked.push(permissions);
    // The delegate keeps the last listener only.
    this.listener = listener;
    // Activity.requestPermissions: "Can request only one set of permissions at a time"; the
    // other request gets empty arrays at once, which means a cancellation.
    if (this.dialog) {
      this.onRequestPermissionsResult(requestCode, [], []);
      return;
    }
    this.dialog = { permissions, requestCode };
    this.paused = true;
  }

  /** The person answers the open dialog; then the activity resumes. */
  answer(grant: boolean): void {
    const dialog = this.dialog;
    if (!dialog) throw new Error('no permission dialog is open');
    this.dialog = null;
    for (const permission of dialog.permissions) {
      if (grant) this.granted.add(permission);
      else this.refusedOnce.add(permission);
    }
    const results = dialog.permissions.map(() => (grant ? GRANTED : DENIED));
    this.onRequestPermissionsResult(dialog.requestCode, dialog.permissions, results);
    this.resume();
  }

  /**
   * ReactActivityDelegate.onRequestPermissionsResult: at once while resumed, otherwise kept
   * for onResume in its one field, which a later result overwrites. The listener is the one
   * there when it runs.
   */
  private onRequestPermissionsResult(code: number, permissions: string[], results: number[]) {
    const deliver = () => {
      if (this.listener?.(code, permissions, results)) this.listener = null;
    };
    if (!this.paused) deliver();
    else this.waitingResult = deliver;
  }

  /** ReactActivityDelegate.onResume runs the kept result. */
  private resume(): void {
    this.paused = false;
    const waiting = this.waitingResult;
    this.waitingResult = null;
    waiting?.();
  }
}

/**
 * com.facebook.react.modules.permissions.PermissionsModule: the native side of
 * PermissionsAndroid, one listener for all its requests, told apart by request code.
 */
export class FakePermissionsModule {
  private readonly callbacks = new Map<number, (results: number[]) => void>();
  private requestCode = 0;

  constructor(private readonly activity: FakePermissionActivity) {}

  private readonly listener: PermissionListener = (code, _permissions, results) => {
    const callback = this.callbacks.get(code);
    if (callback) {
      callback(results);
      this.callbacks.delete(code);
    }
    return this.callbacks.size === 0;
  };

  checkPermission = async (permission: string): Promise<boolean> =>
    this.activity.checkSelfPermission(permission);

  shouldShowRequestPermissionRationale = async (permission: string): Promise<boolean> =>
    this.activity.shouldShowRequestPermissionRationale(permission);

  requestPermission = (permission: string): Promise<string> =>
    new Promise((resolve) => {
      if (this.activity.checkSelfPermission(permission)) {
        resolve('granted');
        return;
      }
      this.callbacks.set(this.requestCode, (results) => {
        // Empty results (a cancelled request) count as refused.
        if (results.length > 0 && results[0] === GRANTED) resolve('granted');
        else if (this.activity.shouldShowRequestPermissionRationale(permission)) resolve('denied');
        else resolve('never_ask_again');
      });
      this.activity.requestPermissions([permission], this.requestCode, this.listener);
      this.requestCode++;
    });

  requestMultiplePermissions = (permissions: string[]): Promise<Record<string, string>> =>
    new Promise((resolve) => {
      const answers: Record<string, string> = {};
      const toAsk = permissions.filter((permission) => {
        if (!this.activity.checkSelfPermission(permission)) return true;
        answers[permission] = 'granted';
        return false;
      });
      if (toAsk.length === 0) {
        resolve(answers);
        return;
      }
      this.callbacks.set(this.requestCode, (results) => {
        toAsk.forEach((permission, i) => {
          answers[permission] =
            results[i] === GRANTED
              ? 'granted'
              : this.activity.shouldShowRequestPermissionRationale(permission)
                ? 'denied'
                : 'never_ask_again';
        });
        resolve(answers);
      });
      this.activity.requestPermissions(toAsk, this.requestCode, this.listener);
      this.requestCode++;
    });
}

export const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
export const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const CAMERA = 'android.permission.CAMERA';

/** android.webkit.PermissionRequest, as the chrome client sees it. */
export interface PageDeviceRequest {
  resources: string[];
  /** PermissionRequest.grant: the page gets the listed resources, and is refused the rest. */
  grant(resources: string[]): void;
}

/** RNCWebChromeClient's page permission requests (onPermissionRequest, requestPermissions). */
export class FakeChromeClient {
  private permissionRequest: PageDeviceRequest | null = null;
  private grantedPermissions: string[] | null = null;
  private permissionsRequestShown = false;
  private pendingPermissions: string[] = [];

  constructor(private readonly activity: FakePermissionActivity) {}

  onPermissionRequest(request: PageDeviceRequest): void {
    this.grantedPermissions = [];
    const toAsk: string[] = [];
    for (const resource of request.resources) {
      const permission =
        resource === AUDIO_CAPTURE ? RECORD_AUDIO : resource === VIDEO_CAPTURE ? CAMERA : null;
      if (!permission) continue;
      if (this.activity.checkSelfPermission(permission)) this.grantedPermissions.push(resource);
      else toAsk.push(permission);
    }
    if (toAsk.length === 0) {
      request.grant(this.grantedPermissions);
      this.grantedPermissions = null;
      return;
    }
    this.permissionRequest = request;
    this.requestPermissions(toAsk);
  }

  private requestPermissions(permissions: string[]): void {
    if (this.permissionsRequestShown) {
      this.pendingPermissions.push(...permissions);
      return;
    }
    this.permissionsRequestShown = true;
    // COMMON_PERMISSION_REQUEST
    this.activity.requestPermissions([...permissions], 3, this.listener);
    this.pendingPermissions = [];
  }

  /** webviewPermissionsListener: empty results answer the page nothing. */
  private readonly listener: PermissionListener = (_code, permissions, results) => {
    this.permissionsRequestShown = false;
    let answer = false;
    permissions.forEach((permission, i) => {
      const granted = results[i] === GRANTED;
      const resource =
        permission === RECORD_AUDIO ? AUDIO_CAPTURE : permission === CAMERA ? VIDEO_CAPTURE : null;
      if (!resource) return;
      if (granted && this.grantedPermissions) this.grantedPermissions.push(resource);
      answer = true;
    });
    if (answer && this.permissionRequest && this.grantedPermissions) {
      this.permissionRequest.grant(this.grantedPermissions);
      this.permissionRequest = null;
      this.grantedPermissions = null;
    }
    if (this.pendingPermissions.length > 0) {
      this.requestPermissions(this.pendingPermissions);
      return false;
    }
    return true;
  };
}
