// Insurance cards: the shapes the service sends, and the rules the cards screen shows.
import { readerOf } from '@melvira/contract/decode';
import {
  insurerListAnswer,
  savedCardAnswer,
  savedCardListAnswer,
  type Insurer,
  type SavedCard,
} from '@melvira/contract/insurance';
import { dateRequest } from './date_request';
import { ugandaToday } from './format';
import type { DateRequest } from './platform';

export type { Insurer, SavedCard } from '@melvira/contract/insurance';

export const readInsurers = readerOf(insurerListAnswer);
export const readSavedCards = readerOf(savedCardListAnswer);
export const readSavedCard = readerOf(savedCardAnswer);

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
  const lines = [`Member ${card.memberNumber}`, card.holderName];
  if (card.expiresOn !== undefined && card.expiresOn !== '') {
    lines.push(`Expires ${card.expiresOn}`);
  }
  if (card.hasPhoto === true) lines.push('Photo added');
  return lines.join('\n');
}

// ---- Calendar dates as "YYYY-MM-DD" --------------------------------------------------------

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

/** The expiry picker: from today to 1 January fifteen years on, opening at the chosen expiry or,
 * when none, at this day a year on (held inside the range). */
export function expiryRequest(now: Date, chosen: string | null): DateRequest {
  const today = ugandaToday(now);
  const { year, month, day } = parts(today);
  const first = today;
  const last = `${pad(year + 15, 4)}-01-01`;
  const initial = chosen ?? dateOf(year + 1, month, day);
  return dateRequest(
    'When does the card expire?',
    initial < first ? first : initial > last ? last : initial,
    first,
    last,
  );
}
