import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  date,
  index,
  integer,
  jsonb,
  pgTable,
  primaryKey,
  serial,
  text,
} from 'drizzle-orm/pg-core';
import { at } from '../columns.js';
import { patients } from './identity.js';

export const FLOWS = ['Light', 'Medium', 'Heavy'] as const;
export type Flow = (typeof FLOWS)[number];

/** A logged period; "end" is null while it goes on or she is not sure. Dates are Uganda days. */
export const periods = pgTable(
  'periods',
  {
    id: serial('id').primaryKey(),
    patientId: integer('patient_id')
      .notNull()
      .references(() => patients.id, { onDelete: 'cascade' }),
    start: date('start', { mode: 'string' }).notNull(),
    end: date('end', { mode: 'string' }),
    flow: text('flow').$type<Flow>(),
    createdAt: at('created_at').notNull(),
  },
  (table) => [
    index('periods_patient_idx').on(table.patientId, table.start),
    check('periods_end_check', sql`${table.end} IS NULL OR ${table.end} >= ${table.start}`),
    check(
      'periods_flow_check',
      sql`${table.flow} IS NULL OR ${table.flow} IN ('Light', 'Medium', 'Heavy')`,
    ),
  ],
);

/** The symptoms a patient noted on one day, in the order she noted them. */
export const cycleDays = pgTable(
  'cycle_days',
  {
    patientId: integer('patient_id')
      .notNull()
      .references(() => patients.id, { onDelete: 'cascade' }),
    date: date('date', { mode: 'string' }).notNull(),
    symptoms: jsonb('symptoms').$type<string[]>().notNull(),
  },
  (table) => [primaryKey({ columns: [table.patientId, table.date] })],
);

/** The text reminder before a period; `remindedFor` is the expected start last reminded of. */
export const cycleSettings = pgTable('cycle_settings', {
  patientId: integer('patient_id')
    .primaryKey()
    .references(() => patients.id, { onDelete: 'cascade' }),
  reminders: boolean('reminders').notNull().default(false),
  remindedFor: date('reminded_for', { mode: 'string' }),
});
