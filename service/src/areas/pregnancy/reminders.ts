import { and, eq, isNotNull, lte } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import { pregnancies } from '../../db/schema.js';
import { dateLabel } from '../../lib/labels.js';
import { DAY_MS, ugandaDate } from '../../lib/uganda_time.js';
import { tellPatient } from '../../core/visits/notify.js';
import { pushNews } from '../../lib/push_news.js';
import { nextCheckup, nextRemindOn } from './schedule.js';

type JobContext = Pick<AppContext, 'db' | 'clock'>;

const BATCH = 100;
/**
 * Check-ups are at least two weeks apart, so a text sooner than this after the last one only
 * comes from changing the due date back and forth: it is skipped rather than sent again.
 */
export const QUIET_DAYS = 6;
/** Someone else may read her phone: the text says a check-up, never what kind. */
export function checkupText(date: string): string {
  return `Melvira: you have a health check-up due around ${dateLabel(date)}. Open Melvira to book a visit at a clinic near you.`;
}

/**
 * Queues the texts of check-ups a week or less away. Rows are claimed with FOR UPDATE SKIP
 * LOCKED and moved on in the same transaction as their texts, so each goes out once however
 * many instances run this. Answers the patients texted.
 */
export async function queueCheckupReminders(ctx: JobContext): Promise<number[]> {
  const now = ctx.clock.now();
  const today = ugandaDate(now);
  return ctx.db.transaction(async (tx) => {
    const due = await tx
      .select({
        patientId: pregnancies.patientId,
        dueDate: pregnancies.dueDate,
        remindedWeek: pregnancies.remindedWeek,
        textedAt: pregnancies.textedAt,
      })
      .from(pregnancies)
      .where(and(isNotNull(pregnancies.nextRemindOn), lte(pregnancies.nextRemindOn, today)))
      .limit(BATCH)
      .for('update', { skipLocked: true });
    const texted: number[] = [];
    for (const row of due) {
      const checkup = nextCheckup(row.dueDate, row.remindedWeek, today);
      const week = checkup?.week ?? row.remindedWeek;
      const quiet =
        row.textedAt !== null && now.getTime() - row.textedAt.getTime() < QUIET_DAYS * DAY_MS;
      const send = checkup !== null && !quiet;
      if (send) {
        await tellPatient(tx, row.patientId, checkupText(checkup.date), now, pushNews.checkup);
        texted.push(row.patientId);
      }
      await tx
        .update(pregnancies)
        .set({
          remindedWeek: week,
          nextRemindOn: nextRemindOn(row.dueDate, week, today),
          ...(send ? { textedAt: now } : {}),
        })
        .where(eq(pregnancies.patientId, row.patientId));
    }
    return texted;
  });
}
