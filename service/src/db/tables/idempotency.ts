import { index, integer, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';
import { at } from '../columns.js';
import { patients } from './identity.js';

/**
 * The Idempotency-Key of each booking or payment a patient made, so that a repeat of the same
 * request (a retry after a lost answer) answers what the first one made instead of doing it again.
 * A row is written inside the transaction that makes its result, so it exists exactly when that
 * result does. Rows are kept for a day.
 */
export const idempotencyKeys = pgTable(
  'idempotency_keys',
  {
    patientId: integer('patient_id')
      .notNull()
      .references(() => patients.id, { onDelete: 'cascade' }),
    key: text('key').notNull(),
    /** A digest of the request's method, route, path parameters and body. */
    requestHash: text('request_hash').notNull(),
    /** The visit or payment the request made; filled in before its transaction commits. */
    resultId: integer('result_id'),
    createdAt: at('created_at').notNull(),
  },
  (table) => [
    primaryKey({ columns: [table.patientId, table.key] }),
    index('idempotency_keys_created_at_idx').on(table.createdAt),
  ],
);
