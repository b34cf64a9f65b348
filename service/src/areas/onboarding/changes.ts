import { desc, eq } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { clinicChanges, staff } from '../../db/schema.js';

export interface ClinicChange {
  facilityId: number;
  staffId: number;
  /** What was changed, e.g. "profile", "doctor 4". */
  subject: string;
  before: unknown;
  after: unknown;
}

/** Writes who changed what, with the fields before and after; inside the change's transaction. */
export async function recordChange(db: Db, change: ClinicChange, at: Date): Promise<void> {
  await db.insert(clinicChanges).values({
    facilityId: change.facilityId,
    staffId: change.staffId,
    subject: change.subject,
    before: change.before ?? null,
    after: change.after ?? null,
    at,
  });
}

/** A clinic's changes, newest first, with the name of who made each. */
export function changesOf(db: Db, facilityId: number, limit: number) {
  return db
    .select({
      id: clinicChanges.id,
      subject: clinicChanges.subject,
      before: clinicChanges.before,
      after: clinicChanges.after,
      at: clinicChanges.at,
      by: staff.name,
    })
    .from(clinicChanges)
    .leftJoin(staff, eq(staff.id, clinicChanges.staffId))
    .where(eq(clinicChanges.facilityId, facilityId))
    .orderBy(desc(clinicChanges.at), desc(clinicChanges.id))
    .limit(limit);
}

/** Logs a file sent for the clinic: its kind and size stand for the bytes. */
export const recordFileChange = (
  db: Db,
  change: Omit<ClinicChange, 'before' | 'after'>,
  file: { bytes: Buffer; type: string },
  at: Date,
) =>
  recordChange(
    db,
    { ...change, before: null, after: { type: file.type, bytes: file.bytes.length } },
    at,
  );
