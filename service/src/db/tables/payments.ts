import { sql } from 'drizzle-orm';
import { check, index, integer, pgTable, serial, text, uniqueIndex } from 'drizzle-orm/pg-core';
import { at } from '../columns.js';
import { appointments } from './bookings.js';

export const PAYMENT_STATUSES = [
  'Pending',
  'Successful',
  'Failed',
  'RefundDue',
  'Refunded',
] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/**
 * Mobile-money charges for visits; a visit's latest row is its payment. The partial unique
 * index keeps one charge pending per visit, so two presses of "Pay" cannot both charge.
 */
export const payments = pgTable(
  'payments',
  {
    id: serial('id').primaryKey(),
    appointmentId: integer('appointment_id')
      .notNull()
      .references(() => appointments.id, { onDelete: 'cascade' }),
    /** A method code, e.g. "MtnMomo". */
    method: text('method').notNull(),
    /** The number charged, as 256XXXXXXXXX; forgotten with the account unless money is owed back. */
    phone: text('phone'),
    /** Taken from the visit's fee when the charge starts, never from the caller. */
    amountUgx: integer('amount_ugx').notNull(),
    status: text('status').$type<PaymentStatus>().notNull().default('Pending'),
    /** The provider's id of the charge; null until the provider took the request. */
    providerRef: text('provider_ref'),
    createdAt: at('created_at').notNull(),
    completedAt: at('completed_at'),
    /** When the money went back to the patient. */
    refundedAt: at('refunded_at'),
    /** When the provider was last asked about the charge; the job asks the longest-waiting first. */
    checkedAt: at('checked_at'),
  },
  (table) => [
    index('payments_appointment_idx').on(table.appointmentId, table.id),
    index('payments_pending_checked_idx')
      .on(table.checkedAt.asc().nullsFirst(), table.id)
      .where(sql`${table.status} = 'Pending'`),
    uniqueIndex('payments_one_pending_key')
      .on(table.appointmentId)
      .where(sql`${table.status} = 'Pending'`),
    check(
      'payments_status_check',
      sql`${table.status} IN ('Pending', 'Successful', 'Failed', 'RefundDue', 'Refunded')`,
    ),
    check('payments_amount_check', sql`${table.amountUgx} > 0`),
  ],
);
