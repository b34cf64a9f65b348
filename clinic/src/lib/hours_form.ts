// A doctor's weekly hours as typed in the console, and the open times a change would leave.
import { clockTime, ugandaDay } from './time';
import type { OpenTimePreview } from '@melvira/contract/clinic_setup';

export interface HoursRow {
  weekday: number;
  startsAt: string;
  endsAt: string;
  slotMinutes: number;
  online: boolean;
}

export const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

export const newHoursRow = (after?: HoursRow): HoursRow => ({
  weekday: after ? (after.weekday % 7) + 1 : 1,
  startsAt: after?.startsAt ?? '08:00',
  endsAt: after?.endsAt ?? '12:00',
  slotMinutes: after?.slotMinutes ?? 30,
  online: after?.online ?? false,
});

const minutes = (time: string) => {
  const [hours, mins] = time.split(':').map(Number);
  return (hours ?? 0) * 60 + (mins ?? 0);
};

/** The first problem with the rows, said as the service would; null when they can be sent. */
export function hoursProblem(rows: readonly HoursRow[]): string | null {
  const span = (row: HoursRow) => `${WEEKDAY_NAMES[row.weekday - 1]} ${row.startsAt}–${row.endsAt}`;
  for (const row of rows) {
    if (!/^\d{2}:\d{2}$/.test(row.startsAt) || !/^\d{2}:\d{2}$/.test(row.endsAt)) {
      return 'Give the times as hours and minutes, such as 08:30.';
    }
    if (minutes(row.endsAt) <= minutes(row.startsAt)) return `${span(row)} ends before it starts.`;
  }
  const sorted = [...rows].sort(
    (a, b) => a.weekday - b.weekday || minutes(a.startsAt) - minutes(b.startsAt),
  );
  for (let i = 1; i < sorted.length; i++) {
    const before = sorted[i - 1]!;
    const row = sorted[i]!;
    if (row.weekday === before.weekday && minutes(row.startsAt) < minutes(before.endsAt)) {
      return `${span(before)} overlaps ${span(row)}. Change one of them.`;
    }
  }
  return null;
}

/** The preview's open times by Uganda day, each as "09:30" (with " video" when it can be). */
export function previewByDay(times: readonly OpenTimePreview[]) {
  const days = new Map<string, string[]>();
  for (const time of times) {
    const day = ugandaDay(new Date(time.startUtc));
    const label = `${clockTime(time.startUtc)}${time.online ? ' (video too)' : ''}`;
    days.set(day, [...(days.get(day) ?? []), label]);
  }
  return [...days.entries()].map(([day, labels]) => ({ day, labels }));
}
