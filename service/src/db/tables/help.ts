import { sql } from 'drizzle-orm';
import { check, index, integer, pgTable, serial, text, uniqueIndex } from 'drizzle-orm/pg-core';
import { at } from '../columns.js';
import { appointments } from './bookings.js';
import { facilities } from './clinics.js';
import { patients } from './identity.js';
import { staff } from './clinic_side.js';

export const REPORT_STATUSES = ['Open', 'Answered', 'Resolved'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

export const MAX_REPORT_SUBJECT = 100;
export const MAX_REPORT_TEXT = 2000;

/**
 * A patient's report about a visit, a clinic or Melvira itself. A report tied to a visit is seen
 * by that visit's clinic until it is escalated; one without a visit, or escalated, by support.
 */
export const reports = pgTable(
  'reports',
  {
    id: serial('id').primaryKey(),
    patientId: integer('patient_id')
      .notNull()
      .references(() => patients.id, { onDelete: 'cascade' }),
    category: text('category').notNull(),
    subject: text('subject').notNull(),
    appointmentId: integer('appointment_id').references(() => appointments.id, {
      onDelete: 'set null',
    }),
    /** The visit's facility, kept so the clinic's list needs no join and survives the visit. */
    facilityId: integer('facility_id').references(() => facilities.id, { onDelete: 'set null' }),
    status: text('status').$type<ReportStatus>().notNull().default('Open'),
    reference: text('reference').notNull(),
    escalatedAt: at('escalated_at'),
    /** When the patient last opened the conversation; later clinic messages are unread. */
    patientReadAt: at('patient_read_at'),
    createdAt: at('created_at').notNull(),
    updatedAt: at('updated_at').notNull(),
  },
  (table) => [
    uniqueIndex('reports_reference_key').on(table.reference),
    index('reports_patient_idx').on(table.patientId, table.updatedAt),
    index('reports_facility_idx').on(table.facilityId, table.updatedAt),
    check('reports_status_check', sql`${table.status} IN ('Open', 'Answered', 'Resolved')`),
  ],
);

/** One message of a report's conversation; `staff_id` is null for the patient's own. */
export const reportMessages = pgTable(
  'report_messages',
  {
    id: serial('id').primaryKey(),
    reportId: integer('report_id')
      .notNull()
      .references(() => reports.id, { onDelete: 'cascade' }),
    /** "Patient", or the writer's label as the patient sees it ("Clinic", "Melvira support"). */
    side: text('side').notNull(),
    staffId: integer('staff_id').references(() => staff.id, { onDelete: 'set null' }),
    text: text('text').notNull(),
    sentAt: at('sent_at').notNull(),
  },
  (table) => [index('report_messages_report_idx').on(table.reportId, table.id)],
);

/** The phone's push token of each signed-in patient; a token belongs to one account at a time. */
export const pushTokens = pgTable(
  'push_tokens',
  {
    id: serial('id').primaryKey(),
    patientId: integer('patient_id')
      .notNull()
      .references(() => patients.id, { onDelete: 'cascade' }),
    token: text('token').notNull(),
    updatedAt: at('updated_at').notNull(),
  },
  (table) => [
    uniqueIndex('push_tokens_token_key').on(table.token),
    index('push_tokens_patient_idx').on(table.patientId),
  ],
);

/** One-use download links: only the token's hash is kept. */
export const downloadLinks = pgTable(
  'download_links',
  {
    id: serial('id').primaryKey(),
    tokenHash: text('token_hash').notNull(),
    what: text('what').$type<'records'>().notNull(),
    patientId: integer('patient_id')
      .notNull()
      .references(() => patients.id, { onDelete: 'cascade' }),
    expiresAt: at('expires_at').notNull(),
    usedAt: at('used_at'),
    createdAt: at('created_at').notNull(),
  },
  (table) => [
    uniqueIndex('download_links_token_key').on(table.tokenHash),
    index('download_links_patient_idx').on(table.patientId),
  ],
);
