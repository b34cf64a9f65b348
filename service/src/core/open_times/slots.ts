import { and, eq, gt, inArray, lt, ne } from 'drizzle-orm';
import { inIdList } from '../../lib/id_list.js';
import type { AppContext } from '../../context.js';
import {
  ACTIVE_STATUSES,
  appointments,
  doctorHours,
  doctors,
  facilities,
} from '../../db/schema.js';
import { daysOffOf, withoutDaysOff } from './days_off.js';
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
 * [from, to) and after the present moment, ordered by start and then by doctor. A time is not
 * open while an active appointment overlaps it, except the appointment `exceptAppointmentId`
 * (a visit being moved does not block its own time).
 */
export async function openSlots(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  scope: SlotScope,
  from: Date,
  to: Date,
  exceptAppointmentId?: number,
): Promise<OpenSlot[]> {
  const hours = await weeklyHours(ctx, scope, { listedOnly: true });
  return openFromHours(ctx, hours, from, to, exceptAppointmentId);
}

/**
 * The weekly hours of the doctors in `scope`; with `listedOnly`, of active doctors of verified
 * facilities only.
 */
export async function weeklyHours(
  ctx: Pick<AppContext, 'db'>,
  scope: SlotScope,
  { listedOnly }: { listedOnly: boolean },
): Promise<WeeklyHours[]> {
  const ids = 'doctorIds' in scope ? scope.doctorIds : scope.facilityIds;
  if (ids.length === 0) return [];
  return ctx.db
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
        listedOnly ? and(eq(doctors.active, true), eq(facilities.verified, true)) : undefined,
        inIdList('doctorIds' in scope ? doctors.id : doctors.facilityId, ids),
      ),
    );
}

/** The slots of `hours` in [from, to), after the present moment, that no active visit holds. */
export async function openFromHours(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  hours: readonly WeeklyHours[],
  from: Date,
  to: Date,
  exceptAppointmentId?: number,
): Promise<OpenSlot[]> {
  const now = ctx.clock.now();
  const earliest = new Date(Math.max(from.getTime(), now.getTime() + 1));
  const everySlot = slotsFromHours(hours, earliest, to);
  if (everySlot.length === 0) return everySlot;
  const doctorIds = [...new Set(everySlot.map((slot) => slot.doctorId))];
  // A doctor's days off close her hours on those days.
  const slots = withoutDaysOff(everySlot, await daysOffOf(ctx.db, doctorIds, earliest, to));
  if (slots.length === 0) return slots;
  const last = slots.reduce((latest, slot) => Math.max(latest, slot.end.getTime()), 0);
  const booked = await ctx.db
    .select({
      doctorId: appointments.doctorId,
      start: appointments.startUtc,
      end: appointments.endUtc,
    })
    .from(appointments)
    .where(
      and(
        inIdList(appointments.doctorId, doctorIds),
        inArray(appointments.status, [...ACTIVE_STATUSES]),
        lt(appointments.startUtc, new Date(last)),
        gt(appointments.endUtc, earliest),
        exceptAppointmentId === undefined ? undefined : ne(appointments.id, exceptAppointmentId),
      ),
    );
  return withoutBooked(slots, booked);
}

interface BookedTime {
  doctorId: number;
  start: Date;
  end: Date;
}

/** The slots no booked time of the same doctor overlaps. */
export function withoutBooked(slots: OpenSlot[], booked: readonly BookedTime[]): OpenSlot[] {
  if (booked.length === 0) return slots;
  const byDoctor = new Map<number, BookedTime[]>();
  for (const time of booked) {
    const times = byDoctor.get(time.doctorId);
    if (times) times.push(time);
    else byDoctor.set(time.doctorId, [time]);
  }
  return slots.filter(
    (slot) =>
      !(byDoctor.get(slot.doctorId) ?? []).some(
        (time) => time.start < slot.end && time.end > slot.start,
      ),
  );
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
