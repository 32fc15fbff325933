// What the app needs from the phone's location: the permission and one position. The platform
// files (location.ts, location.web.ts) build it over expo-location.

/** "denied" may still be asked again; "deniedForever" may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export interface GeoPosition {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** The permission as it stands, without asking. */
  permission(): Promise<LocationPermission>;
  /** Asks the user and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One current position with the best accuracy, without a time limit. */
  currentPosition(): Promise<GeoPosition>;
}

export function mayAskForPermission(permission: LocationPermission): boolean {
  return permission === 'denied' || permission === 'undetermined';
}

/** Where screens take the service from; tests put a fake here. */
export function createLocationSlot(device: LocationService) {
  let current = device;
  return {
    locationService: (): LocationService => current,
    /** Replaces the service; without an argument the device's own comes back. */
    setLocationService: (service?: LocationService): void => {
      current = service ?? device;
    },
  };
}
