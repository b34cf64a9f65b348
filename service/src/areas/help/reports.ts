import { and, asc, desc, eq, isNotNull, isNull, max, ne, or, type SQL } from 'drizzle-orm';
import { inIdList } from '../../lib/id_list.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/open.js';
import { facilities, patients, reportMessages, reports } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { ABOUT_MELVIRA, PATIENT_SIDE, canEscalate, isUnread } from './rules.js';
import { pathId } from '../../lib/ids.js';

export const REPORT_NOT_FOUND = 'This report was not found.';

export type ReportRow = typeof reports.$inferSelect;

/** A path id as a report id; anything that cannot be one is simply not found. */
export const reportIdFrom = (raw: string): number => pathId(raw, REPORT_NOT_FOUND);

/** Who may see a report: its patient, or the staff it is meant for. */
export type ReportReader = { patientId: number } | { staffFacilityId: number | null };

function readerCondition(reader: ReportReader): SQL | undefined {
  if ('patientId' in reader) return eq(reports.patientId, reader.patientId);
  if (reader.staffFacilityId !== null) return eq(reports.facilityId, reader.staffFacilityId);
  // Melvira support: reports about Melvira itself, and those taken further.
  return or(isNull(reports.facilityId), isNotNull(reports.escalatedAt));
}

/**
 * A report the reader may see, with the facility's name. Any other report answers exactly as one
 * that does not exist. `lock` holds the row for the caller's transaction.
 */
export async function findReport(
  db: Db,
  reader: ReportReader,
  id: number,
  options: { lock?: boolean } = {},
): Promise<ReportRow & { about: string }> {
  const query = db
    .select({ report: reports, facilityName: facilities.name })
    .from(reports)
    .leftJoin(facilities, eq(facilities.id, reports.facilityId))
    .where(and(eq(reports.id, id), readerCondition(reader)));
  const [row] = options.lock ? await query.for('update', { of: reports }) : await query;
  if (!row) throw fail(404, REPORT_NOT_FOUND);
  return { ...row.report, about: row.facilityName ?? ABOUT_MELVIRA };
}

/** When the other side last wrote to each report. */
async function lastOtherMessages(db: Db, ids: number[]): Promise<Map<number, Date>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .select({ reportId: reportMessages.reportId, last: max(reportMessages.sentAt) })
    .from(reportMessages)
    .where(and(inIdList(reportMessages.reportId, ids), ne(reportMessages.side, PATIENT_SIDE)))
    .groupBy(reportMessages.reportId);
  return new Map(rows.flatMap((row) => (row.last ? [[row.reportId, row.last] as const] : [])));
}

/** The reports a reader may see, the most recently changed first. */
export async function listReports(db: Db, reader: ReportReader) {
  const rows = await db
    .select({ report: reports, facilityName: facilities.name, patientName: patients.name })
    .from(reports)
    .innerJoin(patients, eq(patients.id, reports.patientId))
    .leftJoin(facilities, eq(facilities.id, reports.facilityId))
    .where(readerCondition(reader))
    .orderBy(desc(reports.updatedAt), desc(reports.id))
    .limit(200);
  const last = await lastOtherMessages(
    db,
    rows.map((row) => row.report.id),
  );
  return rows.map(({ report, facilityName, patientName }) => ({
    report,
    patientName,
    about: facilityName ?? ABOUT_MELVIRA,
    unread: isUnread(last.get(report.id) ?? null, report.patientReadAt),
  }));
}

export async function messagesOf(db: Db, reportId: number) {
  const rows = await db
    .select({ side: reportMessages.side, text: reportMessages.text, sentAt: reportMessages.sentAt })
    .from(reportMessages)
    .where(eq(reportMessages.reportId, reportId))
    .orderBy(asc(reportMessages.sentAt), asc(reportMessages.id));
  return rows.map((row) => ({ side: row.side, text: row.text, sentAt: row.sentAt.toISOString() }));
}

/** The conversation as the app shows it. */
export async function reportView(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  report: ReportRow & { about: string },
) {
  return {
    id: report.id,
    subject: report.subject,
    about: report.about,
    status: report.status,
    reference: report.reference,
    category: report.category,
    messages: await messagesOf(ctx.db, report.id),
    canEscalate: canEscalate(report, ctx.clock.now()),
  };
}
