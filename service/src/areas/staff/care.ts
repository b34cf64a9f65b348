/*
 * Reads and writes the care that hangs on a visit: lab orders, a prescription with its items,
 * referrals and notes. The functions take bare ids and check neither who is asking nor which
 * clinic the visit belongs to, so callers must do that first. Status moves name the status the
 * caller saw and change nothing if it differs by then, which the result tells.
 */
import { and, eq } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import {
  appointments,
  facilities,
  labOrders,
  prescriptionItems,
  prescriptions,
  referrals,
  type LabOrderStatus,
  type PrescriptionStatus,
} from '../../db/schema.js';

/**
 * Without the id and visit fields, an edit typed this way cannot move an item to another visit.
 */
type ItemFields = Omit<typeof prescriptionItems.$inferInsert, 'id' | 'appointmentId' | 'createdAt'>;

export async function addLabOrder(
  db: Db,
  visitId: number,
  order: { testName: string; feeUgx: number | null },
  now: Date,
) {
  const [row] = await db
    .insert(labOrders)
    .values({ appointmentId: visitId, ...order, createdAt: now })
    .returning();
  // An insert with no conflict clause returns its row or throws, so the `!` holds.
  return row!;
}

export async function labOrderById(db: Db, id: number) {
  const [order] = await db.select().from(labOrders).where(eq(labOrders.id, id));
  return order;
}

/** Moves the order on, only from the status it was seen in: of two changes at once, one wins. */
export async function moveLabOrder(
  db: Db,
  order: { id: number; status: LabOrderStatus },
  status: LabOrderStatus,
) {
  // When two callers saw the same status, the first update changes it and the second matches no
  // row. Undefined therefore means the order has moved on or does not exist.
  const [changed] = await db
    .update(labOrders)
    .set({ status })
    .where(and(eq(labOrders.id, order.id), eq(labOrders.status, order.status)))
    .returning();
  return changed;
}

/** Adds a medicine, starting the visit's prescription with its first one. */
export async function addPrescriptionItem(db: Db, visitId: number, item: ItemFields, now: Date) {
  // Together in one transaction, so a failed item leaves no empty prescription behind.
  return db.transaction(async (tx) => {
    // A second medicine meets the existing row and leaves its status and `updatedAt` as they were.
    await tx
      .insert(prescriptions)
      .values({ appointmentId: visitId, updatedAt: now })
      .onConflictDoNothing();
    const [row] = await tx
      .insert(prescriptionItems)
      .values({ appointmentId: visitId, ...item, createdAt: now })
      .returning();
    return row!;
  });
}

/**
 * Leads from an item to its visit, so a caller can check the visit before changePrescriptionItem,
 * which knows only the item's id.
 */
export async function visitOfPrescriptionItem(db: Db, id: number) {
  const [held] = await db
    .select({ appointmentId: prescriptionItems.appointmentId })
    .from(prescriptionItems)
    .where(eq(prescriptionItems.id, id));
  return held?.appointmentId;
}

export async function changePrescriptionItem(db: Db, id: number, item: ItemFields) {
  const [row] = await db
    .update(prescriptionItems)
    .set(item)
    .where(eq(prescriptionItems.id, id))
    .returning();
  // The `!` relies on the caller passing the id of an existing item.
  return row!;
}

/**
 * Undefined while the visit has no prescription, as before its first medicine.
 */
export async function prescriptionOf(db: Db, visitId: number) {
  const [script] = await db
    .select()
    .from(prescriptions)
    .where(eq(prescriptions.appointmentId, visitId));
  return script;
}

/** Moves the prescription on, only from the status it was seen in. */
export async function movePrescription(
  db: Db,
  visitId: number,
  from: PrescriptionStatus,
  status: PrescriptionStatus,
  now: Date,
): Promise<boolean> {
  const changed = await db
    .update(prescriptions)
    .set({ status, updatedAt: now })
    .where(and(eq(prescriptions.appointmentId, visitId), eq(prescriptions.status, from)))
    .returning({ status: prescriptions.status });
  // False covers both a status that has changed since and a visit with no prescription.
  return changed.length > 0;
}

/** A clinic listed on Melvira, which a patient can be referred to. */
export async function listedClinic(db: Db, facilityId: number) {
  // An unlisted clinic and an unknown id both give undefined.
  const [to] = await db
    .select({ id: facilities.id, name: facilities.name })
    .from(facilities)
    .where(and(eq(facilities.id, facilityId), eq(facilities.verified, true)));
  return to;
}

/**
 * Does not check the target clinic; listedClinic is the separate step for that.
 */
export async function addReferral(
  db: Db,
  visitId: number,
  referral: { toFacilityId: number; reason: string },
  now: Date,
) {
  const [row] = await db
    .insert(referrals)
    .values({ appointmentId: visitId, ...referral, createdAt: now })
    .returning();
  return row!;
}

/**
 * A field left out keeps its stored value, since Drizzle skips undefined in `set`; null clears it.
 */
export type NoteChanges = Partial<
  Pick<typeof appointments.$inferInsert, 'noteSummary' | 'notePrescription' | 'followUpOn'>
>;

export async function saveNotes(db: Db, visitId: number, changes: NoteChanges, now: Date) {
  const [saved] = await db
    .update(appointments)
    .set({ ...changes, updatedAt: now })
    .where(eq(appointments.id, visitId))
    .returning();
  return saved!;
}
