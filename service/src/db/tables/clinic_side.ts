import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  index,
  integer,
  jsonb,
  pgTable,
  serial,
  smallint,
  text,
  uniqueIndex,
} from 'drizzle-orm/pg-core';
import { at, bytes } from '../columns.js';
import { appointments } from './bookings.js';
import { facilities } from './clinics.js';

/**
 * What a staff account may do: `staff` the clinic's day, `clinic_admin` also its profile,
 * doctors, hours and staff; Melvira's `support` and `admin` work across all clinics.
 */
export const STAFF_ROLES = ['staff', 'clinic_admin', 'support', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/**
 * Clinic staff, each of one facility; Melvira's own accounts have no facility. Accounts are never
 * deleted, only disabled, so what they wrote keeps its author.
 */
export const staff = pgTable(
  'staff',
  {
    id: serial('id').primaryKey(),
    facilityId: integer('facility_id').references(() => facilities.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    /** Trimmed and lower-cased. */
    email: text('email').notNull(),
    /** "+256" and nine digits. */
    phone: text('phone'),
    role: text('role').$type<StaffRole>().notNull().default('staff'),
    passwordHash: text('password_hash').notNull(),
    failCount: smallint('fail_count').notNull().default(0),
    lockedUntil: at('locked_until'),
    createdAt: at('created_at').notNull(),
    disabledAt: at('disabled_at'),
  },
  (table) => [
    uniqueIndex('staff_email_key').on(table.email),
    uniqueIndex('staff_phone_key').on(table.phone),
    index('staff_facility_idx').on(table.facilityId),
    check(
      'staff_role_check',
      sql`(${table.role} IN ('staff', 'clinic_admin') AND ${table.facilityId} IS NOT NULL)
        OR (${table.role} IN ('support', 'admin') AND ${table.facilityId} IS NULL)`,
    ),
  ],
);

/**
 * An invitation to join a clinic's staff: a one-use link e-mailed to the address, kept only as
 * the hash of its token, good until `expires_at`.
 */
export const staffInvites = pgTable(
  'staff_invites',
  {
    id: serial('id').primaryKey(),
    facilityId: integer('facility_id')
      .notNull()
      .references(() => facilities.id, { onDelete: 'cascade' }),
    role: text('role').$type<StaffRole>().notNull(),
    name: text('name').notNull(),
    /** Trimmed and lower-cased. */
    email: text('email').notNull(),
    tokenHash: text('token_hash').notNull(),
    invitedBy: integer('invited_by').references(() => staff.id, { onDelete: 'set null' }),
    createdAt: at('created_at').notNull(),
    expiresAt: at('expires_at').notNull(),
    usedAt: at('used_at'),
  },
  (table) => [
    uniqueIndex('staff_invites_token_key').on(table.tokenHash),
    index('staff_invites_facility_idx').on(table.facilityId),
    check('staff_invites_role_check', sql`${table.role} IN ('staff', 'clinic_admin')`),
  ],
);

/**
 * Who changed what on a clinic: its profile, doctors, hours, staff and verification, with the
 * fields before and after. Rows are only ever added.
 */
export const clinicChanges = pgTable(
  'clinic_changes',
  {
    id: serial('id').primaryKey(),
    facilityId: integer('facility_id')
      .notNull()
      .references(() => facilities.id, { onDelete: 'cascade' }),
    staffId: integer('staff_id').references(() => staff.id, { onDelete: 'set null' }),
    /** What was changed, e.g. "profile", "doctor 4", "verification". */
    subject: text('subject').notNull(),
    before: jsonb('before'),
    after: jsonb('after'),
    at: at('at').notNull(),
  },
  (table) => [index('clinic_changes_facility_idx').on(table.facilityId, table.at)],
);

export const LAB_ORDER_STATUSES = ['Ordered', 'Collected', 'ResultReady', 'Cancelled'] as const;
export type LabOrderStatus = (typeof LAB_ORDER_STATUSES)[number];

export const PRESCRIPTION_STATUSES = ['Issued', 'Requested', 'Ready', 'Collected'] as const;
export type PrescriptionStatus = (typeof PRESCRIPTION_STATUSES)[number];

/** Result documents of a visit; `opened_at` stays null until the patient first opens it. */
export const results = pgTable(
  'results',
  {
    id: serial('id').primaryKey(),
    appointmentId: integer('appointment_id')
      .notNull()
      .references(() => appointments.id, { onDelete: 'cascade' }),
    title: text('title').notNull(),
    bytes: bytes('bytes').notNull(),
    contentType: text('content_type').notNull(),
    createdAt: at('created_at').notNull(),
    openedAt: at('opened_at'),
  },
  (table) => [index('results_appointment_idx').on(table.appointmentId)],
);

/** Tests the doctor asked for; `result_id` is set once the test's result can be opened. */
export const labOrders = pgTable(
  'lab_orders',
  {
    id: serial('id').primaryKey(),
    appointmentId: integer('appointment_id')
      .notNull()
      .references(() => appointments.id, { onDelete: 'cascade' }),
    testName: text('test_name').notNull(),
    status: text('status').$type<LabOrderStatus>().notNull().default('Ordered'),
    feeUgx: integer('fee_ugx'),
    resultId: integer('result_id').references(() => results.id, { onDelete: 'set null' }),
    createdAt: at('created_at').notNull(),
  },
  (table) => [
    index('lab_orders_appointment_idx').on(table.appointmentId),
    check(
      'lab_orders_status_check',
      sql`${table.status} IN ('Ordered', 'Collected', 'ResultReady', 'Cancelled')`,
    ),
    check('lab_orders_fee_check', sql`${table.feeUgx} IS NULL OR ${table.feeUgx} >= 0`),
  ],
);

/** A visit's prescription: one per visit, holding the status the clinic prepares it by. */
export const prescriptions = pgTable(
  'prescriptions',
  {
    appointmentId: integer('appointment_id')
      .primaryKey()
      .references(() => appointments.id, { onDelete: 'cascade' }),
    status: text('status').$type<PrescriptionStatus>().notNull().default('Issued'),
    updatedAt: at('updated_at').notNull(),
  },
  (table) => [
    check(
      'prescriptions_status_check',
      sql`${table.status} IN ('Issued', 'Requested', 'Ready', 'Collected')`,
    ),
  ],
);

export const prescriptionItems = pgTable(
  'prescription_items',
  {
    id: serial('id').primaryKey(),
    appointmentId: integer('appointment_id')
      .notNull()
      .references(() => prescriptions.appointmentId, { onDelete: 'cascade' }),
    drug: text('drug').notNull(),
    dose: text('dose').notNull(),
    frequency: text('frequency').notNull(),
    days: smallint('days'),
    instructions: text('instructions'),
    createdAt: at('created_at').notNull(),
  },
  (table) => [
    index('prescription_items_appointment_idx').on(table.appointmentId),
    check('prescription_items_days_check', sql`${table.days} IS NULL OR ${table.days} > 0`),
  ],
);

/**
 * Referrals to another clinic. The patient answers whether that clinic may see the reason and
 * the visit's notes and results: `answered` once she has, `shared` while she allows it.
 */
export const referrals = pgTable(
  'referrals',
  {
    id: serial('id').primaryKey(),
    appointmentId: integer('appointment_id')
      .notNull()
      .references(() => appointments.id, { onDelete: 'cascade' }),
    toFacilityId: integer('to_facility_id')
      .notNull()
      .references(() => facilities.id, { onDelete: 'cascade' }),
    reason: text('reason').notNull(),
    shared: boolean('shared').notNull().default(false),
    answered: boolean('answered').notNull().default(false),
    createdAt: at('created_at').notNull(),
  },
  (table) => [
    index('referrals_appointment_idx').on(table.appointmentId),
    index('referrals_to_facility_idx').on(table.toFacilityId),
    check('referrals_answer_check', sql`NOT ${table.shared} OR ${table.answered}`),
  ],
);

/** Who moved a visit from one status to another, when, and the reason given. */
export const visitChanges = pgTable(
  'visit_changes',
  {
    id: serial('id').primaryKey(),
    appointmentId: integer('appointment_id')
      .notNull()
      .references(() => appointments.id, { onDelete: 'cascade' }),
    staffId: integer('staff_id').references(() => staff.id, { onDelete: 'set null' }),
    fromStatus: text('from_status').notNull(),
    toStatus: text('to_status').notNull(),
    reason: text('reason'),
    at: at('at').notNull(),
  },
  (table) => [index('visit_changes_appointment_idx').on(table.appointmentId)],
);
