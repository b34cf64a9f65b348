/*
 * Works out a clinic manager's figures for a range of time. The visits, their first confirmations
 * and the times the doctors offered are read once; figuresOf then turns them into numbers without
 * touching the database, first for the whole clinic and again for each doctor's part. The range
 * includes its start and excludes its end, so neighbouring ranges do not count a visit twice.
 * Shares and medians are null, not 0, when there is nothing to measure.
 */
import { and, eq, gte, inArray, lt } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { appointments, doctors, visitChanges, type AppointmentStatus } from '../../db/schema.js';
import { daysOffOf, withoutDaysOff } from '../../core/open_times/days_off.js';
import {
  slotsFromHours,
  weeklyHours,
  withoutBooked,
  type OpenSlot,
} from '../../core/open_times/slots.js';
import { DAY_MS, ugandaDayStart, ugandaWeekday } from '../../lib/uganda_time.js';

export interface CountedVisit {
  doctorId: number;
  start: Date;
  end: Date;
  status: AppointmentStatus;
  /** Minutes from the request to the clinic's confirmation; null when never confirmed. */
  confirmMinutes: number | null;
}

/** Visits that held a time: those called off gave it back. */
const HELD: readonly AppointmentStatus[] = ['Requested', 'Confirmed', 'Completed', 'Missed'];

/**
 * Shares run as fractions, so 0.25 means a quarter.
 */
export interface Figures {
  visits: number;
  /**
   * Only weeks with at least one held visit appear; quiet weeks are not filled in with 0.
   */
  weeks: { weekStart: string; visits: number }[];
  /** Of the visits whose day has come (completed or missed), the share missed; null with none. */
  missedShare: number | null;
  medianConfirmMinutes: number | null;
  /** The share of the doctors' times in the range that a visit held; null with no hours. */
  bookedShare: number | null;
}

/** The Monday, in Uganda, of the week holding `instant`, written YYYY-MM-DD. */
export function ugandaWeekStart(instant: Date): string {
  // Counts back from the start of the day to Monday, with Monday as weekday 1: a Thursday is 4, so
  // three days are taken off.
  const monday = ugandaDayStart(instant).getTime() - (ugandaWeekday(instant) - 1) * DAY_MS;
  // Uganda is three hours ahead of UTC all year. Its Monday midnight is Sunday 21:00 UTC, so
  // without the added hours the ISO text would show Sunday's date.
  return new Date(monday + 3 * 3600_000).toISOString().slice(0, 10);
}

/**
 * Sorts a copy, by number, since the default sort compares as text and would put 10 before 9. An
 * even count averages the middle two: 10, 20, 40, 90 gives 30.
 */
function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The manager's figures for some visits and the times their doctors offered. */
export function figuresOf(visits: readonly CountedVisit[], offered: readonly OpenSlot[]): Figures {
  const held = visits.filter((visit) => HELD.includes(visit.status));
  const weeks = new Map<string, number>();
  for (const visit of held) {
    const week = ugandaWeekStart(visit.start);
    weeks.set(week, (weeks.get(week) ?? 0) + 1);
  }
  const missed = visits.filter((visit) => visit.status === 'Missed').length;
  // Visits still to come or called off are not settled and stay out of the missed share. With 3
  // missed and 9 completed it is 3 / 12 = 0.25.
  const settled = missed + visits.filter((visit) => visit.status === 'Completed').length;
  // Leaves the offered times that no held visit takes up. The copy is needed because `offered` is
  // readonly.
  const open = withoutBooked([...offered], held);
  // Week keys are YYYY-MM-DD, so sorting them as text puts them in date order. The booked share
  // counts slots, not visits: 40 offered with 30 still open gives 0.25. The median takes in every
  // visit once confirmed, even one called off later.
  return {
    visits: held.length,
    weeks: [...weeks.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([weekStart, count]) => ({ weekStart, visits: count })),
    missedShare: settled === 0 ? null : missed / settled,
    medianConfirmMinutes: median(
      visits.flatMap((visit) => (visit.confirmMinutes === null ? [] : [visit.confirmMinutes])),
    ),
    bookedShare: offered.length === 0 ? null : (offered.length - open.length) / offered.length,
  };
}

/** The clinic's figures over [from, to), in all and per doctor. */
export async function clinicNumbers(db: Db, facilityId: number, from: Date, to: Date) {
  // Doctors are listed whether or not they had visits, so one without any still gets an entry,
  // with 0 visits.
  const staffed = await db
    .select({ id: doctors.id, name: doctors.fullName })
    .from(doctors)
    .where(eq(doctors.facilityId, facilityId))
    .orderBy(doctors.fullName);
  const rows = await db
    .select({
      id: appointments.id,
      doctorId: appointments.doctorId,
      start: appointments.startUtc,
      end: appointments.endUtc,
      status: appointments.status,
      createdAt: appointments.createdAt,
    })
    .from(appointments)
    .where(
      and(
        eq(appointments.facilityId, facilityId),
        gte(appointments.startUtc, from),
        lt(appointments.startUtc, to),
      ),
    );
  const confirmed = new Map<number, Date>();
  // Skips the query when there are no visits whose changes could be looked up.
  if (rows.length > 0) {
    const changes = await db
      .select({ visitId: visitChanges.appointmentId, at: visitChanges.at })
      .from(visitChanges)
      .where(
        and(
          inArray(
            visitChanges.appointmentId,
            rows.map((row) => row.id),
          ),
          eq(visitChanges.fromStatus, 'Requested'),
          eq(visitChanges.toStatus, 'Confirmed'),
        ),
      );
    // A visit can go from Requested to Confirmed more than once. The changes come in no set order,
    // so the times are compared and the earliest kept.
    for (const change of changes) {
      const first = confirmed.get(change.visitId);
      if (!first || change.at < first) confirmed.set(change.visitId, change.at);
    }
  }
  // A request made at 09:00 and confirmed at 10:30 gives 90. A confirmation timed before the
  // request counts as 0, not as a negative wait.
  const visits: CountedVisit[] = rows.map((row) => {
    const at = confirmed.get(row.id);
    return {
      doctorId: row.doctorId,
      start: row.start,
      end: row.end,
      status: row.status,
      confirmMinutes: at ? Math.max(0, (at.getTime() - row.createdAt.getTime()) / 60_000) : null,
    };
  });
  const hours = await weeklyHours({ db }, { facilityIds: [facilityId] }, { listedOnly: true });
  const daysOff = await daysOffOf(db, [...new Set(hours.map((row) => row.doctorId))], from, to);
  // Days off are taken out before anything is counted, so a doctor's leave does not lower the
  // booked share.
  const offered = withoutDaysOff(slotsFromHours(hours, from, to), daysOff);
  // The total is worked out from all visits, not added up from the doctors, because medians and
  // shares cannot be summed.
  return {
    total: figuresOf(visits, offered),
    doctors: staffed.map((doctor) => ({
      doctorId: doctor.id,
      name: doctor.name,
      ...figuresOf(
        visits.filter((visit) => visit.doctorId === doctor.id),
        offered.filter((slot) => slot.doctorId === doctor.id),
      ),
    })),
  };
}
