// Calendar dates to and from the phone's date picker. The picker works on moments, so every
// date travels as noon UTC and the picker is told to read it in UTC: no time zone of the phone
// (or of Uganda, UTC+3) can move it to the day before or after.

/** The zone the picker is told to show dates in. */
export const PICKER_ZONE = 'UTC';

/** "2026-03-07" as the moment the picker starts from or stops at. */
export function pickerMoment(date: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day, 12));
}

/** The calendar date, YYYY-MM-DD, of a moment the picker answered. */
export function pickedDate(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/** ISO dates compare as texts. */
export function clampDate(date: string, first: string, last: string): string {
  return date < first ? first : date > last ? last : date;
}
