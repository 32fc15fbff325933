/*
 * Builds the phone's location service over expo-location and hands it out through a replaceable
 * slot. Reading the permission and prompting for it both pass through permissionOf, so callers see
 * the same four states from either.
 */
import * as Location from 'expo-location';
import {
  createLocationSlot,
  type LocationPermission,
  type LocationService,
} from './location_service';

export type { GeoPosition, LocationPermission, LocationService } from './location_service';
export { mayAskForPermission } from './location_service';

export function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  if (response.status === Location.PermissionStatus.DENIED) {
    // A refusal that may be asked again gives 'denied', which mayAskForPermission accepts; with
    // canAskAgain false it gives 'deniedForever', which it rejects.
    return response.canAskAgain ? 'denied' : 'deniedForever';
  }
  return 'undetermined';
}

const deviceLocation: LocationService = {
  async permission() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },
  async currentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Highest,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};

export const { locationService, setLocationService } = createLocationSlot(deviceLocation);
