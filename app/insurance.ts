// Insurance cards: the shapes the service sends, and the rules the cards screen shows.

export interface Insurer {
  id: number;
  name: string;
  needsFingerprint: boolean;
  coversVideo: boolean;
}

export interface SavedCard {
  id: number;
  insurer: string;
  memberNumber: string;
  holderName: unknown;
  expiresOn?: string | null;
  hasPhoto: boolean;
}

/** The small print under the chosen insurer: where its cards can be used. */
export function howUsed(insurer: Pick<Insurer, 'needsFingerprint' | 'coversVideo'>): string {
  if (insurer.needsFingerprint) {
    return 'This insurer checks your fingerprint, so you can use it only when you visit in person.';
  }
  if (insurer.coversVideo) return 'You can use this for visits in person and by video.';
  return 'You can use this only when you visit in person.';
}

/** A saved card's lines under its insurer's name. */
export function cardLines(card: SavedCard): string {
  const lines = [`Member ${card.memberNumber}`, String(card.holderName)];
  if (typeof card.expiresOn === 'string' && card.expiresOn !== '') {
    lines.push(`Expires ${card.expiresOn}`);
  }
  if (card.hasPhoto === true) lines.push('Photo added');
  return lines.join('\n');
}

// ---- Calendar dates as "YYYY-MM-DD" --------------------------------------------------------

// Uganda time is UTC+3, with no daylight saving.
const ugandaOffsetMs = 3 * 60 * 60 * 1000;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function parts(date: string): { year: number; month: number; day: number } {
  const [year, month, day] = date.split('-').map(Number);
  return { year, month, day };
}

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The date from its parts, with the day held inside the month (31 March less a month: 28 Feb). */
function dateOf(year: number, month: number, day: number): string {
  const shifted = new Date(Date.UTC(year, month - 1, 1));
  const y = shifted.getUTCFullYear();
  const m = shifted.getUTCMonth() + 1;
  return `${pad(y, 4)}-${pad(m, 2)}-${pad(Math.min(day, daysIn(y, m)), 2)}`;
}

/** Today's date in Uganda. */
export function ugandaToday(now: Date): string {
  return new Date(now.getTime() + ugandaOffsetMs).toISOString().slice(0, 10);
}

export interface DateRange {
  earliest: string;
  latest: string;
}

/** An expiry lies between today and 1 January fifteen years on. */
export function expiryRange(now: Date): DateRange {
  const today = ugandaToday(now);
  return { earliest: today, latest: `${pad(parts(today).year + 15, 4)}-01-01` };
}

export function clampDate(date: string, range: DateRange): string {
  if (date < range.earliest) return range.earliest;
  if (date > range.latest) return range.latest;
  return date;
}

/** Where the expiry picker opens: the chosen expiry, else this day a year on. */
export function expiryStart(now: Date, chosen: string | null): string {
  const range = expiryRange(now);
  if (chosen !== null) return clampDate(chosen, range);
  const today = parts(ugandaToday(now));
  return clampDate(dateOf(today.year + 1, today.month, today.day), range);
}

export type DatePart = 'day' | 'month' | 'year';

/** Moves a date by whole days, months or years, kept within the range. */
export function shiftDate(date: string, part: DatePart, by: number, range: DateRange): string {
  const { year, month, day } = parts(date);
  let moved: string;
  if (part === 'day') {
    moved = new Date(Date.UTC(year, month - 1, day + by)).toISOString().slice(0, 10);
  } else if (part === 'month') {
    moved = dateOf(year, month + by, day);
  } else {
    moved = dateOf(year + by, month, day);
  }
  return clampDate(moved, range);
}
