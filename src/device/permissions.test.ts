import { PermissionsAndroid } from 'react-native';

import { statusOf, storagePermission } from './permissions';

describe('Android permission answers', () => {
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
    [undefined, 'denied'],
  ])('%s is %s', (result, status) => {
    expect(statusOf(result)).toBe(status);
  });

  it.each([
    [23, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    [28, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    [29, 'android.permission.READ_EXTERNAL_STORAGE'],
    [32, 'android.permission.READ_EXTERNAL_STORAGE'],
    [33, null],
    [35, null],
  ])('storage on API %i asks for %s', (api, permission) => {
    expect(storagePermission(api)).toBe(permission);
  });
});
