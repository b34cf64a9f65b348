// What a date picker is opened with: its question, its range, and the words for a day outside it.
import { dateLabel } from './format';
import type { DateRequest } from './platform/types';

/** A picker from `first` to `last` (YYYY-MM-DD), opening at `initial`. */
export function dateRequest(
  help: string,
  initial: string,
  first: string,
  last: string,
): DateRequest {
  return {
    help,
    initial,
    first,
    last,
    outOfRange: `Choose a day from ${dateLabel(first)} to ${dateLabel(last)}.`,
  };
}
