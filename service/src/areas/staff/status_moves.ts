import { eq } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import { appointments, visitChanges, type AppointmentStatus } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { queueBookingText, tellWaitingPatients } from '../bookings/public.js';
import { STATUS_WORDS, visitOf, type ClinicStaff } from './visits.js';

export interface StatusMove {
  from: readonly AppointmentStatus[];
  to: AppointmentStatus;
  /** How the move reads in a refusal: "… so it cannot be confirmed." */
  done: string;
  /** The text the patient is sent, if any. */
  text?: 'confirmed' | 'declined' | 'cancelled';
  /** The visit gives up its time, so patients waiting for the doctor are told. */
  freesTime?: boolean;
}

/** What clinic staff may do to a visit, and from which statuses. */
export const STATUS_MOVES = {
  confirm: { from: ['Requested'], to: 'Confirmed', done: 'confirmed', text: 'confirmed' },
  decline: {
    from: ['Requested'],
    to: 'Declined',
    done: 'declined',
    text: 'declined',
    freesTime: true,
  },
  cancel: {
    from: ['Requested', 'Confirmed'],
    to: 'Cancelled',
    done: 'cancelled',
    text: 'cancelled',
    freesTime: true,
  },
  complete: { from: ['Confirmed'], to: 'Completed', done: 'marked complete' },
  missed: { from: ['Confirmed'], to: 'Missed', done: 'marked missed' },
} as const satisfies Record<string, StatusMove>;

export type StatusMoveName = keyof typeof STATUS_MOVES;

/**
 * Moves a visit of the staff member's facility to a new status, notes who did it and why, and
 * queues the patient's text, all in one transaction. The visit's row is locked first, so two
 * staff acting at once cannot both move it.
 */
export async function moveVisit(
  ctx: AppContext,
  who: ClinicStaff,
  visitId: number,
  name: StatusMoveName,
  reason: string | null,
): Promise<void> {
  const move: StatusMove = STATUS_MOVES[name];
  const now = ctx.clock.now();
  await ctx.db.transaction(async (tx) => {
    const visit = await visitOf(tx, who.facilityId, visitId, { lock: true });
    if (!move.from.includes(visit.status)) {
      throw fail(409, `This visit is ${STATUS_WORDS[visit.status]}, so it cannot be ${move.done}.`);
    }
    await tx
      .update(appointments)
      .set({ status: move.to, updatedAt: now })
      .where(eq(appointments.id, visit.id));
    await tx.insert(visitChanges).values({
      appointmentId: visit.id,
      staffId: who.staffId,
      fromStatus: visit.status,
      toStatus: move.to,
      reason,
      at: now,
    });
    if (move.text) await queueBookingText(tx, visit.id, move.text, now);
    if (move.freesTime) {
      await tellWaitingPatients(
        { db: tx, clock: ctx.clock },
        { doctorId: visit.doctorId, start: visit.startUtc },
      );
    }
  });
}
