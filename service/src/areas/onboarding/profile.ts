/*
 * Holds the rules for a clinic's editable profile and the reads and writes on its row. Input
 * passes profileBody first, which checks shape and ranges, and then checkedProfile, which checks
 * what a schema cannot: fields that depend on each other and insurers known to the database. The
 * result goes to changeClinic, which also serves photo, licence and verification updates. Problems
 * surface as errors made by fail, except that a missing clinic shows as undefined or false from
 * some functions, leaving the answer to the caller.
 */
import { eq, inArray } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { facilities, insurers, type FeeTable } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { says } from '../../lib/schema_errors.js';
import { SERVICE_CODES } from '../../core/care_services.js';
import { optionalText, requiredText } from '../../lib/text_checks.js';

export const CLINIC_NOT_FOUND = 'This clinic was not found.';

/**
 * The highest single fee, in shillings. The schema and its message both take it from here, so they
 * change together.
 */
const MAX_FEE_UGX = 10_000_000;

/**
 * The number is grouped for reading: "from 0 to 10,000,000."
 */
const FEE_RULE = `Give each fee in whole shillings, from 0 to ${MAX_FEE_UGX.toLocaleString('en-GB')}.`;

/**
 * Maps service codes to fees. A fee of 0 is valid and so is an empty table, while 10,000,001, a
 * fraction or an unknown code is refused. Whether the clinic offers the service is checked later,
 * in checkedProfile.
 */
const feeTable = says(
  {
    type: 'object',
    propertyNames: says({ enum: SERVICE_CODES }, 'Choose the services from the list.'),
    additionalProperties: says({ type: 'integer', minimum: 0, maximum: MAX_FEE_UGX }, FEE_RULE),
    maxProperties: SERVICE_CODES.length,
  },
  FEE_RULE,
);

/**
 * Only type and length are checked here; the signs and the count of digits are left to
 * phoneNumber.
 */
const phoneSchema = says(
  { type: 'string', maxLength: 30 },
  'Give the phone numbers as digits, such as +256 414 123456.',
);

/** What a clinic admin may change about her clinic; verification is Melvira's alone. */
export const profileBody = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 300 },
    district: { type: 'string', maxLength: 300 },
    address: { type: 'string', maxLength: 500 },
    phone: phoneSchema,
    emergencyPhone: { ...phoneSchema, type: ['string', 'null'] },
    openingHours: { type: ['string', 'null'], maxLength: 500 },
    emergencyCare: { type: 'boolean' },
    services: says(
      {
        type: 'array',
        items: says({ enum: SERVICE_CODES }, 'Choose the services from the list.'),
        uniqueItems: true,
      },
      'Choose the services from the list.',
    ),
    insurers: says(
      { type: 'array', items: { type: 'string', maxLength: 200 }, maxItems: 100 },
      'Choose the insurers from the list.',
    ),
    fees: feeTable,
    onlineFees: feeTable,
    latitude: says(
      { type: ['number', 'null'], minimum: -90, maximum: 90 },
      'Give a latitude between -90 and 90.',
    ),
    longitude: says(
      { type: ['number', 'null'], minimum: -180, maximum: 180 },
      'Give a longitude between -180 and 180.',
    ),
  },
  required: [
    'name',
    'district',
    'address',
    'phone',
    'emergencyPhone',
    'openingHours',
    'emergencyCare',
    'services',
    'insurers',
    'fees',
    'onlineFees',
    'latitude',
    'longitude',
  ],
} as const;

/**
 * The body once profileBody has passed it. Every field is required there, so a save replaces the
 * whole profile, and null is how an optional value is emptied.
 */
export interface ProfileInput {
  name: string;
  district: string;
  address: string;
  phone: string;
  /**
   * Null, an empty text and one of spaces alone are all stored as null.
   */
  emergencyPhone: string | null;
  openingHours: string | null;
  emergencyCare: boolean;
  services: string[];
  insurers: string[];
  /**
   * Every code used as a key here or in onlineFees must also stand in services.
   */
  fees: FeeTable;
  onlineFees: FeeTable;
  latitude: number | null;
  longitude: number | null;
}

/** A phone number as written on a sign: digits with spaces, perhaps a leading "+". */
function phoneNumber(value: string, label: string): string {
  // Any run of white space becomes one space, so a pasted tab does not fail the pattern below,
  // which knows only the plain space.
  const text = value.trim().replace(/\s+/g, ' ');
  // Digits are counted apart from the signs between them: "+256 414 123456" has 12, within the 9
  // to 15 allowed.
  const digits = text.replace(/\D/g, '');
  if (!/^\+?[\d ()-]+$/.test(text) || digits.length < 9 || digits.length > 15) {
    throw fail(400, `Give ${label} as digits, such as +256 414 123456.`);
  }
  // The number keeps its spacing, brackets and hyphens; the bare digits serve only for counting.
  return text;
}

