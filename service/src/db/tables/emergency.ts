import { sql } from 'drizzle-orm';
import {
  check,
  index,
  integer,
  pgTable,
  serial,
  smallint,
  text,
  uniqueIndex,
} from 'drizzle-orm/pg-core';
import { at } from '../columns.js';
import { facilities } from './clinics.js';
import { patients } from './identity.js';

/** What a patient can say is happening, in the order the app offers them. */
export const HEADS_UP_REASONS = [
  'Labour or birth',
  'Bleeding in pregnancy',
  'Heavy bleeding after birth',
  'Baby is not moving',
  'Severe pain',
  'Fits or severe headache',
  'Other urgent',
] as const;
export type HeadsUpReason = (typeof HEADS_UP_REASONS)[number];

/** A day on the road: trips of 350 km to a referral hospital can take most of one. */
export const MAX_ETA_MINUTES = 24 * 60;
export const MAX_HEADS_UP_NOTE = 200;

/** A patient's warning to a hospital that takes emergencies that she is on her way. */
export const headsUps = pgTable(
  'heads_ups',
  {
    id: serial('id').primaryKey(),
    patientId: integer('patient_id')
      .notNull()
      .references(() => patients.id, { onDelete: 'cascade' }),
    facilityId: integer('facility_id')
      .notNull()
      .references(() => facilities.id, { onDelete: 'cascade' }),
    reason: text('reason').$type<HeadsUpReason>().notNull(),
    etaMinutes: smallint('eta_minutes'),
    note: text('note'),
    /** Short enough to read out over the phone. */
    reference: text('reference').notNull(),
    createdAt: at('created_at').notNull(),
  },
  (table) => [
    uniqueIndex('heads_ups_reference_key').on(table.reference),
    index('heads_ups_facility_idx').on(table.facilityId, table.createdAt),
    index('heads_ups_patient_idx').on(table.patientId),
    check(
      'heads_ups_reason_check',
      // The reasons are fixed texts without quotes, so they can be written into the check.
      sql`${table.reason} IN (${sql.raw(HEADS_UP_REASONS.map((reason) => `'${reason}'`).join(', '))})`,
    ),
    check(
      'heads_ups_eta_check',
      sql`${table.etaMinutes} IS NULL OR ${table.etaMinutes} BETWEEN 0 AND ${sql.raw(String(MAX_ETA_MINUTES))}`,
    ),
    check(
      'heads_ups_note_check',
      sql`${table.note} IS NULL OR char_length(${table.note}) BETWEEN 1 AND ${sql.raw(String(MAX_HEADS_UP_NOTE))}`,
    ),
  ],
);
