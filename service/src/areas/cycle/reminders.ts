import { and, eq, isNull, ne, or } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import { cycleSettings, patients } from '../../db/schema.js';
import { queueMessage } from '../../lib/outbox.js';
import { isoDay, ugandaDay } from './dates.js';
import { estimate } from './prediction.js';
import { ownPeriods } from './state.js';

type JobContext = Pick<AppContext, 'db' | 'clock'>;

export const REMIND_DAYS_BEFORE = 2;
// Anyone may see a phone's messages: the text never says what it is about.
export const CYCLE_REMINDER_TEXT = 'Melvira: a reminder you asked for. Open the app to see it.';
export const CYCLE_REMINDER_SUBJECT = 'A reminder from Melvira';

/**
 * Queues the reminder two Uganda days before each expected period, once per expected start.
 * The settings rows are claimed with FOR UPDATE SKIP LOCKED and marked in the same transaction
 * as the texts, so several instances send each reminder once. Gives the patients reminded.
 */
export async function queueCycleReminders(ctx: JobContext): Promise<number[]> {
  const now = ctx.clock.now();
  const today = ugandaDay(now);
  return ctx.db.transaction(async (tx) => {
    const due = await tx
      .select({
        patientId: cycleSettings.patientId,
        remindedFor: cycleSettings.remindedFor,
        phone: patients.phone,
        phoneConfirmed: patients.phoneConfirmed,
        notifySms: patients.notifySms,
        email: patients.email,
        notifyEmail: patients.notifyEmail,
      })
      .from(cycleSettings)
      .innerJoin(patients, eq(patients.id, cycleSettings.patientId))
      .where(and(eq(cycleSettings.reminders, true), isNull(patients.deletedAt)))
      .for('update', { of: cycleSettings, skipLocked: true });
    const reminded: number[] = [];
    for (const patient of due) {
      const { prediction } = estimate(await ownPeriods(tx, patient.patientId), isoDay(today));
      if (prediction?.daysToNext !== REMIND_DAYS_BEFORE) continue;
      if (patient.remindedFor === prediction.nextStart) continue;
      await tx
        .update(cycleSettings)
        .set({ remindedFor: prediction.nextStart })
        .where(
          and(
            eq(cycleSettings.patientId, patient.patientId),
            or(
              isNull(cycleSettings.remindedFor),
              ne(cycleSettings.remindedFor, prediction.nextStart),
            ),
          ),
        );
      if (patient.notifySms && patient.phone && patient.phoneConfirmed) {
        await queueMessage(
          tx,
          { channel: 'sms', to: patient.phone, text: CYCLE_REMINDER_TEXT },
          now,
        );
      }
      if (patient.notifyEmail && patient.email) {
        await queueMessage(
          tx,
          {
            channel: 'email',
            to: patient.email,
            subject: CYCLE_REMINDER_SUBJECT,
            text: CYCLE_REMINDER_TEXT,
          },
          now,
        );
      }
      reminded.push(patient.patientId);
    }
    return reminded;
  });
}
