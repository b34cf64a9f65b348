// The arithmetic of a pregnancy from its due date, on Uganda calendar days written YYYY-MM-DD.
import { DAY_MS } from '../../lib/uganda_time.js';

/** The eight antenatal contacts WHO recommends, by week of pregnancy. */
export const CHECKUP_WEEKS = [12, 20, 26, 30, 34, 36, 38, 40] as const;

/** A due date lies 40 weeks after the first day of the last period. */
const FULL_TERM_DAYS = 280;
/** Pregnancy weeks shown run from 1 to 42; later, the pregnancy counts as over. */
const LAST_WEEK = 42;
/** How many days before a check-up its text goes out. */
export const REMIND_DAYS_BEFORE = 7;

/** The due dates a patient may give: from 13 days ago to 299 days ahead. */
export const DUE_DATE_DAYS_BEFORE = 13;
export const DUE_DATE_DAYS_AFTER = 299;

function dayNumber(isoDate: string): number {
  return Date.parse(`${isoDate}T00:00:00Z`) / DAY_MS;
}

export function addDays(isoDate: string, days: number): string {
  return new Date((dayNumber(isoDate) + days) * DAY_MS).toISOString().slice(0, 10);
}

/** Days from `from` to `to`; negative when `to` comes first. */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** True for a YYYY-MM-DD text naming a real calendar day (no 30 February). */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const parsed = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(parsed) && new Date(parsed).toISOString().slice(0, 10) === text;
}

export function dueDateAllowed(dueDate: string, today: string): boolean {
  const ahead = daysBetween(today, dueDate);
  return ahead >= -DUE_DATE_DAYS_BEFORE && ahead <= DUE_DATE_DAYS_AFTER;
}

/** Completed weeks of pregnancy today, from 1 to 42. */
export function pregnancyWeek(dueDate: string, today: string): number {
  const days = FULL_TERM_DAYS - daysBetween(today, dueDate);
  return Math.min(LAST_WEEK, Math.max(1, Math.floor(days / 7)));
}

/** Still pregnant by the dates: the due date is at most two weeks gone. */
export function isOngoing(dueDate: string, today: string): boolean {
  return daysBetween(dueDate, today) <= (LAST_WEEK - 40) * 7;
}

export interface Checkup {
  week: number;
  date: string;
  past: boolean;
}

export function checkupDate(dueDate: string, week: number): string {
  return addDays(dueDate, -(40 - week) * 7);
}

export function checkups(dueDate: string, today: string): Checkup[] {
  return CHECKUP_WEEKS.map((week) => {
    const date = checkupDate(dueDate, week);
    return { week, date, past: date < today };
  });
}

/** The first check-up after week `after` that has not yet gone by, or null. */
export function nextCheckup(
  dueDate: string,
  after: number,
  today: string,
): { week: number; date: string } | null {
  for (const week of CHECKUP_WEEKS) {
    const date = checkupDate(dueDate, week);
    if (week > after && date >= today) return { week, date };
  }
  return null;
}

/** The day the text for the next check-up after week `after` is due, or null. */
export function nextRemindOn(dueDate: string, after: number, today: string): string | null {
  const next = nextCheckup(dueDate, after, today);
  return next ? addDays(next.date, -REMIND_DAYS_BEFORE) : null;
}
