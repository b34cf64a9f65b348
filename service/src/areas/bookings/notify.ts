import { and, eq, ne, type SQL } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/open.js';
import { appointments, facilities, waitingEntries } from '../../db/schema.js';
import { tellPatient } from '../../core/visits/notify.js';
import { pushNews, type PushNews } from '../../lib/push_news.js';
import { openSlots } from '../../core/open_times/slots.js';
import { bookingTexts, type BookingTextKind } from './texts.js';

type TxContext = Pick<AppContext, 'db' | 'clock'>;

/** The push going alongside each booking text; her own request needs none. */
const BOOKING_PUSHES: Record<BookingTextKind, PushNews | null> = {
  requested: null,
  confirmed: pushNews.confirmed,
  declined: pushNews.declined,
  unanswered: pushNews.bookingNews,
  moved: pushNews.moved,
  cancelled: pushNews.cancelled,
  reminder: pushNews.reminder,
};

/** The visits matching `where`, with what a text about each may tell. */
export const visitsToText = (db: Db, where: SQL | undefined) =>
  db
    .select({
      id: appointments.id,
      status: appointments.status,
      patientId: appointments.patientId,
      facilityName: facilities.name,
      startUtc: appointments.startUtc,
      reference: appointments.reference,
    })
    .from(appointments)
    .innerJoin(facilities, eq(facilities.id, appointments.facilityId))
    .where(where);

/**
 * Queues the text of `kind` about one visit to the patient who booked it. Call it with the
 * transaction that changes the visit. The clinic side uses it when staff confirm or decline.
 */
export async function queueBookingText(
  db: Db,
  appointmentId: number,
  kind: BookingTextKind,
  now: Date,
): Promise<void> {
  const [visit] = await visitsToText(db, eq(appointments.id, appointmentId));
  if (!visit) return;
  await tellPatient(db, visit.patientId, bookingTexts[kind](visit), now, BOOKING_PUSHES[kind]);
}

/**
 * After a visit gave up its time (cancelled, declined or moved), texts the patients waiting for
 * that doctor, once each: their entries are used up. Nothing is sent when the time is not
 * actually open (it has passed, or the doctor no longer takes bookings). `freedBy` is the
 * patient who gave the time up; she is not told of it. Call it inside the change's transaction.
 */
export async function tellWaitingPatients(
  ctx: TxContext,
  freed: { doctorId: number; start: Date },
  freedBy: number | null = null,
): Promise<void> {
  const open = await openSlots(
    ctx,
    { doctorIds: [freed.doctorId] },
    freed.start,
    new Date(freed.start.getTime() + 1),
  );
  const slot = open[0];
  if (!slot) return;
  const told = await ctx.db
    .delete(waitingEntries)
    .where(
      and(
        eq(waitingEntries.doctorId, slot.doctorId),
        eq(waitingEntries.facilityId, slot.facilityId),
        freedBy === null ? undefined : ne(waitingEntries.patientId, freedBy),
      ),
    )
    .returning({ patientId: waitingEntries.patientId });
  if (told.length === 0) return;
  const [facility] = await ctx.db
    .select({ name: facilities.name })
    .from(facilities)
    .where(eq(facilities.id, slot.facilityId));
  if (!facility) return;
  const now = ctx.clock.now();
  for (const { patientId } of told) {
    await tellPatient(ctx.db, patientId, bookingTexts.timeOpened(facility.name), now);
  }
}
