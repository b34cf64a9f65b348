// Calendar steps on YYYY-MM-DD dates for the phone's own date picker.

const DAY_MS = 24 * 60 * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function parts(date: string): [number, number, number] {
  const [year, month, day] = date.split('-').map(Number);
  return [year, month, day];
}

function written(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/** Moves by days, months or years; a month step keeps the day where the month has it (31 Jan + 1 month = 28 or 29 Feb). */
export function stepDate(date: string, unit: 'day' | 'month' | 'year', by: number): string {
  const [year, month, day] = parts(date);
  if (unit === 'day') return written(Date.UTC(year, month - 1, day) + by * DAY_MS);
  const months = (unit === 'month' ? by : by * 12) + (month - 1);
  const lastDay = new Date(Date.UTC(year, months + 1, 0)).getUTCDate();
  return written(Date.UTC(year, months, Math.min(day, lastDay)));
}

/** ISO dates compare as texts. */
export function clampDate(date: string, first: string, last: string): string {
  return date < first ? first : date > last ? last : date;
}

/** "7 Mar 2025". */
export function shortDate(date: string): string {
  const [year, month, day] = parts(date);
  return `${day} ${MONTHS[month - 1]} ${year}`;
}
