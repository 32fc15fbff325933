// In the browser expo-location reads the Permissions API and asks through a geolocation request.
import * as Location from 'expo-location';
import {
  createLocationSlot,
  type LocationPermission,
  type LocationService,
} from './location_service';

export type { GeoPosition, LocationPermission, LocationService } from './location_service';
export { mayAskForPermission } from './location_service';

const hasPermissionsApi = () => typeof navigator.permissions?.query === 'function';

export function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  // A browser that blocked the site does not prompt again, whatever expo-location reports.
  if (response.status === Location.PermissionStatus.DENIED) return 'deniedForever';
  return 'undetermined';
}

/** Without the Permissions API the only way to ask is to request a position. */
function askByLocating(): Promise<LocationPermission> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
    );
  });
}

function failure(error: unknown): Error {
  // The browser rejects with a GeolocationPositionError, which is no Error.
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return new Error(String(error.message));
  }
  return new Error(String(error));
}

const browserLocation: LocationService = {
  async permission() {
    if (!hasPermissionsApi()) return 'undetermined';
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    if (!hasPermissionsApi()) return askByLocating();
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },
  async currentPosition() {
    // The browser would hand back a cached fix of any age; a check-in wants where the phone is now.
    const options: Location.LocationOptions & { maximumAge: number } = {
      accuracy: Location.Accuracy.Highest,
      maximumAge: 0,
    };
    try {
      const { coords } = await Location.getCurrentPositionAsync(options);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      throw failure(error);
    }
  },
};

export const { locationService, setLocationService } = createLocationSlot(browserLocation);
