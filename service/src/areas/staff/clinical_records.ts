/*
 * Gathers what a clinic added to visits and shapes it for the patient's appointment record. One
 * call reads the rows of many appointments together, the rows are then grouped by appointment in
 * memory, and small view functions turn each row into its outward form. The views are exported, so
 * an answer to a single new or changed row has the same shape as the full record. Fields that are
 * null in the database are left out of the views, not sent as null.
 */
import { asc, eq } from 'drizzle-orm';
import { inIdList } from '../../lib/id_list.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/open.js';
import { facilities, prescriptions, referrals } from '../../db/schema.js';
import { labOrdersOf, prescriptionItemsOf, resultFilesOf } from '../../core/visits/care_rows.js';

export interface LabOrderView {
  testName: string;
  status: string;
  feeUgx?: number;
  resultId?: number;
}

export interface PrescriptionItemView {
  drug: string;
  dose: string;
  frequency: string;
  days?: number;
  instructions?: string;
}

/**
 * A prescription can exist without items; `items` is then missing, not an empty list.
 */
export interface PrescriptionView {
  status: string;
  items?: PrescriptionItemView[];
}

/**
 * Describes a result file without its contents.
 */
export interface ResultView {
  id: number;
  title: string;
  contentType: string;
  isNew: boolean;
}

export interface ReferralView {
  id: number;
  toFacilityId: number;
  toFacilityName: string;
  reason: string;
  shared: boolean;
  answered: boolean;
}

/** What the clinic added to a visit, as the patient's appointment record carries it. */
export type ClinicalRecord = {
  labOrders?: LabOrderView[];
  prescription?: PrescriptionView;
  results?: ResultView[];
  referrals?: ReferralView[];
};

/** The rows behind the records, each list in the order it was written. */
export async function clinicalRows(db: Db, appointmentIds: readonly number[]) {
  // Repeated ids are dropped so the queries name each appointment once.
  const ids = [...new Set(appointmentIds)];
  // With no appointments there is nothing to ask the database, so five empty lists stand in for
  // the five reads.
  if (ids.length === 0) {
    return { orders: [], scripts: [], items: [], files: [], referred: [] };
  }
  // The names on the left match the reads by position, so a new read must be added at the same
  // place in both. The inner join supplies the receiving clinic's name and keeps only referrals
  // whose clinic row exists.
  const [orders, scripts, items, files, referred] = await Promise.all([
    labOrdersOf(db, ids),
    db.select().from(prescriptions).where(inIdList(prescriptions.appointmentId, ids)),
    prescriptionItemsOf(db, ids),
    resultFilesOf(db, ids),
    db
      .select({ referral: referrals, toFacilityName: facilities.name })
      .from(referrals)
      .innerJoin(facilities, eq(facilities.id, referrals.toFacilityId))
      .where(inIdList(referrals.appointmentId, ids))
      .orderBy(asc(referrals.id)),
  ]);
  return { orders, scripts, items, files, referred };
}

/**
 * Derived from the reads, so a changed column shows up as a type error in the views below.
 */
type Rows = Awaited<ReturnType<typeof clinicalRows>>;

/**
 * The tests are against null, not truthiness, so a fee of 0 still appears as feeUgx: 0.
 */
export const labOrderView = (order: Rows['orders'][number]): LabOrderView => ({
  testName: order.testName,
  status: order.status,
  ...(order.feeUgx !== null ? { feeUgx: order.feeUgx } : {}),
  ...(order.resultId !== null ? { resultId: order.resultId } : {}),
});

export const prescriptionItemView = (item: Rows['items'][number]): PrescriptionItemView => ({
  drug: item.drug,
  dose: item.dose,
  frequency: item.frequency,
  ...(item.days !== null ? { days: item.days } : {}),
  ...(item.instructions !== null ? { instructions: item.instructions } : {}),
});

/**
 * A file counts as new until it has an opening time.
 */
export const resultView = (file: Rows['files'][number]): ResultView => ({
  id: file.id,
  title: file.title,
  contentType: file.contentType,
  isNew: file.openedAt === null,
});

/**
 * Takes the referral and the clinic's name as a pair, since the referral row itself holds only the
 * clinic's id.
 */
export const referralView = ({ referral, toFacilityName }: Rows['referred'][number]) => ({
  id: referral.id,
  toFacilityId: referral.toFacilityId,
  toFacilityName,
  reason: referral.reason,
  shared: referral.shared,
  answered: referral.answered,
});

/**
 * Keeps the incoming order within each appointment, so the sorting done by the queries survives.
 * Rows for visits 7, 9, 7 give 7 two rows and 9 one. An appointment without rows gets no key,
 * which is what lets the caller leave its list out.
 */
function group<T extends { appointmentId: number }>(rows: readonly T[]): Map<number, T[]> {
  const byVisit = new Map<number, T[]>();
  for (const row of rows)
    byVisit.set(row.appointmentId, [...(byVisit.get(row.appointmentId) ?? []), row]);
  return byVisit;
}

/**
 * The lab orders, prescription, results (metadata only) and referrals of each appointment, in
 * the shape of the patient's appointment record: an empty list or a missing prescription is
 * left out. Appointments without any have no entry.
 */
export async function clinicalRecordsFor(
  ctx: Pick<AppContext, 'db'>,
  appointmentIds: readonly number[],
): Promise<Map<number, ClinicalRecord>> {
  const rows = await clinicalRows(ctx.db, appointmentIds);
  const orders = group(rows.orders);
  const items = group(rows.items);
  const files = group(rows.files);
  // Each joined row nests its referral, so the appointment id is lifted to the top level where
  // group looks for it.
  const referred = group(
    rows.referred.map((row) => ({ ...row, appointmentId: row.referral.appointmentId })),
  );
  // One script per appointment is kept; were there several, the last one read would win.
  const scripts = new Map(rows.scripts.map((script) => [script.appointmentId, script]));

  const records = new Map<number, ClinicalRecord>();
  for (const id of new Set(appointmentIds)) {
    const record: ClinicalRecord = {};
    const visitOrders = orders.get(id);
    if (visitOrders) record.labOrders = visitOrders.map(labOrderView);
    const script = scripts.get(id);
    if (script) {
      const visitItems = items.get(id);
      record.prescription = {
        status: script.status,
        ...(visitItems ? { items: visitItems.map(prescriptionItemView) } : {}),
      };
    }
    const visitFiles = files.get(id);
    if (visitFiles) record.results = visitFiles.map(resultView);
    const visitReferrals = referred.get(id);
    if (visitReferrals) record.referrals = visitReferrals.map(referralView);
    // An appointment to which nothing was added gets no entry, so callers must expect undefined
    // from the map.
    if (Object.keys(record).length > 0) records.set(id, record);
  }
  return records;
}
