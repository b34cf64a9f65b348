// The phone's position for the emergency page, as well as it can be had within a few seconds.
import { platform, type Position } from './platform';

/** A fix that takes longer than this is not worth waiting for in an emergency. */
export const positionLimitMs = 8000;

/**
 * The phone's position, or null; never fails. Asks for the permission once when it is not
 * granted, then for a best-accuracy fix within 8 seconds; when anything goes wrong on the way,
 * the last position the phone knows stands in.
 */
export async function currentPosition(): Promise<Position | null> {
  const location = platform.location;
  try {
    let permission = await location.permission();
    if (permission !== 'granted') permission = await location.requestPermission();
    // Refused: no position at all, not even an old one.
    if (permission === 'denied') return null;
    const fix = await location.current({ timeoutMs: positionLimitMs });
    return { latitude: fix.latitude, longitude: fix.longitude };
  } catch {
    try {
      const last = await location.lastKnown();
      return last === null ? null : { latitude: last.latitude, longitude: last.longitude };
    } catch {
      return null;
    }
  }
}
