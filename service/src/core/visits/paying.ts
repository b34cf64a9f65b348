// How a visit is paid for: its latest payment, or an insurance claim that covers it.
import { desc, eq } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { payments, type ClaimStatus, type PaymentStatus } from '../../db/schema.js';

/** The stored status of the visit's latest payment; null when it has none. */
export async function latestPaymentStatus(db: Db, visitId: number): Promise<PaymentStatus | null> {
  const [latest] = await db
    .select({ status: payments.status })
    .from(payments)
    .where(eq(payments.appointmentId, visitId))
    .orderBy(desc(payments.id))
    .limit(1);
  return latest?.status ?? null;
}

/** A payment in these states has paid the visit, or may still: no insurance card on top of it. */
export const PAYING_STATUSES: readonly PaymentStatus[] = ['Pending', 'Successful'];

/** A claim in these states already pays for the visit. */
export const COVERING: readonly ClaimStatus[] = ['Accepted', 'Claimed', 'Paid'];
