// The period tracker's state as the service sends it, and what the screen works out to show it:
// date texts, the calendar's cells and marks, the summary lines and the request bodies.
import { readerOf } from '@melvira/contract/decode';
import {
  trackerStateAnswer,
  type Flow,
  type Period,
  type Prediction,
  type TrackerState,
} from '@melvira/contract/cycle';
import { dateRequest } from './date_request';
import type { DateRequest } from './platform/types';

export type { CycleDay, Flow, Period, Prediction, TrackerState } from '@melvira/contract/cycle';
export const flows: readonly Flow[] = ['Light', 'Medium', 'Heavy'];

/** The tracker state of an answer; null when the answer is not one. */
export const asTrackerState = readerOf(trackerStateAnswer);

// ---- Dates --------------------------------------------------------------------------------

/** A calendar month: its year and its month from 0 (January) to 11. */
export interface Month {
  year: number;
  month: number;
}

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** YYYY-MM-DD of a day of a month. */
export function isoOf(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month + 1, 2)}-${pad(day, 2)}`;
}

/** "7 Mar" from "2026-03-07". */
export function _nice(text: string): string {
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  return `${day} ${(monthNames[month - 1] ?? '').slice(0, 3)}`;
}

export const monthOfIso = (text: string): Month => ({
  year: Number(text.slice(0, 4)),
  month: Number(text.slice(5, 7)) - 1,
});

/** "March 2026". */
export const monthTitle = ({ year, month }: Month) => `${monthNames[month]} ${year}`;

export function shiftMonth({ year, month }: Month, by: 1 | -1): Month {
  const index = year * 12 + month + by;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth({ year, month }: Month): number {
  if (month === 1) return isLeapYear(year) ? 29 : 28;
  return [3, 5, 8, 10].includes(month) ? 30 : 31;
}

/** The weekday of the month's first day, counted from Monday (0) to Sunday (6). */
export function leadingBlanks({ year, month }: Month): number {
  // Day 0 of a Gregorian week count: Date.UTC needs no time zone, so the phone's does not matter.
  const weekday = new Date(Date.UTC(year, month, 1)).getUTCDay();
  return (weekday + 6) % 7;
}

/** The grid's cells: one null per blank before the first day, then each day's YYYY-MM-DD. */
export function monthCells(month: Month): (string | null)[] {
  const cells: (string | null)[] = Array.from({ length: leadingBlanks(month) }, () => null);
  for (let day = 1; day <= daysInMonth(month); day += 1) {
    cells.push(isoOf(month.year, month.month, day));
  }
  return cells;
}

/** The first day she may log: 1 January three years before the year of `today`. */
export const earliestFirstDay = (today: string) => `${pad(Number(today.slice(0, 4)) - 3, 4)}-01-01`;

/** The date picker behind the period sheet's "First day" or "Last day" row. */
export function periodDayRequest(
  row: 'first' | 'last',
  first: string,
  last: string | null,
  today: string,
): DateRequest {
  return row === 'first'
    ? dateRequest('First day', first, earliestFirstDay(today), today)
    : dateRequest('Last day', last ?? first, first, today);
}

// ---- Calendar marks ----------------------------------------------------------------------

export type DayKind = 'period' | 'expected' | 'fertile' | null;

const within = (day: string, from: string, to: string) => from <= day && day <= to;

/** How a day shows; a period without a last day covers only its first. First match wins. */
export function _kind(day: string, state: TrackerState): DayKind {
  if (state.periods.some((period) => within(day, period.start, period.end ?? period.start))) {
    return 'period';
  }
  const prediction = state.prediction;
  if (prediction !== null && within(day, prediction.nextStart, prediction.nextEnd)) {
    return 'expected';
  }
  if (prediction !== null && within(day, prediction.fertileFrom, prediction.fertileTo)) {
    return 'fertile';
  }
  return null;
}

export const kindLabels: Record<Exclude<DayKind, null>, string> = {
  period: 'Period',
  expected: 'Expected period',
  fertile: 'Fertile days (estimate)',
};

/** The symptoms noted on a day: the union over the day objects for it, in their order. */
export function daySymptoms(state: TrackerState, day: string): string[] {
  const words: string[] = [];
  for (const entry of state.days) {
    if (entry.date !== day) continue;
    for (const word of entry.symptoms) if (!words.includes(word)) words.push(word);
  }
  return words;
}

export const hasSymptoms = (state: TrackerState, day: string) =>
  state.days.some((entry) => entry.date === day);

/** Ticks or unticks `word`; the list keeps the order in which words were ticked. */
export function toggleWord(ticked: readonly string[], word: string): string[] {
  return ticked.includes(word) ? ticked.filter((other) => other !== word) : [...ticked, word];
}

/** What a day's save sends: the words already noted first, in their order, then the new ones. */
export function symptomsToSend(noted: readonly string[], ticked: readonly string[]): string[] {
  return [
    ...noted.filter((word) => ticked.includes(word)),
    ...ticked.filter((word) => !noted.includes(word)),
  ];
}

// ---- Texts --------------------------------------------------------------------------------

/** The summary card's lines. */
export function summaryLines(prediction: Prediction | null): string[] {
  if (prediction === null) {
    return ['Log the first day of your last period and we will estimate the next one.'];
  }
  const n = prediction.daysToNext;
  const first =
    n >= 1
      ? `Next period expected in ${n} ${n === 1 ? 'day' : 'days'}`
      : n === 0
        ? 'Your period is expected today'
        : `Your period is ${-n} days late, or not logged yet`;
  const guess = prediction.estimated ? ' (a guess until you log more)' : '';
  return [
    first,
    `Around ${_nice(prediction.nextStart)}. Your cycle is about ${prediction.cycleDays} days${guess}.`,
    `Fertile days (estimate): ${_nice(prediction.fertileFrom)} to ${_nice(prediction.fertileTo)}.`,
  ];
}

export const periodTitle = (period: Period) =>
  `${_nice(period.start)} to ${period.end === null ? 'now' : _nice(period.end)}`;

export const periodSubtitle = (period: Period) =>
  period.flow === null ? 'Tap to change' : `${period.flow} flow`;

/** Tapping the chosen flow clears it; tapping another chooses that one. */
export const tappedFlow = (chosen: Flow | null, tapped: Flow): Flow | null =>
  chosen === tapped ? null : tapped;

/** The body of a new or changed period, keys in the service's order. */
export function periodBody(first: string, last: string | null, flow: Flow | null) {
  return { start: first, end: last, flow };
}
