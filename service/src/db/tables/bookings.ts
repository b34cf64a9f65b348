import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  date,
  index,
  integer,
  pgTable,
  serial,
  text,
  unique,
  uniqueIndex,
} from 'drizzle-orm/pg-core';
import { at } from '../columns.js';
import { doctors, facilities } from './clinics.js';
import { familyMembers, patients } from './identity.js';

export const APPOINTMENT_STATUSES = [
  'Requested',
  'Confirmed',
  'Declined',
  'Cancelled',
  'Completed',
  'Missed',
] as const;
export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

/** A visit that still holds its time: the doctor is expected to see the patient. */
export const ACTIVE_STATUSES = ['Requested', 'Confirmed'] as const satisfies AppointmentStatus[];

/**
 * Visits booked by a patient, for herself, for a family member (`family_member_id`) or for
 * someone else by name (`for_name`). The partial unique index keeps one active visit per doctor
 * and start, so two bookings of one time can never both succeed.
 */
export const appointments = pgTable(
  'appointments',
  {
    id: serial('id').primaryKey(),
    /** Six characters the patient quotes to the clinic. */
    reference: text('reference').notNull(),
    /** The account that booked the visit. */
    patientId: integer('patient_id')
      .notNull()
      .references(() => patients.id, { onDelete: 'cascade' }),
    familyMemberId: integer('family_member_id').references(() => familyMembers.id, {
      onDelete: 'set null',
    }),
    /** The name typed for someone else; a family member's name is read from her row. */
    forName: text('for_name'),
    facilityId: integer('facility_id')
      .notNull()
      .references(() => facilities.id, { onDelete: 'cascade' }),
    doctorId: integer('doctor_id')
      .notNull()
      .references(() => doctors.id, { onDelete: 'cascade' }),
    /** The service code booked. */
    service: text('service').notNull(),
    startUtc: at('start_utc').notNull(),
    endUtc: at('end_utc').notNull(),
    online: boolean('online').notNull().default(false),
    status: text('status').$type<AppointmentStatus>().notNull().default('Requested'),
    /** Whole shillings; null when nothing is paid through the app. */
    feeUgx: integer('fee_ugx'),
    takesInsurance: boolean('takes_insurance').notNull().default(false),
    /** The doctor's note to the patient. */
    noteSummary: text('note_summary'),
    /** The doctor's prescription as free text. */
    notePrescription: text('note_prescription'),
    followUpOn: date('follow_up_on', { mode: 'string' }),
    /** When the day-before reminder was queued; null until then. */
    remindedAt: at('reminded_at'),
    /** When the front desk saw the patient arrive; null until then. */
    arrivedAt: at('arrived_at'),
    createdAt: at('created_at').notNull(),
    updatedAt: at('updated_at').notNull(),
  },
  (table) => [
    uniqueIndex('appointments_reference_key').on(table.reference),
    uniqueIndex('appointments_doctor_start_active_key')
      .on(table.doctorId, table.startUtc)
      .where(sql`${table.status} IN ('Requested', 'Confirmed')`),
    index('appointments_patient_idx').on(table.patientId),
    index('appointments_facility_start_idx').on(table.facilityId, table.startUtc),
    index('appointments_active_start_idx')
      .on(table.startUtc)
      .where(sql`${table.status} IN ('Requested', 'Confirmed')`),
    check(
      'appointments_status_check',
      sql`${table.status} IN ('Requested', 'Confirmed', 'Declined', 'Cancelled', 'Completed', 'Missed')`,
    ),
    check('appointments_span_check', sql`${table.startUtc} < ${table.endUtc}`),
    check('appointments_fee_check', sql`${table.feeUgx} IS NULL OR ${table.feeUgx} >= 0`),
  ],
);

/** Patients asking to be texted when a time opens with a doctor. */
export const waitingEntries = pgTable(
  'waiting_entries',
  {
    id: serial('id').primaryKey(),
    patientId: integer('patient_id')
      .notNull()
      .references(() => patients.id, { onDelete: 'cascade' }),
    facilityId: integer('facility_id')
      .notNull()
      .references(() => facilities.id, { onDelete: 'cascade' }),
    doctorId: integer('doctor_id')
      .notNull()
      .references(() => doctors.id, { onDelete: 'cascade' }),
    createdAt: at('created_at').notNull(),
  },
  (table) => [
    unique('waiting_entries_patient_doctor_key').on(
      table.patientId,
      table.facilityId,
      table.doctorId,
    ),
    index('waiting_entries_doctor_idx').on(table.doctorId),
  ],
);
