import { and, eq, inArray, ne } from 'drizzle-orm';
import { appointments, videoRooms, visitPhotos } from '../../db/schema.js';
import type { DeletionStep } from '../../core/deletion.js';

/**
 * What she told the doctor and the photos she sent go with her account, except for visits that
 * took place: those stay with the clinic's record of the visit.
 */
export const forgetVideoPreparation: DeletionStep = async (db, patientId) => {
  const untaken = db
    .select({ id: appointments.id })
    .from(appointments)
    .where(and(eq(appointments.patientId, patientId), ne(appointments.status, 'Completed')));
  await db.delete(visitPhotos).where(inArray(visitPhotos.appointmentId, untaken));
  await db
    .update(videoRooms)
    .set({ reason: null })
    .where(inArray(videoRooms.appointmentId, untaken));
};
