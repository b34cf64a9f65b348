import { index, integer, pgTable, serial, text, uniqueIndex } from 'drizzle-orm/pg-core';
import { at } from '../columns.js';
import { results } from './clinic_side.js';
import { patients } from './identity.js';

/**
 * One-use addresses that open a result in a browser, which carries no bearer token: the token
 * in the address is the right to open it, so only its SHA-256 digest is kept.
 */
export const resultLinks = pgTable(
  'result_links',
  {
    id: serial('id').primaryKey(),
    tokenHash: text('token_hash').notNull(),
    resultId: integer('result_id')
      .notNull()
      .references(() => results.id, { onDelete: 'cascade' }),
    patientId: integer('patient_id')
      .notNull()
      .references(() => patients.id, { onDelete: 'cascade' }),
    createdAt: at('created_at').notNull(),
    expiresAt: at('expires_at').notNull(),
    usedAt: at('used_at'),
  },
  (table) => [
    uniqueIndex('result_links_token_hash_key').on(table.tokenHash),
    index('result_links_expires_idx').on(table.expiresAt),
  ],
);
