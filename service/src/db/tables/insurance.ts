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
  uniqueIndex,
} from 'drizzle-orm/pg-core';
import { at, bytes } from '../columns.js';
import { appointments } from './bookings.js';
import { patients } from './identity.js';

/** Health insurers. A facility takes an insurer when its "insurers" list holds the same name. */
export const insurers = pgTable(
  'insurers',
  {
    id: serial('id').primaryKey(),
    name: text('name').notNull(),
    /** Checks the member's fingerprint at the clinic, so its cards serve only in person. */
    needsFingerprint: boolean('needs_fingerprint').notNull().default(false),
    coversVideo: boolean('covers_video').notNull().default(false),
  },
  (table) => [uniqueIndex('insurers_name_key').on(table.name)],
);

/** A patient's own cards. Clinics see one only through a claim on a visit with them. */
export const insuranceCards = pgTable(
  'insurance_cards',
  {
    id: serial('id').primaryKey(),
    patientId: integer('patient_id')
      .notNull()
      .references(() => patients.id, { onDelete: 'cascade' }),
    insurerId: integer('insurer_id')
      .notNull()
      .references(() => insurers.id),
    memberNumber: text('member_number').notNull(),
    holderName: text('holder_name').notNull(),
    expiresOn: date('expires_on', { mode: 'string' }),
    photo: bytes('photo'),
    photoType: text('photo_type'),
    createdAt: at('created_at').notNull(),
  },
  (table) => [
    index('insurance_cards_patient_idx').on(table.patientId),
    check(
      'insurance_cards_photo_type_check',
      sql`(${table.photo} IS NULL) = (${table.photoType} IS NULL)`,
    ),
  ],
);

export const CLAIM_STATUSES = ['ToCheck', 'Accepted', 'Rejected', 'Claimed', 'Paid'] as const;
export type ClaimStatus = (typeof CLAIM_STATUSES)[number];

/**
 * The card put on a visit, one per visit. The card's details are copied in, so the clinic's
 * record stays whole when the patient later removes the card; the photo goes with the card.
 */
export const insuranceClaims = pgTable(
  'insurance_claims',
  {
    id: serial('id').primaryKey(),
    appointmentId: integer('appointment_id')
      .notNull()
      .references(() => appointments.id, { onDelete: 'cascade' }),
    cardId: integer('card_id').references(() => insuranceCards.id, { onDelete: 'set null' }),
    insurerId: integer('insurer_id')
      .notNull()
      .references(() => insurers.id),
    memberNumber: text('member_number').notNull(),
    holderName: text('holder_name').notNull(),
    expiresOn: date('expires_on', { mode: 'string' }),
    status: text('status').$type<ClaimStatus>().notNull().default('ToCheck'),
    note: text('note'),
    createdAt: at('created_at').notNull(),
    updatedAt: at('updated_at').notNull(),
  },
  (table) => [
    uniqueIndex('insurance_claims_appointment_key').on(table.appointmentId),
    index('insurance_claims_card_idx').on(table.cardId),
    check(
      'insurance_claims_status_check',
      sql`${table.status} IN ('ToCheck', 'Accepted', 'Rejected', 'Claimed', 'Paid')`,
    ),
  ],
);
