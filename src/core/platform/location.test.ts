import { PermissionStatus, type LocationPermissionResponse } from 'expo-location';

// The linter resolves './location' to the web file too; jest takes the phone's.
// eslint-disable-next-line import/no-duplicates
import { permissionOf as devicePermission } from './location';
// eslint-disable-next-line import/no-duplicates
import { permissionOf as browserPermission } from './location.web';

const response = (status: PermissionStatus, canAskAgain: boolean): LocationPermissionResponse => ({
  status,
  granted: status === PermissionStatus.GRANTED,
  canAskAgain,
  expires: 'never',
});

describe('location permission', () => {
  it.each([
    [PermissionStatus.GRANTED, true, 'granted', 'granted'],
    [PermissionStatus.UNDETERMINED, true, 'undetermined', 'undetermined'],
    // Phones may ask again until the user refuses for good; a browser that blocked the site
    // never prompts again, although expo-location reports that it could.
    [PermissionStatus.DENIED, true, 'denied', 'deniedForever'],
    [PermissionStatus.DENIED, false, 'deniedForever', 'deniedForever'],
  ] as const)(
    '%s (may ask again: %p) reads %p on a phone and %p in a browser',
    (status, canAsk, phone, browser) => {
      expect(devicePermission(response(status, canAsk))).toBe(phone);
      expect(browserPermission(response(status, canAsk))).toBe(browser);
    },
  );
});