/** The profile's fields as stored, or a 400 naming the first thing wrong. */
export async function checkedProfile(db: Db, input: ProfileInput) {
  // True when exactly one of the two is null. Half a position would point nowhere, while both null
  // means the clinic has none.
  if ((input.latitude === null) !== (input.longitude === null)) {
    throw fail(400, 'Give both the latitude and the longitude, or neither.');
  }
  for (const [table, how] of [
    [input.fees, 'in person'],
    [input.onlineFees, 'by video'],
  ] as const) {
    // Finds a fee whose service is not offered. Dropping a service while leaving its fee in either
    // table is therefore refused, not tidied up.
    const stray = Object.keys(table).find((code) => !input.services.includes(code));
    if (stray) throw fail(400, `Give fees ${how} only for services the clinic offers.`);
  }
  // Trimmed first and made unique after, so " A ", "A" and "" come down to the one name "A". The
  // count below relies on this.
  const names = [...new Set(input.insurers.map((name) => name.trim()))].filter(Boolean);
  if (names.length > 0) {
    const known = await db
      .select({ name: insurers.name })
      .from(insurers)
      .where(inArray(insurers.name, names));
    // Fewer rows than names means at least one name is unknown. The comparison counts on the table
    // holding a name once.
    if (known.length !== names.length) throw fail(400, 'Choose the insurers from the list.');
  }
  return {
    name: requiredText(input.name, 'the clinic’s name', 300),
    district: requiredText(input.district, 'the district', 300),
    address: requiredText(input.address, 'the address', 500),
    phone: phoneNumber(input.phone, 'the main phone number'),
    emergencyPhone: input.emergencyPhone?.trim()
      ? phoneNumber(input.emergencyPhone, 'the emergency number')
      : null,
    openingHours: optionalText(input.openingHours, 'the opening hours', 500),
    emergencyCare: input.emergencyCare,
    services: input.services,
    insurers: names,
    fees: input.fees,
    onlineFees: input.onlineFees,
    latitude: input.latitude,
    longitude: input.longitude,
  };
}

/**
 * Taken from the function's result, so a field added there appears here without a second list.
 */
export type StoredProfile = Awaited<ReturnType<typeof checkedProfile>>;

/**
 * The same keys as checkedProfile returns, so the before and after of a profile change can be
 * compared field by field. A new profile field belongs in both.
 */
export const profileColumns = {
  name: facilities.name,
  district: facilities.district,
  address: facilities.address,
  phone: facilities.phone,
  emergencyPhone: facilities.emergencyPhone,
  openingHours: facilities.openingHours,
  emergencyCare: facilities.emergencyCare,
  services: facilities.services,
  insurers: facilities.insurers,
  fees: facilities.fees,
  onlineFees: facilities.onlineFees,
  latitude: facilities.latitude,
  longitude: facilities.longitude,
};

/** The clinic's profile as its manager edits it; a 404 for a clinic that does not exist. */
export async function profileOf(db: Db, facilityId: number, options: { lock?: boolean } = {}) {
  const query = db.select(profileColumns).from(facilities).where(eq(facilities.id, facilityId));
  // With lock, the row stays held until the surrounding transaction ends, so this is of use only
  // when db is a transaction.
  const [row] = options.lock ? await query.for('update') : await query;
  if (!row) throw fail(404, CLINIC_NOT_FOUND);
  return row;
}

/** What Melvira decides about the clinic, and whether it has a photo. */
export async function verificationOf(db: Db, facilityId: number) {
  // Despite its name, hasPhoto carries the photo's stored type or null, which spares reading the
  // picture itself; the caller turns it into a boolean.
  const [row] = await db
    .select({
      verified: facilities.verified,
      hasPhoto: facilities.photoType,
      licenceExpires: facilities.licenceExpires,
    })
    .from(facilities)
    .where(eq(facilities.id, facilityId));
  return row;
}

/**
 * Undefined when there is no such clinic.
 */
export async function clinicPhoto(db: Db, facilityId: number) {
  const [row] = await db
    .select({ photo: facilities.photo, type: facilities.photoType })
    .from(facilities)
    .where(eq(facilities.id, facilityId));
  return row;
}

/** Changes the clinic's row; false when there is no such clinic. */
export async function changeClinic(
  db: Db,
  facilityId: number,
  changes: Partial<typeof facilities.$inferInsert>,
): Promise<boolean> {
  // Only the columns named in changes are written. The returned id serves to tell whether a row
  // matched, since an update that finds none is no error.
  const [row] = await db
    .update(facilities)
    .set(changes)
    .where(eq(facilities.id, facilityId))
    .returning({ id: facilities.id });
  return row !== undefined;
}
