import { and, eq, inArray } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import { doctorHours, doctors, facilities } from '../../db/schema.js';
import { DAY_MS, minutesOfDay, ugandaDayStart, ugandaWeekday } from '../../lib/uganda_time.js';

/** How far ahead open times are offered. */
export const SLOT_WINDOW_DAYS = 14;

export interface OpenSlot {
  doctorId: number;
  facilityId: number;
  start: Date;
  end: Date;
  /** The time can also be taken as a video visit. */
  online: boolean;
}

/** One row of a doctor's weekly hours, as stored (times of day in Uganda time). */
export interface WeeklyHours {
  doctorId: number;
  facilityId: number;
  weekday: number;
  startsAt: string;
  endsAt: string;
  slotMinutes: number;
  onlineAllowed: boolean;
}

/** Whose open times to compute: some doctors, or every doctor of some facilities. */
export type SlotScope = { doctorIds: readonly number[] } | { facilityIds: readonly number[] };

/** From now to the end of the booking window. */
export function bookingWindow(now: Date): { from: Date; to: Date } {
  return { from: now, to: new Date(now.getTime() + SLOT_WINDOW_DAYS * DAY_MS) };
}

/**
 * The open times of the active doctors of verified facilities in `scope` that start in
 * [from, to) and after the present moment, ordered by start and then by doctor.
 */
export async function openSlots(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  scope: SlotScope,
  from: Date,
  to: Date,
): Promise<OpenSlot[]> {
  const ids = 'doctorIds' in scope ? scope.doctorIds : scope.facilityIds;
  if (ids.length === 0) return [];
  const hours = await ctx.db
    .select({
      doctorId: doctorHours.doctorId,
      facilityId: doctors.facilityId,
      weekday: doctorHours.weekday,
      startsAt: doctorHours.startsAt,
      endsAt: doctorHours.endsAt,
      slotMinutes: doctorHours.slotMinutes,
      onlineAllowed: doctorHours.onlineAllowed,
    })
    .from(doctorHours)
    .innerJoin(doctors, eq(doctors.id, doctorHours.doctorId))
    .innerJoin(facilities, eq(facilities.id, doctors.facilityId))
    .where(
      and(
        eq(doctors.active, true),
        eq(facilities.verified, true),
        'doctorIds' in scope
          ? inArray(doctors.id, [...scope.doctorIds])
          : inArray(doctors.facilityId, [...scope.facilityIds]),
      ),
    );

  const now = ctx.clock.now();
  const earliest = new Date(Math.max(from.getTime(), now.getTime() + 1));
  // Bookings will subtract the starts of each doctor's active appointments here.
  return slotsFromHours(hours, earliest, to);
}

/** Cuts weekly hours into the slots that start in [from, to), without duplicates. */
export function slotsFromHours(hours: readonly WeeklyHours[], from: Date, to: Date): OpenSlot[] {
  const found = new Map<string, OpenSlot>();
  for (let day = ugandaDayStart(from).getTime(); day < to.getTime(); day += DAY_MS) {
    const weekday = ugandaWeekday(new Date(day));
    for (const row of hours) {
      if (row.weekday !== weekday) continue;
      const last = minutesOfDay(row.endsAt) - row.slotMinutes;
      for (let minute = minutesOfDay(row.startsAt); minute <= last; minute += row.slotMinutes) {
        const start = day + minute * 60_000;
        if (start < from.getTime() || start >= to.getTime()) continue;
        const key = `${row.doctorId}@${start}`;
        const seen = found.get(key);
        if (seen) {
          seen.online ||= row.onlineAllowed;
          continue;
        }
        found.set(key, {
          doctorId: row.doctorId,
          facilityId: row.facilityId,
          start: new Date(start),
          end: new Date(start + row.slotMinutes * 60_000),
          online: row.onlineAllowed,
        });
      }
    }
  }
  return [...found.values()].sort(
    (a, b) => a.start.getTime() - b.start.getTime() || a.doctorId - b.doctorId,
  );
}
