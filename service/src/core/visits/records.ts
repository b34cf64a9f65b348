import { and, asc, desc, eq, gt, inArray, lt, not, or, type SQL } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/open.js';
import { fail } from '../../lib/errors.js';
import {
  ACTIVE_STATUSES,
  appointments,
  doctors,
  facilities,
  familyMembers,
  reviews,
} from '../../db/schema.js';
import { VISIT_NOT_FOUND } from './access.js';
import { recordParts, type RecordExtras } from './record_parts.js';

const rowColumns = {
  id: appointments.id,
  status: appointments.status,
  startUtc: appointments.startUtc,
  endUtc: appointments.endUtc,
  reference: appointments.reference,
  facilityId: appointments.facilityId,
  facilityName: facilities.name,
  facilityAddress: facilities.address,
  facilityPhone: facilities.phone,
  facilityLatitude: facilities.latitude,
  facilityLongitude: facilities.longitude,
  doctorId: appointments.doctorId,
  doctorName: doctors.fullName,
  service: appointments.service,
  memberName: familyMembers.name,
  forName: appointments.forName,
  online: appointments.online,
  feeUgx: appointments.feeUgx,
  takesInsurance: appointments.takesInsurance,
  rating: reviews.stars,
  reviewText: reviews.comment,
  noteSummary: appointments.noteSummary,
  notePrescription: appointments.notePrescription,
  followUpOn: appointments.followUpOn,
};

interface RowChoice {
  where: SQL | undefined;
  orderBy?: SQL[];
  limit?: number;
}

const selectRows = (db: Db, { where, orderBy = [], limit }: RowChoice) => {
  const query = db
    .select(rowColumns)
    .from(appointments)
    .innerJoin(facilities, eq(facilities.id, appointments.facilityId))
    .innerJoin(doctors, eq(doctors.id, appointments.doctorId))
    .leftJoin(familyMembers, eq(familyMembers.id, appointments.familyMemberId))
    .leftJoin(reviews, eq(reviews.appointmentId, appointments.id))
    .where(where)
    .orderBy(...orderBy)
    .$dynamic();
  return limit === undefined ? query : query.limit(limit);
};

type VisitListRow = Awaited<ReturnType<typeof selectRows>>[number];

const present = <K extends string, V>(key: K, value: V | null | undefined) =>
  (value === null || value === undefined ? {} : { [key]: value }) as Partial<Record<K, V>>;

/** The record's own keys; absent rather than null where a key is optional. */
function baseRecord(row: VisitListRow) {
  return {
    id: row.id,
    status: row.status,
    startUtc: row.startUtc.toISOString(),
    endUtc: row.endUtc.toISOString(),
    reference: row.reference,
    facilityId: row.facilityId,
    facilityName: row.facilityName,
    facilityAddress: row.facilityAddress,
    facilityPhone: row.facilityPhone,
    ...(row.facilityLatitude !== null && row.facilityLongitude !== null
      ? { facilityLatitude: row.facilityLatitude, facilityLongitude: row.facilityLongitude }
      : {}),
    doctorId: row.doctorId,
    doctorName: row.doctorName,
    service: row.service,
    ...present('forName', row.memberName ?? row.forName),
    isOnline: row.online,
    // A fee of 0 is nothing to pay through the app.
    ...present('feeUgx', row.feeUgx !== null && row.feeUgx > 0 ? row.feeUgx : null),
    takesInsurance: row.takesInsurance,
    ...present('rating', row.rating),
    ...present('reviewText', row.reviewText),
    ...present('noteSummary', row.noteSummary),
    ...present('notePrescription', row.notePrescription),
    ...present('followUpOn', row.followUpOn),
  };
}

async function visitRecords(db: Db, choice: RowChoice) {
  const rows = await selectRows(db, choice);
  const ids = rows.map((row) => row.id);
  const extras =
    ids.length === 0 ? [] : await Promise.all(recordParts().map((part) => part(db, ids)));
  return rows.map((row) => {
    const record: ReturnType<typeof baseRecord> & RecordExtras = baseRecord(row);
    for (const part of extras) Object.assign(record, part.get(row.id));
    return record;
  });
}

/** How many of the other (past, called off) visits one answer carries. */
export const OTHER_VISITS_SHOWN = 50;

/**
 * The patient's visits, hers and those she booked for others. Coming visits (active, not yet
 * started) come first, soonest first; then the latest OTHER_VISITS_SHOWN other visits, the
 * latest start first. With `before` (a visit of hers), only the other visits that come after
 * that one in this order, as many again.
 */
export async function myVisitRecords(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  patientId: number,
  before?: number,
) {
  const hers = eq(appointments.patientId, patientId);
  const coming = and(
    inArray(appointments.status, [...ACTIVE_STATUSES]),
    gt(appointments.startUtc, ctx.clock.now()),
  ) as SQL;
  const others = await visitRecords(ctx.db, {
    where: and(
      hers,
      not(coming),
      before === undefined ? undefined : await olderThan(ctx.db, patientId, before),
    ),
    orderBy: [desc(appointments.startUtc), asc(appointments.id)],
    limit: OTHER_VISITS_SHOWN,
  });
  if (before !== undefined) return others;
  const soon = await visitRecords(ctx.db, {
    where: and(hers, coming),
    orderBy: [asc(appointments.startUtc), asc(appointments.id)],
  });
  return [...soon, ...others];
}

// The visits listed after `visitId` among her other visits: an earlier start, or the same with a
// higher id.
async function olderThan(db: Db, patientId: number, visitId: number): Promise<SQL> {
  const [mark] = await db
    .select({ start: appointments.startUtc })
    .from(appointments)
    .where(and(eq(appointments.id, visitId), eq(appointments.patientId, patientId)));
  if (!mark) throw fail(404, VISIT_NOT_FOUND);
  return or(
    lt(appointments.startUtc, mark.start),
    and(eq(appointments.startUtc, mark.start), gt(appointments.id, visitId)),
  ) as SQL;
}

/** One visit's record; the caller has checked whose it is. */
export async function visitRecord(db: Db, visitId: number) {
  const [record] = await visitRecords(db, { where: eq(appointments.id, visitId) });
  return record;
}
