import { fail } from '../../lib/errors.js';
import type { Flow } from '../../db/schema.js';
import { dayNumber, isRealDate, isoDay } from './dates.js';
import { SYMPTOMS } from './state.js';

/** Longer than this, first and last day are most likely a mistake. */
export const MAX_PERIOD_DAYS = 15;
export const MAX_PERIODS = 200;

export interface PeriodBody {
  start: string;
  end: string | null;
  flow: Flow | null;
}

export interface Span {
  first: number;
  last: number;
}

/** The days a period covers; one without a last day covers only its first. */
export const spanOf = (period: { start: string; end: string | null }): Span => ({
  first: dayNumber(period.start),
  last: dayNumber(period.end ?? period.start),
});

/** Checks a period against the calendar and the days she may log: `earliest` to `today`. */
export function checkedPeriod(body: PeriodBody, today: number, earliest: number): PeriodBody {
  if (!isRealDate(body.start)) throw fail(400, 'The first day is not a real date.');
  if (body.end !== null && !isRealDate(body.end)) {
    throw fail(400, 'The last day is not a real date.');
  }
  const { first, last } = spanOf(body);
  if (first > today) throw fail(400, 'The first day cannot be after today.');
  if (first < earliest) throw fail(400, `The first day must be ${isoDay(earliest)} or later.`);
  if (last < first) throw fail(400, 'The last day cannot be before the first day.');
  if (last > today) throw fail(400, 'The last day cannot be after today.');
  if (last - first + 1 > MAX_PERIOD_DAYS) {
    throw fail(400, `A period can be at most ${MAX_PERIOD_DAYS} days long. Check the days.`);
  }
  return { start: body.start, end: body.end, flow: body.flow };
}

export const overlaps = (a: Span, b: Span) => a.first <= b.last && b.first <= a.last;

/** The day's words without repeats, in the order sent; each must be one of the tracker's. */
export function checkedSymptoms(sent: readonly string[]): string[] {
  const words: string[] = [];
  for (const word of sent) {
    if (!(SYMPTOMS as readonly string[]).includes(word)) {
      throw fail(400, `"${word.slice(0, 40)}" is not one of the symptoms you can choose.`);
    }
    if (!words.includes(word)) words.push(word);
  }
  return words;
}

/** A day she may note symptoms for: a real date from `earliest` to `today`. */
export function checkedDay(text: string, today: number, earliest: number): string {
  if (!isRealDate(text)) throw fail(400, 'This day is not a real date.');
  const day = dayNumber(text);
  if (day > today) throw fail(400, 'You can note how you felt only for today or earlier.');
  if (day < earliest) throw fail(400, `Choose a day from ${isoDay(earliest)} on.`);
  return text;
}
