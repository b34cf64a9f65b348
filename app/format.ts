// Labels for times and money as patients read them.
//
// Uganda time is UTC+3 with no daylight saving, so no zone database is needed. A Uganda wall
// time is held as a Date moved forward by 3 hours and read only through its getUTC* fields;
// the phone's own zone then never enters. `timeLabel` and `dayLabel` take such a Date (any Date
// whose UTC fields are the wall time to show).

import { dayLabel, timeLabel } from '@melvira/contract/wall_labels';

export { dayLabel, timeLabel };

const ugandaOffsetMs = 3 * 60 * 60 * 1000;

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  offsetMinutes: number;
}

function isoParts(text: string): IsoParts {
  const match = isoPattern.exec(text.trim());
  if (!match) throw new RangeError(`Not an ISO-8601 time: ${text}`);
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const parts: IsoParts = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millisecond: fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0,
    offsetMinutes: zoneOffsetMinutes(zone),
  };
  if (
    parts.month < 1 ||
    parts.month > 12 ||
    parts.day < 1 ||
    parts.day > daysInMonth(parts.year, parts.month) ||
    parts.hour > 23 ||
    parts.minute > 59 ||
    parts.second > 59
  ) {
    throw new RangeError(`Not an ISO-8601 time: ${text}`);
  }
  return parts;
}

function daysInMonth(year: number, month: number): number {
  return utcDate(year, month + 1, 0).getUTCDate();
}

function zoneOffsetMinutes(zone: string | undefined): number {
  if (!zone || zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

function utcDate(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): Date {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as written.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date;
}

/**
 * The instant an ISO-8601 timestamp names. Service times are UTC, so a text without a zone
 * suffix counts as UTC. Throws a RangeError on text that is not a timestamp.
 */
export function parseInstant(text: string): Date {
  const p = isoParts(text);
  const local = utcDate(p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond);
  return new Date(local.getTime() - p.offsetMinutes * 60 * 1000);
}

/** The Uganda wall time of a timestamp, to be read through getUTC* fields (see above). */
export function ugandaTime(text: string): Date {
  return new Date(parseInstant(text).getTime() + ugandaOffsetMs);
}

const dayMs = 24 * 60 * 60 * 1000;

/** The Uganda calendar date `days` after the Uganda day of `now`, as YYYY-MM-DD. */
export function ugandaDateAfter(now: Date, days: number): string {
  return new Date(now.getTime() + ugandaOffsetMs + days * dayMs).toISOString().slice(0, 10);
}

/** Today's date in Uganda, whatever the phone's own zone, as YYYY-MM-DD. */
export const ugandaToday = (now: Date): string => ugandaDateAfter(now, 0);

/** "Fri 7 Mar 2025": the calendar date as written in the text, with no zone shift. */
export function dateLabel(text: string): string {
  const p = isoParts(text);
  const date = utcDate(p.year, p.month, p.day);
  return `${dayLabel(date)} ${String(date.getUTCFullYear()).padStart(4, '0')}`;
}

/** "Fri 7 Mar, 9:30 am" in Uganda time. */
export function whenLabel(text: string): string {
  const time = ugandaTime(text);
  return `${dayLabel(time)}, ${timeLabel(time)}`;
}

/** "UGX 1,234,567". */
export function shillings(amount: number): string {
  const whole = Math.round(amount);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `UGX ${whole < 0 ? '-' : ''}${digits}`;
}

/** A number in the shortest decimal form that reads back to it, never in exponent form. */
export function decimalText(value: number): string {
  const shortest = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponent) return shortest;
  const [, sign, first, rest = '', power] = exponent;
  const digits = first + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
