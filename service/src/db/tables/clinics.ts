import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  customType,
  date,
  doublePrecision,
  index,
  integer,
  jsonb,
  pgTable,
  serial,
  smallint,
  text,
  time,
  timestamp,
  unique,
} from 'drizzle-orm/pg-core';

// PGlite hands bytea back as a Uint8Array, node-postgres as a Buffer; both become a Buffer.
const bytea = customType<{ data: Buffer; driverData: Uint8Array }>({
  dataType: () => 'bytea',
  fromDriver: (value) => Buffer.from(value),
});

/** A fee per service code, in whole Uganda shillings. */
export type FeeTable = Record<string, number>;

/** Clinics and hospitals. Only verified ones are ever shown to patients. */
export const facilities = pgTable(
  'facilities',
  {
    id: serial('id').primaryKey(),
    verified: boolean('verified').notNull().default(false),
    name: text('name').notNull(),
    district: text('district').notNull(),
    address: text('address').notNull(),
    phone: text('phone').notNull(),
    emergencyPhone: text('emergency_phone'),
    latitude: doublePrecision('latitude'),
    longitude: doublePrecision('longitude'),
    openingHours: text('opening_hours'),
    emergencyCare: boolean('emergency_care').notNull().default(false),
    /** Service codes, in the order the facility lists them. */
    services: text('services')
      .array()
      .notNull()
      .default(sql`'{}'::text[]`),
    insurers: text('insurers')
      .array()
      .notNull()
      .default(sql`'{}'::text[]`),
    fees: jsonb('fees').$type<FeeTable>().notNull().default({}),
    onlineFees: jsonb('online_fees').$type<FeeTable>().notNull().default({}),
    photo: bytea('photo'),
    photoType: text('photo_type'),
    /** The licence Melvira checked before listing the clinic. */
    licenceNumber: text('licence_number'),
    licenceIssuer: text('licence_issuer'),
    /** The last day the licence holds, YYYY-MM-DD. */
    licenceExpires: date('licence_expires', { mode: 'string' }),
    licenceDocument: bytea('licence_document'),
    licenceDocumentType: text('licence_document_type'),
    /** The Melvira account that last verified or unverified the clinic (no foreign key: staff
     * tables come later in the schema), and when. */
    verifiedBy: integer('verified_by'),
    verifiedAt: timestamp('verified_at', { withTimezone: true, mode: 'date' }),
    unverifiedReason: text('unverified_reason'),
    createdAt: timestamp('created_at', { withTimezone: true, mode: 'date' }).notNull().defaultNow(),
  },
  (table) => [
    index('facilities_verified_idx').on(table.verified),
    check(
      'facilities_position_check',
      sql`(${table.latitude} IS NULL) = (${table.longitude} IS NULL)
        AND (${table.latitude} IS NULL OR ${table.latitude} BETWEEN -90 AND 90)
        AND (${table.longitude} IS NULL OR ${table.longitude} BETWEEN -180 AND 180)`,
    ),
    check(
      'facilities_photo_type_check',
      sql`(${table.photo} IS NULL) = (${table.photoType} IS NULL)`,
    ),
  ],
);

export const doctors = pgTable(
  'doctors',
  {
    id: serial('id').primaryKey(),
    facilityId: integer('facility_id')
      .notNull()
      .references(() => facilities.id, { onDelete: 'cascade' }),
    fullName: text('full_name').notNull(),
    specialty: text('specialty').notNull(),
    /** As shown, e.g. "English, Luganda". */
    languages: text('languages').notNull(),
    photo: bytea('photo'),
    photoType: text('photo_type'),
    /** Only active doctors take bookings. */
    active: boolean('active').notNull().default(true),
  },
  (table) => [
    index('doctors_facility_idx').on(table.facilityId),
    check('doctors_photo_type_check', sql`(${table.photo} IS NULL) = (${table.photoType} IS NULL)`),
  ],
);

/**
 * A doctor's weekly hours in Uganda time. Weekdays run 1 (Monday) to 7 (Sunday); the hours are
 * cut into slots of `slotMinutes` from `startsAt`.
 */
export const doctorHours = pgTable(
  'doctor_hours',
  {
    id: serial('id').primaryKey(),
    doctorId: integer('doctor_id')
      .notNull()
      .references(() => doctors.id, { onDelete: 'cascade' }),
    weekday: smallint('weekday').notNull(),
    startsAt: time('starts_at').notNull(),
    endsAt: time('ends_at').notNull(),
    slotMinutes: smallint('slot_minutes').notNull().default(30),
    /** Slots of these hours can also be taken as a video visit. */
    onlineAllowed: boolean('online_allowed').notNull().default(false),
  },
  (table) => [
    index('doctor_hours_doctor_idx').on(table.doctorId),
    check('doctor_hours_weekday_check', sql`${table.weekday} BETWEEN 1 AND 7`),
    check('doctor_hours_span_check', sql`${table.startsAt} < ${table.endsAt}`),
    check('doctor_hours_slot_check', sql`${table.slotMinutes} BETWEEN 5 AND 240`),
  ],
);

/** Days a doctor is away, first and last included (Uganda days, YYYY-MM-DD). */
export const doctorDaysOff = pgTable(
  'doctor_days_off',
  {
    id: serial('id').primaryKey(),
    doctorId: integer('doctor_id')
      .notNull()
      .references(() => doctors.id, { onDelete: 'cascade' }),
    firstDay: date('first_day', { mode: 'string' }).notNull(),
    lastDay: date('last_day', { mode: 'string' }).notNull(),
    note: text('note'),
  },
  (table) => [
    index('doctor_days_off_doctor_idx').on(table.doctorId, table.firstDay),
    check('doctor_days_off_span_check', sql`${table.firstDay} <= ${table.lastDay}`),
  ],
);

/**
 * Each doctor's first open time, kept so the clinic list need not cut every doctor's hours into
 * slots on each request. Triggers on visits and hour rows bump `changes`; a row is current
 * while `computedChanges` equals it and `validUntil` has not come (the time itself has passed,
 * or the look-ahead it was found in no longer covers the booking window).
 */
export const doctorFirstOpen = pgTable('doctor_first_open', {
  doctorId: integer('doctor_id')
    .primaryKey()
    .references(() => doctors.id, { onDelete: 'cascade' }),
  /** The first open time in the look-ahead; null when there is none. */
  firstOpenUtc: timestamp('first_open_utc', { withTimezone: true, mode: 'date' }),
  validUntil: timestamp('valid_until', { withTimezone: true, mode: 'date' }),
  changes: integer('changes').notNull().default(0),
  computedChanges: integer('computed_changes'),
});

/** A patient's stars for a facility, with or without words; one per visit. */
export const reviews = pgTable(
  'reviews',
  {
    id: serial('id').primaryKey(),
    facilityId: integer('facility_id')
      .notNull()
      .references(() => facilities.id, { onDelete: 'cascade' }),
    appointmentId: integer('appointment_id'),
    stars: smallint('stars').notNull(),
    comment: text('comment'),
    createdAt: timestamp('created_at', { withTimezone: true, mode: 'date' }).notNull().defaultNow(),
  },
  (table) => [
    unique('reviews_appointment_unique').on(table.appointmentId),
    index('reviews_facility_idx').on(table.facilityId, table.createdAt),
    check('reviews_stars_check', sql`${table.stars} BETWEEN 1 AND 5`),
  ],
);
