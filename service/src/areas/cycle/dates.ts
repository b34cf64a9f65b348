import { DAY_MS, UGANDA_OFFSET_MS } from '../../lib/uganda_time.js';

/** A calendar date as a whole number of days since 1970-01-01, for plain arithmetic. */
export function dayNumber(iso: string): number {
  return Math.round(Date.parse(`${iso}T00:00:00Z`) / DAY_MS);
}

export function isoDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** Whether `text` is a YYYY-MM-DD date that exists (no 31 April, 29 February only in leap years). */
export function isRealDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const parsed = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(parsed) && new Date(parsed).toISOString().slice(0, 10) === text;
}

/** The day number of the Uganda calendar day that holds `instant`. */
export function ugandaDay(instant: Date): number {
  return Math.floor((instant.getTime() + UGANDA_OFFSET_MS) / DAY_MS);
}

/** 1 January of the Uganda year three years before the one that holds `instant`. */
export function earliestStart(instant: Date): number {
  const year = new Date(ugandaDay(instant) * DAY_MS).getUTCFullYear();
  return Math.round(Date.UTC(year - 3, 0, 1) / DAY_MS);
}
