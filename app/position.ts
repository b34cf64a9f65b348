// The phone's position for the emergency page, as well as it can be had within a few seconds.
import { platform, type LocationService, type Position } from './platform';
import { withinTime } from './platform/time_limit';

/** The whole wait for a position, permission included, is never longer than this. */
export const positionLimitMs = 8000;

const coordinates = (position: Position): Position => ({
  latitude: position.latitude,
  longitude: position.longitude,
});

/** A fresh fix, or null when the permission is refused; fails on anything else. */
async function freshPosition(
  location: LocationService,
  deadline: number,
): Promise<Position | null> {
  let permission = await location.permission();
  if (permission !== 'granted') permission = await location.requestPermission();
  if (permission === 'denied') return null;
  return coordinates(await location.current({ timeoutMs: Math.max(0, deadline - Date.now()) }));
}

/**
 * The phone's position, or null; never fails. Asks for the permission once when it is not
 * granted, then for a best-accuracy fix, all within 8 seconds; when anything goes wrong on the
 * way or the time runs out, the last position the phone knows stands in. A refusal gives null,
 * not even an old position.
 */
export async function currentPosition(): Promise<Position | null> {
  const location = platform.location;
  try {
    // A browser asks for the permission by getting a fix, which can take far longer than this.
    return await withinTime(freshPosition(location, Date.now() + positionLimitMs), positionLimitMs);
  } catch {
    try {
      const last = await location.lastKnown();
      return last === null ? null : coordinates(last);
    } catch {
      return null;
    }
  }
}
