/*
 * Reads the days off that overlap a span of Uganda days, then drops the times that start on one of
 * them. The rows from the query go straight into the filter, which matches them to times by
 * doctor.
 */
import { and, gte, lte } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { doctorDaysOff } from '../../db/schema.js';
import { inIdList } from '../../lib/id_list.js';
import { ugandaDate } from '../../lib/uganda_time.js';

interface DayOff {
  doctorId: number;
  /**
   * Both ends count, so equal first and last days close one day.
   */
  firstDay: string;
  lastDay: string;
}

/** The days off of `doctorIds` that touch the Uganda days `from` to `to`. */
export function daysOffOf(db: Db, doctorIds: readonly number[], from: Date, to: Date) {
  if (doctorIds.length === 0) return Promise.resolve([] as DayOff[]);
  return db
    .select({
      doctorId: doctorDaysOff.doctorId,
      firstDay: doctorDaysOff.firstDay,
      lastDay: doctorDaysOff.lastDay,
    })
    .from(doctorDaysOff)
    .where(
      and(
        inIdList(doctorDaysOff.doctorId, doctorIds),
        lte(doctorDaysOff.firstDay, ugandaDate(to)),
        gte(doctorDaysOff.lastDay, ugandaDate(from)),
      ),
    );
}

/** The times that fall on none of their doctor's days off. */
export function withoutDaysOff<T extends { doctorId: number; start: Date }>(
  times: T[],
  daysOff: readonly DayOff[],
): T[] {
  if (daysOff.length === 0) return times;
  return times.filter((time) => {
    // Only the start decides: a time that begins before midnight and runs into a day off stays.
    const day = ugandaDate(time.start);
    return !daysOff.some(
      (off) => off.doctorId === time.doctorId && off.firstDay <= day && day <= off.lastDay,
    );
  });
}
