import { sql } from 'drizzle-orm';
import { index, integer, jsonb, pgTable, serial, smallint, text } from 'drizzle-orm/pg-core';
import { at } from '../columns.js';
import { patients } from './identity.js';

/** Where tapping a push opens the app: a page by name with its ids, or the visits section. */
export type PushOpens =
  | { section: 'visits' }
  | { page: 'Messages'; appointmentId: number }
  | { page: 'ReportThread'; id: number }
  | { page: 'Pregnancy' };

/**
 * Push messages waiting to go to a patient's phones, written in the same transaction as the
 * text or e-mail they go alongside. Claimed like the outbox (a lease on `not_before`), so any
 * number of instances send each at least once. Their words never name a visit's purpose.
 */
export const pushJobs = pgTable(
  'push_jobs',
  {
    id: serial('id').primaryKey(),
    patientId: integer('patient_id')
      .notNull()
      .references(() => patients.id, { onDelete: 'cascade' }),
    body: text('body').notNull(),
    opens: jsonb('opens').$type<PushOpens>().notNull(),
    createdAt: at('created_at').notNull(),
    notBefore: at('not_before').notNull(),
    attempts: smallint('attempts').notNull().default(0),
    lastError: text('last_error'),
    sentAt: at('sent_at'),
  },
  (table) => [
    index('push_jobs_waiting_idx')
      .on(table.notBefore)
      .where(sql`${table.sentAt} IS NULL`),
  ],
);

/**
 * What the push service said it took, to ask later whether each reached the phone: a token it
 * reports dead is removed then.
 */
export const pushTickets = pgTable(
  'push_tickets',
  {
    id: text('id').primaryKey(),
    token: text('token').notNull(),
    checkAfter: at('check_after').notNull(),
  },
  (table) => [index('push_tickets_check_idx').on(table.checkAfter)],
);
