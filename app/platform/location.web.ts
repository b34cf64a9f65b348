import type { LocationPermission, LocationService, Position } from './types';

// The last fix this tab got, kept for the tab's life (a reload keeps it, closing the tab drops it).
const lastKey = 'melvira.last_position';
let last: Position | null = null;

function remember(position: Position): Position {
  last = position;
  try {
    window.sessionStorage.setItem(lastKey, JSON.stringify(position));
  } catch {
    // Storage full or switched off: memory is enough.
  }
  return position;
}

function remembered(): Position | null {
  if (last) return last;
  try {
    const kept = JSON.parse(window.sessionStorage.getItem(lastKey) ?? 'null');
    if (typeof kept?.latitude === 'number' && typeof kept?.longitude === 'number') {
      last = { latitude: kept.latitude, longitude: kept.longitude };
    }
  } catch {
    // Nothing usable kept.
  }
  return last;
}

function locate(options: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('Location is not available'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (fix) =>
        resolve(remember({ latitude: fix.coords.latitude, longitude: fix.coords.longitude })),
      (failure) =>
        reject(Object.assign(new Error(failure.message || 'No position'), { code: failure.code })),
      options,
    );
  });
}

async function queriedPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    if (status?.state === 'granted') return 'granted';
    if (status?.state === 'denied') return 'denied';
  } catch {
    // Older browsers cannot be asked; the prompt will tell.
  }
  return 'undetermined';
}

const permissionDenied = 1; // GeolocationPositionError.PERMISSION_DENIED

export const location: LocationService = {
  permission: queriedPermission,
  // A browser asks only when a position is wanted, so asking is getting one (any age will do).
  async requestPermission() {
    try {
      await locate({ enableHighAccuracy: false, maximumAge: Infinity });
      return 'granted';
    } catch (failure) {
      if ((failure as { code?: number }).code === permissionDenied) return 'denied';
      // The prompt was passed, only the fix failed.
      return navigator.geolocation ? 'granted' : 'denied';
    }
  },
  current(options?: { timeoutMs?: number }) {
    return locate({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: options?.timeoutMs ?? Infinity,
    });
  },
  async lastKnown() {
    return remembered();
  },
};

export async function registerLocation(): Promise<void> {}
