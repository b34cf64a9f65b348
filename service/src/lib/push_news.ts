import { eq } from 'drizzle-orm';
import type { Db } from '../db/open.js';
import { pushJobs, pushTokens, type PushOpens } from '../db/schema.js';

/**
 * What a push says and opens. It shows on a lock screen that others may see, so its words
 * never name a clinic, a visit's purpose or anything about her health.
 */
export interface PushNews {
  body: string;
  opens: PushOpens;
}

const visits = { section: 'visits' } as const;

export const pushNews = {
  confirmed: { body: 'Your booking is confirmed.', opens: visits },
  declined: { body: 'There is news about your booking.', opens: visits },
  moved: { body: 'Your booking has a new time.', opens: visits },
  cancelled: { body: 'Your booking was cancelled.', opens: visits },
  reminder: { body: 'A reminder about your booking.', opens: visits },
  /** Anything else about her bookings: a time that opened, an unanswered request, a claim. */
  bookingNews: { body: 'There is news about your booking.', opens: visits },
  clinicReply: (appointmentId: number): PushNews => ({
    body: 'You have a new message.',
    opens: { page: 'Messages', appointmentId },
  }),
  supportReply: (reportId: number): PushNews => ({
    body: 'You have a new reply.',
    opens: { page: 'ReportThread', id: reportId },
  }),
  resultReady: { body: 'You have something new to read.', opens: visits },
  checkup: { body: 'A reminder from Melvira.', opens: { page: 'Pregnancy' } },
} satisfies Record<string, PushNews | ((id: number) => PushNews)>;

/**
 * Queues a push to the patient's phones, when she has any that take pushes. Call it with the
 * transaction that queues the text it goes alongside.
 */
export async function queuePush(db: Db, patientId: number, news: PushNews, now: Date) {
  const [phone] = await db
    .select({ id: pushTokens.id })
    .from(pushTokens)
    .where(eq(pushTokens.patientId, patientId))
    .limit(1);
  if (!phone) return;
  await db.insert(pushJobs).values({
    patientId,
    body: news.body,
    opens: news.opens,
    createdAt: now,
    notBefore: now,
  });
}
