import { fail } from '../../lib/errors.js';
import type { Position } from './distance.js';

/** The words of a search, each matched on its own; blanks and "+" already read as spaces. */
export const MAX_SEARCH_WORDS = 6;

export function searchWords(q: string | undefined): string[] {
  return (q ?? '').trim().split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_WORDS);
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export const POSITION_UNREADABLE =
  'Your position could not be read. Try again, or find care by name or district.';

/** The position of "lat" and "lng", both or neither; anything else is refused. */
export function positionFrom(lat: string | undefined, lng: string | undefined): Position | null {
  if (lat === undefined && lng === undefined) return null;
  const latitude = lat === undefined ? null : coordinate(lat, 90);
  const longitude = lng === undefined ? null : coordinate(lng, 180);
  if (latitude === null || longitude === null) throw fail(400, POSITION_UNREADABLE);
  return { latitude, longitude };
}

function coordinate(raw: string, limit: number): number | null {
  const text = raw.trim();
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}
