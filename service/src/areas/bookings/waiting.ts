import { and, asc, count, eq } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { doctors, facilities, waitingEntries } from '../../db/schema.js';

const entryColumns = {
  id: waitingEntries.id,
  facilityId: waitingEntries.facilityId,
  doctorId: waitingEntries.doctorId,
};

/** The doctors the patient waits for, in the order she added them. */
export const waitingOf = (db: Db, patientId: number) =>
  db
    .select(entryColumns)
    .from(waitingEntries)
    .where(eq(waitingEntries.patientId, patientId))
    .orderBy(asc(waitingEntries.id));

/** Whether the doctor sees patients at this verified facility. */
export async function takesBookingsHere(db: Db, facilityId: number, doctorId: number) {
  const [doctor] = await db
    .select({ id: doctors.id })
    .from(doctors)
    .innerJoin(facilities, eq(facilities.id, doctors.facilityId))
    .where(
      and(
        eq(doctors.id, doctorId),
        eq(doctors.facilityId, facilityId),
        eq(doctors.active, true),
        eq(facilities.verified, true),
      ),
    );
  return doctor !== undefined;
}

export async function waitingCount(db: Db, patientId: number): Promise<number> {
  const [held] = await db
    .select({ count: count() })
    .from(waitingEntries)
    .where(eq(waitingEntries.patientId, patientId));
  return held?.count ?? 0;
}

/** Adds the entry, or gives the one she already has for this doctor; `added` tells which. */
export async function addWaiting(
  db: Db,
  entry: { patientId: number; facilityId: number; doctorId: number },
  now: Date,
) {
  const [added] = await db
    .insert(waitingEntries)
    .values({ ...entry, createdAt: now })
    .onConflictDoNothing()
    .returning(entryColumns);
  if (added) return { entry: added, added: true };
  const [existing] = await db
    .select(entryColumns)
    .from(waitingEntries)
    .where(
      and(
        eq(waitingEntries.patientId, entry.patientId),
        eq(waitingEntries.facilityId, entry.facilityId),
        eq(waitingEntries.doctorId, entry.doctorId),
      ),
    );
  if (!existing) throw new Error('The waiting entry vanished.');
  return { entry: existing, added: false };
}

/** Removes one of her entries; someone else's is as one that does not exist. */
export async function removeWaiting(db: Db, patientId: number, entryId: number) {
  const removed = await db
    .delete(waitingEntries)
    .where(and(eq(waitingEntries.id, entryId), eq(waitingEntries.patientId, patientId)))
    .returning({ id: waitingEntries.id });
  return removed.length > 0;
}
