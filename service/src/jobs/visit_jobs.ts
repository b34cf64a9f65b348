import { and, eq, gt, inArray, isNull, lte } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { ACTIVE_STATUSES, appointments, facilities } from '../db/schema.js';
import { tellPatient } from '../areas/bookings/notify.js';
import { bookingTexts } from '../areas/bookings/texts.js';
import { repeatEvery, type RunningJob } from '../lib/repeat.js';

type JobContext = Pick<AppContext, 'db' | 'clock' | 'settings'>;

const HOUR_MS = 3600_000;
/** Confirmed visits starting within this are reminded of, once. */
export const REMIND_WITHIN_HOURS = 24;
/** A visit closer than this gets no reminder: it was most likely just booked or confirmed. */
export const NO_REMINDER_WITHIN_HOURS = 2;
const REMINDER_BATCH = 100;

/**
 * Marks as "Missed" the visits still waiting or confirmed `missedAfterHours` after their end.
 * One UPDATE: instances running it together change each visit once.
 */
export async function markMissedVisits(ctx: JobContext): Promise<number[]> {
  const now = ctx.clock.now();
  const cutoff = new Date(now.getTime() - ctx.settings.missedAfterHours * HOUR_MS);
  const rows = await ctx.db
    .update(appointments)
    .set({ status: 'Missed', updatedAt: now })
    .where(
      and(inArray(appointments.status, [...ACTIVE_STATUSES]), lte(appointments.endUtc, cutoff)),
    )
    .returning({ id: appointments.id });
  return rows.map((row) => row.id);
}

/**
 * Queues the day-before reminder of confirmed visits. The visits are claimed with
 * FOR UPDATE SKIP LOCKED and marked reminded in the same transaction as their texts, so each
 * reminder goes out once whatever the number of instances.
 */
export async function queueVisitReminders(ctx: JobContext): Promise<number[]> {
  const now = ctx.clock.now();
  return ctx.db.transaction(async (tx) => {
    const due = await tx
      .select({
        id: appointments.id,
        patientId: appointments.patientId,
        facilityName: facilities.name,
        startUtc: appointments.startUtc,
        reference: appointments.reference,
      })
      .from(appointments)
      .innerJoin(facilities, eq(facilities.id, appointments.facilityId))
      .where(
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
      await tellPatient(tx, visit.patientId, bookingTexts.reminder(visit), now);
    }
    return due.map((visit) => visit.id);
  });
}

/** Runs both visit jobs every `everyMs` until stopped; a failed round is logged and the next runs. */
export function startVisitJobs(
  ctx: JobContext,
  log: FastifyBaseLogger,
  everyMs = 60_000,
): RunningJob {
  const round = () => markMissedVisits(ctx).then(() => queueVisitReminders(ctx));
  return repeatEvery(everyMs, round, log, 'a visit jobs round failed');
}
