/*
 * Checks how Android's permission answers and API levels map to the app's own statuses, and that
 * overlapping requests are each answered. The mapping tests call the helpers directly or stub
 * `PermissionsAndroid.request`. The last group leaves that function real and swaps in a fake
 * native module beneath it, reached through the shared `mockAndroid` holder. There, an unqueued
 * pair of requests is compared with the same overlap going through `PermissionGuide`, whose queue
 * asks one at a time.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { fakePorts, settle } from '../testing/fakes';
import { FakePermissionActivity, FakePermissionsModule } from '../testing/androidPermissions';
import { MICROPHONE_RESOURCE, PermissionGuide } from './permissionRequests';
import { permissionService, statusOf, storagePermission } from './permissions';

// PermissionsAndroid's own JavaScript runs over a PermissionsModule that behaves as Android's.
const mockAndroid = { module: new FakePermissionsModule(new FakePermissionActivity()) };
// Jest lifts this call above the imports, and a factory may use an outside variable only when its
// name starts with `mock`. Each function reads `mockAndroid.module` when called, so a module put
// there later by `beforeEach` is the one used.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    checkPermission: (permission: string) => mockAndroid.module.checkPermission(permission),
    requestPermission: (permission: string) => mockAndroid.module.requestPermission(permission),
    requestMultiplePermissions: (permissions: string[]) =>
      mockAndroid.module.requestMultiplePermissions(permissions),
    shouldShowRequestPermissionRationale: (permission: string) =>
      mockAndroid.module.shouldShowRequestPermissionRationale(permission),
  },
}));

describe('Android permission answers', () => {
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
    [undefined, 'denied'],
  ])('%s is %s', (result, status) => {
    expect(statusOf(result)).toBe(status);
  });

  // The rows sit on both sides of each switch: 28 still writes and 29 reads, 32 still reads and 33
  // has nothing to ask for.
  it.each([
    [23, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    [28, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    [29, 'android.permission.READ_EXTERNAL_STORAGE'],
    [30, 'android.permission.READ_EXTERNAL_STORAGE'],
    [32, 'android.permission.READ_EXTERNAL_STORAGE'],
    [33, null],
    [34, null],
    [35, null],
  ])('storage on API %i asks for %s', (api, permission) => {
    expect(storagePermission(api)).toBe(permission);
  });
});

describe('the permission service over PermissionsAndroid', () => {
  // Without this the stubbed `request` would stay in place for the next group, which needs the
  // real one to reach the fake module.
  afterEach(() => jest.restoreAllMocks());

  // Returns the spy so that a test can count its calls or replace the granted answer.
  function onAndroid(version: number) {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    return jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  }

  it.each([
    [28, 'microphone', 'android.permission.RECORD_AUDIO'],
    [33, 'microphone', 'android.permission.RECORD_AUDIO'],
    [28, 'storage', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    [29, 'storage', 'android.permission.READ_EXTERNAL_STORAGE'],
    [30, 'storage', 'android.permission.READ_EXTERNAL_STORAGE'],
    [32, 'storage', 'android.permission.READ_EXTERNAL_STORAGE'],
  ] as const)('on API %i asks for %s as %s', async (version, permission, asked) => {
    const request = onAndroid(version);
    await expect(permissionService.request(permission)).resolves.toBe('granted');
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(asked);
  });

  it.each([33, 34, 35])('on API %i answers storage restricted without asking', async (version) => {
    const request = onAndroid(version);
    await expect(permissionService.request('storage')).resolves.toBe('restricted');
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
  ])('answers %s as %s', async (result, status) => {
    onAndroid(34).mockResolvedValue(result);
    await expect(permissionService.request('microphone')).resolves.toBe(status);
  });

  it.each([
    ['opens', true],
    ['cannot open', false],
  ])('%s the app settings', async (_name, opens) => {
    const open = jest.spyOn(Linking, 'openSettings');
    // `spyOn` hands back an existing mock together with its earlier calls, which would spoil the
    // count of one below.
    open.mockClear();
    if (opens) open.mockResolvedValue(undefined);
    else open.mockRejectedValue(new Error('no settings activity'));
    await expect(permissionService.openAppSettings()).resolves.toBe(opens);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('two requests while a dialog is open, over PermissionsAndroid', () => {
  const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
  const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

  let activity = new FakePermissionActivity();

  beforeEach(() => {
    activity = new FakePermissionActivity();
    mockAndroid.module = new FakePermissionsModule(activity);
    // 32 is the highest level here at which storage still opens a dialog; from 33 on it is
    // answered without one.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(32);
  });
  afterEach(() => jest.restoreAllMocks());

  it('on its own, PermissionsAndroid loses the second: Android cancels it while the dialog is open', async () => {
    const answers: string[] = [];
    void PermissionsAndroid.request(RECORD_AUDIO).then((answer) => answers.push(`1 ${answer}`));
    void PermissionsAndroid.request(RECORD_AUDIO).then((answer) => answers.push(`2 ${answer}`));
    await settle();
    activity.answer(true);
    await settle();
    // The cancellation waited for onResume in the delegate's one field, which the first's
    // answer took over.
    expect(answers).toEqual(['1 granted']);
    // Both requests reached the activity, so it is the second's answer that is missing, not its
    // question.
    expect(activity.asked).toEqual([[RECORD_AUDIO], [RECORD_AUDIO]]);
  });

  it.each([
    ['granted', true, [[RECORD_AUDIO], [STORAGE]], 'grant', 0],
    ['refused', false, [[RECORD_AUDIO], [RECORD_AUDIO], [STORAGE]], 'deny', 2],
  ] as const)(
    "the start-up request and a page's, the microphone %s: each is asked in turn and answered",
    async (_name, grant, asked, action, guides) => {
      const ports = fakePorts();
      const guide = new PermissionGuide({
        log: ports.log,
        dialogs: ports.dialogs,
        permissions: permissionService,
        serviceOrigin: 'https://teyo.example',
        mounted: () => true,
      });
      const shown = jest.spyOn(guide, 'showPermissionGuideDialog');
      const startUp = guide.requestPermissions();
      // Called in the same turn as the start-up request, which has already taken the queue's first
      // place, so this one has to wait.
      const page = guide.handlePagePermissionRequest({
        origin: 'https://teyo.example',
        resources: [MICROPHONE_RESOURCE],
      });
      // The person answers every dialog as it comes, one at a time.
      for (let i = 0; i < 5; i++) {
        // Lets the next queued request open its dialog before the check. Five rounds cover the
        // three dialogs of the longest case, and a round without one does nothing.
        await settle();
        if (activity.openDialog) activity.answer(grant);
      }
      // The start-up run resolves even if a request throws, so the list of asked permissions is
      // what shows it got as far as storage.
      await expect(startUp).resolves.toBeUndefined();
      await expect(page).resolves.toEqual({ action, resources: [MICROPHONE_RESOURCE] });
      expect(activity.asked).toEqual(asked);
      expect(shown).toHaveBeenCalledTimes(guides);
    },
  );
});
