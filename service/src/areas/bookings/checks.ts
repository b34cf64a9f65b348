import { and, eq, inArray } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/open.js';
import {
  ACTIVE_STATUSES,
  appointments,
  doctors,
  facilities,
  type FeeTable,
} from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { bookingWindow, openSlots, type OpenSlot } from '../../core/open_times/slots.js';

type Ctx = Pick<AppContext, 'db' | 'clock'>;

export const BOOKING_TEXTS = {
  facilityNotFound: 'This facility was not found.',
  doctorNotHere: 'This doctor does not take bookings here.',
  serviceNotOffered: 'This facility does not offer that service.',
  badTime: 'Choose a time from the list.',
  past: 'That time has passed. Choose another time.',
  notOpen: 'That time is not open. Choose another time.',
  taken: 'That time was just taken. Choose another time.',
  noVideo: 'This time is not offered as a video call. Choose in person or another time.',
} as const;

/** What a booking needs to know of its facility. */
export interface BookableFacility {
  id: number;
  name: string;
  services: string[];
  insurers: string[];
  fees: FeeTable;
  onlineFees: FeeTable;
}

/** A verified facility, or a 400 naming it as not found. */
export async function bookableFacility(db: Db, facilityId: number): Promise<BookableFacility> {
  const [row] = await db
    .select({
      id: facilities.id,
      name: facilities.name,
      services: facilities.services,
      insurers: facilities.insurers,
      fees: facilities.fees,
      onlineFees: facilities.onlineFees,
    })
    .from(facilities)
    .where(and(eq(facilities.id, facilityId), eq(facilities.verified, true)));
  if (!row) throw fail(400, BOOKING_TEXTS.facilityNotFound);
  return row;
}

export function checkService(facility: BookableFacility, service: string): void {
  if (!facility.services.includes(service)) throw fail(400, BOOKING_TEXTS.serviceNotOffered);
}

/** The fee paid through the app: the video fee for a video visit when set, else the fee; 0 is none. */
export function feeFor(
  facility: BookableFacility,
  service: string,
  online: boolean,
): number | null {
  const fee = (online ? facility.onlineFees[service] : undefined) ?? facility.fees[service];
  return typeof fee === 'number' && fee > 0 ? fee : null;
}

/** A start time as sent: an ISO-8601 instant, which the slots' "startUtc" always is. */
export function parsedStart(raw: string): Date {
  const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
  const time = iso.test(raw) ? Date.parse(raw) : Number.NaN;
  if (Number.isNaN(time)) throw fail(400, BOOKING_TEXTS.badTime);
  return new Date(time);
}

export interface WantedTime {
  facilityId: number;
  doctorId: number;
  start: Date;
  online: boolean;
}

/**
 * Call inside the booking's transaction. The open slot asked for: the doctor takes bookings at this facility, the time is one of the
 * doctor's open times in the booking window (a visit being moved, `movingId`, does not block its
 * own time), and video is offered at it when asked for.
 */
export async function checkedSlot(
  ctx: Ctx,
  wanted: WantedTime,
  movingId?: number,
): Promise<OpenSlot> {
  // Holding the doctor's row makes bookings with one doctor take turns, so two overlapping
  // times (hour rows with different slot lengths) cannot both be taken at once; the unique
  // index alone only stops two visits with the same start.
  const [doctor] = await ctx.db
    .select({ id: doctors.id })
    .from(doctors)
    .where(
      and(
        eq(doctors.id, wanted.doctorId),
        eq(doctors.facilityId, wanted.facilityId),
        eq(doctors.active, true),
      ),
    )
    .for('no key update');
  if (!doctor) throw fail(400, BOOKING_TEXTS.doctorNotHere);

  const now = ctx.clock.now();
  if (wanted.start <= now) throw fail(409, BOOKING_TEXTS.past);
  if (wanted.start >= bookingWindow(now).to) throw fail(409, BOOKING_TEXTS.notOpen);
  const [slot] = await openSlots(
    ctx,
    { doctorIds: [wanted.doctorId] },
    wanted.start,
    new Date(wanted.start.getTime() + 1),
    movingId,
  );
  if (!slot || slot.start.getTime() !== wanted.start.getTime()) {
    const [holder] = await ctx.db
      .select({ id: appointments.id })
      .from(appointments)
      .where(
        and(
          eq(appointments.doctorId, wanted.doctorId),
          eq(appointments.startUtc, wanted.start),
          inArray(appointments.status, [...ACTIVE_STATUSES]),
        ),
      );
    throw fail(409, holder ? BOOKING_TEXTS.taken : BOOKING_TEXTS.notOpen);
  }
  if (wanted.online && !slot.online) throw fail(400, BOOKING_TEXTS.noVideo);
  return slot;
}

export const ACTIVE_SLOT_INDEX = 'appointments_doctor_start_active_key';
export const REFERENCE_INDEX = 'appointments_reference_key';
