import { and, eq, isNull } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { facilities, reportMessages, reports } from '../../db/schema.js';
import { newReference } from '../../lib/references.js';
import { PATIENT_SIDE, statusAfterMessage, SUPPORT_SIDE } from './rules.js';

export interface NewReport {
  patientId: number;
  category: (typeof reports.$inferInsert)['category'];
  subject: string;
  appointmentId: number | null;
  facilityId: number | null;
}

/** Opens a report with the patient's first message, under a fresh reference. */
export async function openReport(db: Db, report: NewReport, text: string, now: Date) {
  return db.transaction(async (tx) => {
    let row: { id: number; reference: string } | undefined;
    // A clash of six random characters is rare; trying again is simpler than preventing it.
    for (let attempt = 0; !row && attempt < 5; attempt += 1) {
      [row] = await tx
        .insert(reports)
        .values({
          ...report,
          reference: newReference(),
          patientReadAt: now,
          createdAt: now,
          updatedAt: now,
        })
        .onConflictDoNothing({ target: reports.reference })
        .returning({ id: reports.id, reference: reports.reference });
    }
    if (!row) throw new Error('No free report reference was found.');
    await tx
      .insert(reportMessages)
      .values({ reportId: row.id, side: PATIENT_SIDE, text, sentAt: now });
    return row;
  });
}

export async function markReadByPatient(db: Db, reportId: number, now: Date) {
  await db.update(reports).set({ patientReadAt: now }).where(eq(reports.id, reportId));
}

/** How an answer is signed: the clinic's name, or Melvira support's. */
export async function answeringSide(db: Db, facilityId: number | null): Promise<string> {
  if (facilityId === null) return SUPPORT_SIDE;
  const [facility] = await db
    .select({ name: facilities.name })
    .from(facilities)
    .where(eq(facilities.id, facilityId));
  return facility?.name ?? SUPPORT_SIDE;
}

/** The patient's own message: it reopens the report, and she has read all of it. */
export async function addPatientMessage(db: Db, reportId: number, text: string, now: Date) {
  await db.insert(reportMessages).values({ reportId, side: PATIENT_SIDE, text, sentAt: now });
  await db
    .update(reports)
    .set({ status: statusAfterMessage(true), patientReadAt: now, updatedAt: now })
    .where(eq(reports.id, reportId));
}

/** An answer from the clinic or Melvira support, signed with `side`. */
export async function addAnswer(
  db: Db,
  reportId: number,
  answer: { side: string; staffId: number; text: string },
  now: Date,
) {
  await db.insert(reportMessages).values({ reportId, ...answer, sentAt: now });
  await db
    .update(reports)
    .set({ status: statusAfterMessage(false), updatedAt: now })
    .where(eq(reports.id, reportId));
}

/** Takes the report to Melvira support, once. */
export async function escalateReport(db: Db, reportId: number, now: Date) {
  await db
    .update(reports)
    .set({ escalatedAt: now, status: 'Open', updatedAt: now })
    .where(and(eq(reports.id, reportId), isNull(reports.escalatedAt)));
}

export async function resolveReport(db: Db, reportId: number, now: Date) {
  await db
    .update(reports)
    .set({ status: 'Resolved', updatedAt: now })
    .where(eq(reports.id, reportId));
}
