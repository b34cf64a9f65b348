import { and, eq, isNull } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { codes, patients } from '../../db/schema.js';

export type ContactChange = Partial<
  Pick<
    typeof patients.$inferInsert,
    'email' | 'notifyEmail' | 'phone' | 'phoneConfirmed' | 'notifySms' | 'notifyWhatsApp'
  >
>;

/** Changes where and how the patient hears from the service. */
export async function changeContact(db: Db, patientId: number, change: ContactChange) {
  await db.update(patients).set(change).where(eq(patients.id, patientId));
}

/** Forgets the patient's codes of `purpose` not used yet. */
export async function dropUnusedCodes(
  db: Db,
  patientId: number,
  purpose: 'confirm-phone' | 'confirm-email',
): Promise<void> {
  await db
    .delete(codes)
    .where(and(eq(codes.patientId, patientId), eq(codes.purpose, purpose), isNull(codes.usedAt)));
}
