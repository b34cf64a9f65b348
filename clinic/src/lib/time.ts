// Times as the clinic reads them: Uganda time is UTC+3 all year, no daylight saving, whatever
// the computer's own clock is set to.
const UGANDA_OFFSET_MS = 3 * 3600_000;
const DAY_MS = 24 * 3600_000;

const inUganda = (instant: Date) => new Date(instant.getTime() + UGANDA_OFFSET_MS);

/** The Uganda calendar day of an instant, written YYYY-MM-DD. */
export const ugandaDay = (instant: Date): string => inUganda(instant).toISOString().slice(0, 10);

/** A Uganda day moved by whole days. */
export function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

export const isDay = (text: string): boolean =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) &&
  !Number.isNaN(Date.parse(`${text}T00:00:00Z`)) &&
  new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);

/** "09:30", the Uganda time of day of an ISO instant. */
export const clockTime = (iso: string): string =>
  inUganda(new Date(iso)).toISOString().slice(11, 16);

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Tuesday 3 Mar 2026" for a day written YYYY-MM-DD. */
export function dayName(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  return `${WEEKDAYS[date.getUTCDay()]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/** "Tue 3 Mar, 09:30", for a time on another day than the one shown. */
export function dayAndTime(iso: string): string {
  const date = inUganda(new Date(iso));
  return `${WEEKDAYS[date.getUTCDay()]!.slice(0, 3)} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}, ${clockTime(iso)}`;
}

/** How old the shown list is: "Updated just now", "Updated 40 s ago", "Updated 3 min ago". */
export function freshness(updatedAt: number, now: number): string {
  const seconds = Math.max(0, Math.round((now - updatedAt) / 1000));
  if (seconds < 5) return 'Updated just now';
  if (seconds < 60) return `Updated ${seconds} s ago`;
  return `Updated ${Math.floor(seconds / 60)} min ago`;
}

/** "2 h 5 min" for a number of minutes. */
export function duration(minutes: number): string {
  const whole = Math.round(minutes);
  if (whole < 60) return `${whole} min`;
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours < 48) return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
  return `${Math.round(hours / 24)} days`;
}
