import { and, eq, inArray } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { appointments, payments } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';

export const NO_REFUND_DUE = 'This payment has no refund due.';

const CALLED_OFF = ['Cancelled', 'Declined'] as const;

/** The facility's payments to give back: paid visits that were cancelled or declined. */
export async function refundsDue(db: Db, facilityId: number) {
  const rows = await db
    .select({
      id: payments.id,
      appointmentId: payments.appointmentId,
      reference: appointments.reference,
      amountUgx: payments.amountUgx,
      method: payments.method,
      phone: payments.phone,
      completedAt: payments.completedAt,
    })
    .from(payments)
    .innerJoin(appointments, eq(appointments.id, payments.appointmentId))
    .where(
      and(
        eq(appointments.facilityId, facilityId),
        eq(payments.status, 'Successful'),
        inArray(appointments.status, [...CALLED_OFF]),
      ),
    )
    .orderBy(payments.id);
  return rows.map((row) => ({ ...row, completedAt: row.completedAt?.toISOString() ?? null }));
}

/**
 * Records that the clinic gave the money back. Only a refund due at the staff member's own
 * facility can be marked; the status check in the update makes a second mark a refusal.
 */
export async function markRefunded(db: Db, facilityId: number, paymentId: number, now: Date) {
  return db.transaction(async (tx) => {
    const [due] = await tx
      .select({ id: payments.id })
      .from(payments)
      .innerJoin(appointments, eq(appointments.id, payments.appointmentId))
      .where(
        and(
          eq(payments.id, paymentId),
          eq(appointments.facilityId, facilityId),
          eq(payments.status, 'Successful'),
          inArray(appointments.status, [...CALLED_OFF]),
        ),
      )
      .for('update');
    if (!due) throw fail(409, NO_REFUND_DUE);
    await tx
      .update(payments)
      .set({ status: 'Refunded', refundedAt: now })
      .where(and(eq(payments.id, paymentId), eq(payments.status, 'Successful')));
  });
}
