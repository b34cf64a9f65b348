import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  index,
  integer,
  pgTable,
  serial,
  smallint,
  text,
  uniqueIndex,
} from 'drizzle-orm/pg-core';
import { at, bytes } from '../columns.js';
import { staff } from './clinic_side.js';

/**
 * Patients. A phone number or e-mail address signs in at most one live account; a deleted
 * account, or one left behind by "start a new account", keeps its row (clinics keep its
 * records) but no longer signs in.
 */
export const patients = pgTable(
  'patients',
  {
    id: serial('id').primaryKey(),
    /** "+256" and nine digits. */
    phone: text('phone'),
    /** Trimmed and lower-cased. */
    email: text('email'),
    /** The number was proven with a code; an account made by e-mail starts unconfirmed. */
    phoneConfirmed: boolean('phone_confirmed').notNull().default(false),
    formerPhone: text('former_phone'),
    formerEmail: text('former_email'),
    name: text('name'),
    district: text('district'),
    language: text('language').notNull().default('English'),
    ageRange: text('age_range'),
    consentAt: at('consent_at'),
    pinHash: text('pin_hash'),
    /** Wrong PINs since the last right one, lock or code sign-in. */
    pinFailCount: smallint('pin_fail_count').notNull().default(0),
    /** Times PIN sign-in was locked since the last right PIN or code sign-in; each lock is longer. */
    pinLocks: smallint('pin_locks').notNull().default(0),
    pinLockedUntil: at('pin_locked_until'),
    notifySms: boolean('notify_sms').notNull().default(false),
    notifyWhatsApp: boolean('notify_whatsapp').notNull().default(false),
    notifyEmail: boolean('notify_email').notNull().default(false),
    createdAt: at('created_at').notNull().defaultNow(),
    lastSeenAt: at('last_seen_at').notNull().defaultNow(),
    deletedAt: at('deleted_at'),
  },
  (table) => [
    uniqueIndex('patients_phone_key').on(table.phone),
    uniqueIndex('patients_email_key').on(table.email),
  ],
);

/** The profile picture, apart from the account row so reading an account never loads it. */
export const patientPhotos = pgTable('patient_photos', {
  patientId: integer('patient_id')
    .primaryKey()
    .references(() => patients.id, { onDelete: 'cascade' }),
  bytes: bytes('bytes').notNull(),
  contentType: text('content_type').notNull(),
  updatedAt: at('updated_at').notNull(),
});

export const CODE_PURPOSES = ['sign-in', 'confirm-phone', 'confirm-email'] as const;
export type CodePurpose = (typeof CODE_PURPOSES)[number];

/** One-time codes, kept only as a keyed hash. */
export const codes = pgTable(
  'codes',
  {
    id: serial('id').primaryKey(),
    purpose: text('purpose').$type<CodePurpose>().notNull(),
    /** "phone" or "email". */
    channel: text('channel').$type<'phone' | 'email'>().notNull(),
    /** The normalised phone number or address the code was sent to. */
    identity: text('identity').notNull(),
    /** The signed-in patient a confirmation code belongs to; null for sign-in codes. */
    patientId: integer('patient_id').references(() => patients.id, { onDelete: 'cascade' }),
    codeHash: text('code_hash').notNull(),
    expiresAt: at('expires_at').notNull(),
    wrongTries: smallint('wrong_tries').notNull().default(0),
    usedAt: at('used_at'),
    createdAt: at('created_at').notNull(),
  },
  (table) => [
    index('codes_identity_idx').on(table.purpose, table.channel, table.identity),
    index('codes_patient_idx').on(table.patientId),
    index('codes_created_at_idx').on(table.createdAt),
    check(
      'codes_purpose_check',
      sql`${table.purpose} IN ('sign-in', 'confirm-phone', 'confirm-email')`,
    ),
  ],
);

export const SESSION_KINDS = ['patient', 'staff'] as const;
export type SessionKind = (typeof SESSION_KINDS)[number];

/** Bearer sessions, kept only as the SHA-256 of the token. */
export const sessions = pgTable(
  'sessions',
  {
    id: serial('id').primaryKey(),
    tokenHash: text('token_hash').notNull(),
    /** Whose session it is; a kind's token only ever works on that kind's routes. */
    kind: text('kind').$type<SessionKind>().notNull(),
    patientId: integer('patient_id').references(() => patients.id, { onDelete: 'cascade' }),
    staffId: integer('staff_id').references(() => staff.id, { onDelete: 'cascade' }),
    createdAt: at('created_at').notNull(),
    lastUsedAt: at('last_used_at').notNull(),
    revokedAt: at('revoked_at'),
  },
  (table) => [
    uniqueIndex('sessions_token_hash_key').on(table.tokenHash),
    index('sessions_patient_idx').on(table.patientId),
    index('sessions_staff_idx').on(table.staffId),
    check(
      'sessions_owner_check',
      sql`(${table.kind} = 'patient' AND ${table.patientId} IS NOT NULL AND ${table.staffId} IS NULL)
        OR (${table.kind} = 'staff' AND ${table.staffId} IS NOT NULL AND ${table.patientId} IS NULL)`,
    ),
  ],
);

/** The people a patient books care for. Removed ones are only marked, for their past visits. */
export const familyMembers = pgTable(
  'family_members',
  {
    id: serial('id').primaryKey(),
    patientId: integer('patient_id')
      .notNull()
      .references(() => patients.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    relationship: text('relationship'),
    birthYear: integer('birth_year'),
    guardianRelationship: text('guardian_relationship'),
    guardianDeclaredAt: at('guardian_declared_at'),
    createdAt: at('created_at').notNull(),
    deletedAt: at('deleted_at'),
  },
  (table) => [index('family_members_patient_idx').on(table.patientId)],
);
