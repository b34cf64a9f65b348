/*
 * Answers permission and position requests on a phone through expo-location, reducing the
 * library's statuses and fixes to the app's own shapes and letting its failures reach the caller.
 */
import * as Location from 'expo-location';

import { withinTime } from './time_limit';
import type { LocationPermission, LocationService, Position } from './types';

function permissionOf(status: Location.PermissionStatus): LocationPermission {
  if (status === Location.PermissionStatus.GRANTED) return 'granted';
  if (status === Location.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

function positionOf(fix: Location.LocationObject): Position {
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

export const location: LocationService = {
  async permission() {
    return permissionOf((await Location.getForegroundPermissionsAsync()).status);
  },
  async requestPermission() {
    return permissionOf((await Location.requestForegroundPermissionsAsync()).status);
  },
  current(options?: { timeoutMs?: number }) {
    const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }).then(
      positionOf,
    );
    // Running out of time rejects the promise but does not stop the search for a fix, whose late
    // answer is ignored. Only undefined means no limit: 0 still sets one.
    return options?.timeoutMs === undefined ? fix : withinTime(fix, options.timeoutMs);
  },
  async lastKnown() {
    const fix = await Location.getLastKnownPositionAsync();
    // No stored fix is an ordinary answer here, not a failure.
    return fix ? positionOf(fix) : null;
  },
};

/** The location module needs no set-up on a phone. */
export async function registerLocation(): Promise<void> {}
