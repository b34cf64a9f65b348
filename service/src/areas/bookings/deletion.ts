import { and, eq, gt, inArray } from 'drizzle-orm';
import { ACTIVE_STATUSES, appointments, waitingEntries } from '../../db/schema.js';
import type { DeletionStep } from '../../core/deletion.js';
import { tellWaitingPatients } from './notify.js';

/**
 * Deleting an account cancels its coming visits, so clinics see the times given up and
 * patients waiting for them are told; the account's waiting entries go. The account itself is
 * not texted: it is being deleted.
 */
export const cancelComingVisits: DeletionStep = async (db, patientId, now) => {
  const freed = await db
    .update(appointments)
    .set({ status: 'Cancelled', updatedAt: now })
    .where(
      and(
        eq(appointments.patientId, patientId),
        inArray(appointments.status, [...ACTIVE_STATUSES]),
        gt(appointments.startUtc, now),
      ),
    )
    .returning({ doctorId: appointments.doctorId, start: appointments.startUtc });
  await db.delete(waitingEntries).where(eq(waitingEntries.patientId, patientId));
  const clock = { now: () => now };
  for (const time of freed) await tellWaitingPatients({ db, clock }, time, patientId);
};
