// Days and times as patients read them: the app's own labels, in Uganda time, on the 12-hour
// clock ("Thu 5 Mar, 9:30 am"), so a text says a time the way the app's screens do.
import { dayLabel, timeLabel } from '@melvira/contract/wall_labels';
import { UGANDA_OFFSET_MS } from './uganda_time.js';

/** The Uganda wall time of an instant, as the labels read it. */
const wallTime = (instant: Date) => new Date(instant.getTime() + UGANDA_OFFSET_MS);

/** "Thu 5 Mar, 9:30 am" in Uganda time. */
export function whenLabel(instant: Date): string {
  const time = wallTime(instant);
  return `${dayLabel(time)}, ${timeLabel(time)}`;
}

/** "Thu 5 Mar 2026, 9:30 am" in Uganda time, for what is kept past the year. */
export function whenLabelWithYear(instant: Date): string {
  const time = wallTime(instant);
  return `${dayLabel(time)} ${time.getUTCFullYear()}, ${timeLabel(time)}`;
}

/** "Fri 7 Mar 2025" of a calendar date written YYYY-MM-DD. */
export function dateLabel(isoDate: string): string {
  const day = new Date(`${isoDate}T00:00:00Z`);
  return `${dayLabel(day)} ${day.getUTCFullYear()}`;
}
