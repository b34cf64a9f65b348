/*
 * Checks, previews and stores a doctor's weekly hours, and stores and removes her days off. Rows
 * should pass checkHours before they reach previewOpenTimes or replaceHours, which do not check
 * them again. Likewise addDayOff does not look for overlaps; its caller asks dayOffOverlapping
 * first. The writing functions open no transaction of their own, so locking and undoing belong to
 * the caller.
 */
import { and, eq, gte, lte } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/open.js';
import { doctorDaysOff, doctorHours } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { says } from '../../lib/schema_errors.js';
import { minutesOfDay } from '../../lib/uganda_time.js';
import { bookingWindow, openFromHours } from '../../core/open_times/slots.js';

/**
 * The same shape doctorsOf gives for stored hours, so old and new rows can be compared. Weekdays
 * run from 1 for Monday to 7 for Sunday.
 */
export interface HoursRow {
  weekday: number;
  startsAt: string;
  endsAt: string;
  slotMinutes: number;
  online: boolean;
}

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * Accepts 00:00 to 23:59 with leading zeros, so "8:30" and "24:00" are refused. A row therefore
 * lies within one day.
 */
const clockTime = says(
  { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' },
  'Give the times as hours and minutes, such as 08:30.',
);

/**
 * An empty list is valid and means that the doctor has no weekly hours.
 */
export const hoursBody = {
  type: 'object',
  properties: {
    rows: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        properties: {
          weekday: says({ type: 'integer', minimum: 1, maximum: 7 }, 'Choose the day of the week.'),
          startsAt: clockTime,
          endsAt: clockTime,
          slotMinutes: says(
            { type: 'integer', minimum: 5, maximum: 240 },
            'Give each visit 5 to 240 minutes.',
          ),
          online: { type: 'boolean' },
        },
        required: ['weekday', 'startsAt', 'endsAt', 'slotMinutes', 'online'],
      },
    },
  },
  required: ['rows'],
} as const;

/**
 * Weekdays count from 1 and the array from 0: weekday 1 with 08:30 and 12:00 gives "Monday
 * 08:30–12:00".
 */
const span = (row: HoursRow) => `${WEEKDAYS[row.weekday - 1]} ${row.startsAt}–${row.endsAt}`;

/** Refuses rows that end before they start, fit no visit, or overlap another row of the day. */
export function checkHours(rows: readonly HoursRow[]): void {
  for (const row of rows) {
    const length = minutesOfDay(row.endsAt) - minutesOfDay(row.startsAt);
    if (length <= 0) throw fail(400, `${span(row)} ends before it starts.`);
    // 08:00 to 08:20 is 20 minutes, too short for visits of 30. A length equal to one visit
    // passes.
    if (length < row.slotMinutes) {
      throw fail(400, `${span(row)} is shorter than one visit of ${row.slotMinutes} minutes.`);
    }
  }
  // Sorts a copy, because sort works in place and the caller still uses its rows. Once they are
  // ordered by day and start, comparing neighbours is enough: if no neighbours overlap, no two
  // rows do.
  const sorted = [...rows].sort(
    (a, b) => a.weekday - b.weekday || minutesOfDay(a.startsAt) - minutesOfDay(b.startsAt),
  );
  for (let i = 1; i < sorted.length; i++) {
    const before = sorted[i - 1]!;
    const row = sorted[i]!;
    // Rows may touch. After 08:00–12:00, a row starting at 12:00 passes (720 is not below 720),
    // while one starting at 11:30 is refused (690 is).
    if (
      row.weekday === before.weekday &&
      minutesOfDay(row.startsAt) < minutesOfDay(before.endsAt)
    ) {
      throw fail(400, `${span(before)} overlaps ${span(row)}. Change one of them.`);
    }
  }
}

/**
 * The open times of the next 14 days the doctor would have with `rows` as her weekly hours:
 * visits already booked and her days off taken out, as the patients' lists take them out.
 */
export async function previewOpenTimes(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  doctor: { id: number; facilityId: number },
  rows: readonly HoursRow[],
) {
  const window = bookingWindow(ctx.clock.now());
  // Gives the unsaved rows the field names of stored hours, so they can be tried out without being
  // written. A new field in HoursRow has to be added here and in replaceHours.
  const hours = rows.map((row) => ({
    doctorId: doctor.id,
    facilityId: doctor.facilityId,
    weekday: row.weekday,
    startsAt: row.startsAt,
    endsAt: row.endsAt,
    slotMinutes: row.slotMinutes,
    onlineAllowed: row.online,
  }));
  const slots = await openFromHours(ctx, hours, window.from, window.to);
  return slots.map((slot) => ({
    startUtc: slot.start.toISOString(),
    online: slot.online,
  }));
}

/** Puts `rows` in place of the doctor's weekly hours. */
export async function replaceHours(db: Db, doctorId: number, rows: readonly HoursRow[]) {
  // Deletes first, then inserts. The caller must pass a transaction, or a failed insert would
  // leave the doctor with no hours.
  await db.delete(doctorHours).where(eq(doctorHours.doctorId, doctorId));
  // Drizzle throws on an insert without values, so clearing the hours ends after the delete.
  if (rows.length === 0) return;
  await db.insert(doctorHours).values(
    rows.map((row) => ({
      doctorId,
      weekday: row.weekday,
      startsAt: row.startsAt,
      endsAt: row.endsAt,
      slotMinutes: row.slotMinutes,
      onlineAllowed: row.online,
    })),
  );
}

/** Days off of the doctor already set that share a day with `firstDay` to `lastDay`. */
export async function dayOffOverlapping(
  db: Db,
  doctorId: number,
  firstDay: string,
  lastDay: string,
) {
  // Two ranges share a day when each starts no later than the other ends. With 10 to 12 May
  // stored, 12 to 14 May clashes and 13 to 14 May does not. If several clash, one of them is
  // answered.
  const [clash] = await db
    .select()
    .from(doctorDaysOff)
    .where(
      and(
        eq(doctorDaysOff.doctorId, doctorId),
        lte(doctorDaysOff.firstDay, lastDay),
        gte(doctorDaysOff.lastDay, firstDay),
      ),
    );
  return clash;
}

export async function addDayOff(
  db: Db,
  dayOff: { doctorId: number; firstDay: string; lastDay: string; note: string | null },
): Promise<number> {
  const [row] = await db.insert(doctorDaysOff).values(dayOff).returning({ id: doctorDaysOff.id });
  if (!row) throw new Error('The days off were not stored.');
  return row.id;
}

/** Removes one of the doctor's days off; answers the removed row, if it was hers. */
export async function removeDayOff(db: Db, doctorId: number, dayOffId: number) {
  // The doctor's id in the condition keeps another doctor's entry from being removed; that case
  // and an unknown id both answer undefined.
  const [gone] = await db
    .delete(doctorDaysOff)
    .where(and(eq(doctorDaysOff.id, dayOffId), eq(doctorDaysOff.doctorId, doctorId)))
    .returning();
  return gone;
}
