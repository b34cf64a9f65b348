import { and, asc, count, desc, eq, gt, isNull, max, or } from 'drizzle-orm';
import { inIdList } from '../../lib/id_list.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/open.js';
import { appointments, facilities, visitMessages } from '../../db/schema.js';
import { DAY_MS } from '../../lib/uganda_time.js';
import { fail } from '../../lib/errors.js';
import type { RecordExtras } from '../../core/visits/record_parts.js';
import { tellPatient } from '../../core/visits/notify.js';
import { pushNews } from '../../lib/push_news.js';
import { requiredText } from '../../lib/text_checks.js';

/** How long after a visit's end either side may still write about it. */
export const THREAD_OPEN_DAYS = 30;

export const MESSAGE_MAX = 1000;

export const THREAD_CLOSED = 'This visit was too long ago to send messages about it.';

/** Whether the visit's conversation still takes new messages at `now`. */
export function threadOpen(visit: { endUtc: Date }, now: Date): boolean {
  return now.getTime() < visit.endUtc.getTime() + THREAD_OPEN_DAYS * DAY_MS;
}

/** A message's text: trimmed, not blank, at most 1000 characters. */
export const messageText = (raw: string) => requiredText(raw, 'a message', MESSAGE_MAX);

/** The conversation in the order it was written. */
export function threadOf(db: Db, visitId: number) {
  return db
    .select()
    .from(visitMessages)
    .where(eq(visitMessages.appointmentId, visitId))
    .orderBy(asc(visitMessages.sentAt), asc(visitMessages.id));
}

export const messageView = (row: typeof visitMessages.$inferSelect) => ({
  fromClinic: row.fromClinic,
  text: row.text,
  sentAt: row.sentAt.toISOString(),
});

/** Reading the conversation is what marks the clinic's messages read; the app sends no receipt. */
export async function markClinicMessagesRead(db: Db, visitId: number, now: Date): Promise<void> {
  await db
    .update(visitMessages)
    .set({ readByPatientAt: now })
    .where(
      and(
        eq(visitMessages.appointmentId, visitId),
        eq(visitMessages.fromClinic, true),
        isNull(visitMessages.readByPatientAt),
      ),
    );
}

export async function addMessage(
  db: Db,
  message: { visitId: number; fromClinic: boolean; staffId?: number; text: string },
  now: Date,
): Promise<void> {
  await db.insert(visitMessages).values({
    appointmentId: message.visitId,
    fromClinic: message.fromClinic,
    staffId: message.staffId ?? null,
    text: message.text,
    sentAt: now,
  });
}

/** The text that tells a patient a reply waits; it never carries the clinic's words. */
export const replyWaitingText = (facilityName: string) =>
  `${facilityName} sent you a message in Melvira. Open your visits in the app to read it.`;

/**
 * A clinic's reply, with a text to the patient that a message waits. She is texted only when it
 * is the one unread reply, so several replies in a row cost her one text, not one each.
 */
export async function addClinicReply(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  visit: { id: number; patientId: number; facilityId: number; endUtc: Date },
  staffId: number,
  raw: string,
): Promise<void> {
  const text = messageText(raw);
  const now = ctx.clock.now();
  if (!threadOpen(visit, now)) throw fail(409, THREAD_CLOSED);
  await ctx.db.transaction(async (tx) => {
    // Held, so of two replies written at once the second counts the first as unread too.
    await tx
      .select({ id: appointments.id })
      .from(appointments)
      .where(eq(appointments.id, visit.id))
      .for('update');
    await addMessage(tx, { visitId: visit.id, fromClinic: true, staffId, text }, now);
    const unread = await unreadCounts(tx, [visit.id]);
    if (unread.get(visit.id) !== 1) return;
    const [facility] = await tx
      .select({ name: facilities.name })
      .from(facilities)
      .where(eq(facilities.id, visit.facilityId));
    await tellPatient(
      tx,
      visit.patientId,
      replyWaitingText(facility?.name ?? 'Your clinic'),
      now,
      pushNews.clinicReply(visit.id),
    );
  });
}

async function unreadCounts(db: Db, visitIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await db
    .select({ visitId: visitMessages.appointmentId, unread: count() })
    .from(visitMessages)
    .where(
      and(
        inIdList(visitMessages.appointmentId, visitIds),
        eq(visitMessages.fromClinic, true),
        isNull(visitMessages.readByPatientAt),
      ),
    )
    .groupBy(visitMessages.appointmentId);
  return new Map(rows.map((row) => [row.visitId, Number(row.unread)]));
}

/** The record's "unreadMessages", present only when some clinic message waits. */
export async function unreadMessagesFor(
  db: Db,
  visitIds: readonly number[],
): Promise<Map<number, RecordExtras>> {
  const counts = await unreadCounts(db, visitIds);
  return new Map([...counts].map(([id, unread]) => [id, { unreadMessages: unread }]));
}

/**
 * The clinic's visits where the patient waits for an answer: her messages written after the
 * clinic's last reply, the latest first.
 */
export async function waitingThreads(db: Db, facilityId: number) {
  const lastReply = db
    .select({ visitId: visitMessages.appointmentId, at: max(visitMessages.sentAt).as('last_at') })
    .from(visitMessages)
    .where(eq(visitMessages.fromClinic, true))
    .groupBy(visitMessages.appointmentId)
    .as('last_reply');
  const rows = await db
    .select({
      visitId: appointments.id,
      reference: appointments.reference,
      startUtc: appointments.startUtc,
      waiting: count(),
      lastSentAt: max(visitMessages.sentAt),
    })
    .from(visitMessages)
    .innerJoin(appointments, eq(appointments.id, visitMessages.appointmentId))
    .leftJoin(lastReply, eq(lastReply.visitId, visitMessages.appointmentId))
    .where(
      and(
        eq(appointments.facilityId, facilityId),
        eq(visitMessages.fromClinic, false),
        or(isNull(lastReply.at), gt(visitMessages.sentAt, lastReply.at)),
      ),
    )
    .groupBy(appointments.id)
    .orderBy(desc(max(visitMessages.sentAt)), desc(appointments.id));
  return rows.map((row) => ({
    visitId: row.visitId,
    reference: row.reference,
    startUtc: row.startUtc.toISOString(),
    waiting: Number(row.waiting),
    lastSentAt: row.lastSentAt?.toISOString() ?? null,
  }));
}
