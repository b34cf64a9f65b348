/** Uganda time is UTC+3 all year (no daylight saving). */
export const UGANDA_OFFSET_MS = 3 * 60 * 60 * 1000;

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The start, as a UTC instant, of the Uganda calendar day that holds `instant`.
 * E.g. 2026-03-01T22:30Z is already Monday 2 March in Kampala, whose day began at 2026-03-01T21:00Z.
 */
export function ugandaDayStart(instant: Date): Date {
  const local = instant.getTime() + UGANDA_OFFSET_MS;
  return new Date(Math.floor(local / DAY_MS) * DAY_MS - UGANDA_OFFSET_MS);
}

/** The Uganda weekday of `instant`: 1 for Monday to 7 for Sunday. */
export function ugandaWeekday(instant: Date): number {
  const day = new Date(instant.getTime() + UGANDA_OFFSET_MS).getUTCDay();
  return day === 0 ? 7 : day;
}

/** Minutes after midnight of a time of day written "HH:MM" or "HH:MM:SS". */
export function minutesOfDay(clock: string): number {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(clock);
  if (!match) throw new RangeError(`Not a time of day: ${clock}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** The Uganda calendar day an instant falls on, YYYY-MM-DD. */
export const ugandaDate = (instant: Date) =>
  new Date(instant.getTime() + UGANDA_OFFSET_MS).toISOString().slice(0, 10);

/** The year in Uganda at `instant`. */
export const ugandaYear = (instant: Date) =>
  new Date(instant.getTime() + UGANDA_OFFSET_MS).getUTCFullYear();

/** The start and end, as UTC instants, of a Uganda calendar day written YYYY-MM-DD. */
export function ugandaDay(day: string): { from: Date; to: Date } | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const midnightUtc = Date.parse(`${day}T00:00:00.000Z`);
  if (Number.isNaN(midnightUtc) || new Date(midnightUtc).toISOString().slice(0, 10) !== day) {
    return null;
  }
  const from = midnightUtc - UGANDA_OFFSET_MS;
  return { from: new Date(from), to: new Date(from + DAY_MS) };
}
