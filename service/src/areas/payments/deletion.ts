import { and, eq, inArray, isNotNull, not } from 'drizzle-orm';
import { appointments, payments } from '../../db/schema.js';
import type { DeletionStep } from '../../core/deletion.js';

/**
 * Deleting an account forgets the numbers its payments were charged on, except where the
 * clinic still owes the money back: a paid visit that was cancelled or declined.
 */
export const forgetPaymentNumbers: DeletionStep = async (db, patientId) => {
  const visits = db
    .select({ id: appointments.id })
    .from(appointments)
    .where(eq(appointments.patientId, patientId));
  const owedBack = db
    .select({ id: payments.id })
    .from(payments)
    .innerJoin(appointments, eq(appointments.id, payments.appointmentId))
    .where(
      and(
        eq(appointments.patientId, patientId),
        eq(payments.status, 'Successful'),
        inArray(appointments.status, ['Cancelled', 'Declined']),
      ),
    );
  await db
    .update(payments)
    .set({ phone: null })
    .where(
      and(
        inArray(payments.appointmentId, visits),
        isNotNull(payments.phone),
        not(inArray(payments.id, owedBack)),
      ),
    );
};
