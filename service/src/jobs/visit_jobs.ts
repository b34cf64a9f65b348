import { and, eq, gt, inArray, isNull, lte } from 'drizzle-orm';
import type { AppContext } from '../context.js';
import { ACTIVE_STATUSES, appointments, visitChanges } from '../db/schema.js';
import { visitsToText } from '../areas/bookings/notify.js';
import { tellPatient } from '../core/visits/notify.js';
import { pushNews } from '../lib/push_news.js';
import { bookingTexts } from '../areas/bookings/texts.js';
import { UNANSWERED_REASON } from '../areas/bookings/unanswered.js';

type JobContext = Pick<AppContext, 'db' | 'clock' | 'settings'>;

const HOUR_MS = 3600_000;
/** Confirmed visits starting within this are reminded of, once. */
export const REMIND_WITHIN_HOURS = 24;
/** A visit closer than this gets no reminder: it was most likely just booked or confirmed. */
export const NO_REMINDER_WITHIN_HOURS = 2;
const REMINDER_BATCH = 100;

/**
 * Closes the visits still open `missedAfterHours` after their end. A confirmed visit becomes
 * "Missed". A request the clinic never answered is not hers to have missed: it becomes
 * "Declined", noted as unanswered, and she is texted so she can choose another time. The visits
 * are claimed with FOR UPDATE SKIP LOCKED, so instances running it together change each once.
 */
export async function markMissedVisits(ctx: JobContext): Promise<number[]> {
  const now = ctx.clock.now();
  const cutoff = new Date(now.getTime() - ctx.settings.missedAfterHours * HOUR_MS);
  return ctx.db.transaction(async (tx) => {
    const due = await visitsToText(
      tx,
      and(inArray(appointments.status, [...ACTIVE_STATUSES]), lte(appointments.endUtc, cutoff)),
    ).for('update', { of: appointments, skipLocked: true });
    const unanswered = due.filter((visit) => visit.status === 'Requested');
    const missed = due.filter((visit) => visit.status === 'Confirmed');
    const close = (visits: typeof due, status: 'Missed' | 'Declined') =>
      tx
        .update(appointments)
        .set({ status, updatedAt: now })
        .where(
          inArray(
            appointments.id,
            visits.map((visit) => visit.id),
          ),
        );
    if (missed.length > 0) await close(missed, 'Missed');
    if (unanswered.length > 0) {
      await close(unanswered, 'Declined');
      await tx.insert(visitChanges).values(
        unanswered.map((visit) => ({
          appointmentId: visit.id,
          staffId: null,
          fromStatus: 'Requested',
          toStatus: 'Declined',
          reason: UNANSWERED_REASON,
          at: now,
        })),
      );
      for (const visit of unanswered) {
        await tellPatient(tx, visit.patientId, bookingTexts.unanswered(visit), now);
      }
    }
    return due.map((visit) => visit.id);
  });
}

/**
 * Queues the day-before reminder of confirmed visits. The visits are claimed with
 * FOR UPDATE SKIP LOCKED and marked reminded in the same transaction as their texts, so each
 * reminder goes out once whatever the number of instances.
 */
export async function queueVisitReminders(ctx: JobContext): Promise<number[]> {
  const now = ctx.clock.now();
  return ctx.db.transaction(async (tx) => {
    const due = await visitsToText(
      tx,
      and(
        eq(appointments.status, 'Confirmed'),
        isNull(appointments.remindedAt),
        gt(appointments.startUtc, new Date(now.getTime() + NO_REMINDER_WITHIN_HOURS * HOUR_MS)),
        lte(appointments.startUtc, new Date(now.getTime() + REMIND_WITHIN_HOURS * HOUR_MS)),
      ),
    )
      .limit(REMINDER_BATCH)
      .for('update', { of: appointments, skipLocked: true });
    if (due.length === 0) return [];
    await tx
      .update(appointments)
      .set({ remindedAt: now })
      .where(
        inArray(
          appointments.id,
          due.map((visit) => visit.id),
        ),
      );
    for (const visit of due) {
      await tellPatient(tx, visit.patientId, bookingTexts.reminder(visit), now, pushNews.reminder);
    }
    return due.map((visit) => visit.id);
  });
}
