import { EARTH_RADIUS_KM, type Position } from './distance.js';

// Rounding in the box's corners must never leave out a facility right on its edge.
const MARGIN = 1 + 1e-6;
const EPSILON_DEGREES = 1e-9;

/** A latitude/longitude box; `longitudes` null means every longitude. */
export interface Box {
  latitudes: [number, number];
  longitudes: [number, number] | null;
}

/**
 * The smallest simple box that holds every point within `km` of `centre` along the Earth's
 * surface. Near a pole, or across the date line, it takes every longitude.
 */
export function boxAround(centre: Position, km: number): Box {
  const angle = km / EARTH_RADIUS_KM;
  const dLat = (angle * 180) / Math.PI;
  const south = centre.latitude - dLat * MARGIN - EPSILON_DEGREES;
  const north = centre.latitude + dLat * MARGIN + EPSILON_DEGREES;
  const latitudes: [number, number] = [Math.max(-90, south), Math.min(90, north)];
  if (south <= -90 || north >= 90) return { latitudes, longitudes: null };
  const ratio = Math.sin(angle) / Math.cos((centre.latitude * Math.PI) / 180);
  if (ratio >= 1) return { latitudes, longitudes: null };
  const dLng = (Math.asin(ratio) * 180) / Math.PI;
  const west = centre.longitude - dLng * MARGIN - EPSILON_DEGREES;
  const east = centre.longitude + dLng * MARGIN + EPSILON_DEGREES;
  if (west < -180 || east > 180) return { latitudes, longitudes: null };
  return { latitudes, longitudes: [west, east] };
}
