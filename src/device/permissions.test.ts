/*
 * Checks how Android's answers and API levels become permission statuses, first through the two
 * pure mappings and then through `permissionService` with the platform calls replaced by spies.
 * `onAndroid` fakes the API level and a granted answer, and returns the request spy so that a test
 * can change the answer or inspect the calls. The spies are undone after each test.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { permissionService, statusOf, storagePermission } from './permissions';

describe('Android permission answers', () => {
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
    [undefined, 'denied'],
  ])('%s is %s', (result, status) => {
    expect(statusOf(result)).toBe(status);
  });

  // The pairs 28/29 and 32/33 sit on either side of the two changes, so an off-by-one in either
  // comparison fails here.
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
  afterEach(() => jest.restoreAllMocks());

  function onAndroid(version: number) {
    // The service reads the version on each storage request, so setting it before the call is
    // enough.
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

  // The spy would answer granted, so restricted can only come from the early return on a null
  // permission.
  it.each([33, 34, 35])('on API %i answers storage restricted without asking', async (version) => {
    const request = onAndroid(version);
    await expect(permissionService.request('storage')).resolves.toBe('restricted');
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
  ])('answers %s as %s', async (result, status) => {
    // Replaces the granted default. The microphone is asked for at every API level, so 34 still
    // reaches the request.
    onAndroid(34).mockResolvedValue(result);
    await expect(permissionService.request('microphone')).resolves.toBe(status);
  });

  it.each([
    ['opens', true],
    ['cannot open', false],
  ])('%s the app settings', async (_name, opens) => {
    const open = jest.spyOn(Linking, 'openSettings');
    // `spyOn` hands back an existing mock with its recorded calls, which would upset the count
    // below.
    open.mockClear();
    if (opens) open.mockResolvedValue(undefined);
    else open.mockRejectedValue(new Error('no settings activity'));
    await expect(permissionService.openAppSettings()).resolves.toBe(opens);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
