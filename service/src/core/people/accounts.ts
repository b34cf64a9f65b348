/*
 * Looks up live patient accounts and shapes them for answers. Both lookups skip rows with a
 * deletion time, so a deleted account gives undefined, just as an unknown one does. A found row
 * can then go through userView, which reduces the PIN hash to a yes or no, and userSchema
 * describes the result as JSON.
 */
import { and, eq, isNull } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { patients } from '../../db/schema.js';
import type { IdentityChannel } from './identities.js';

export type Patient = typeof patients.$inferSelect;

/**
 * checkedLanguage matches these exactly and writes out 'English' as its default, so renaming that
 * entry means changing it there too.
 */
export const LANGUAGES = ['English', 'Lugbara', 'Luganda', 'Acholi', 'Runyankole'] as const;
export const AGE_RANGES = ['Under14', '14to17', 'Adult'] as const;

/** The live account a normalised phone number or address signs in to, if any. */
export async function findByIdentity(
  db: Db,
  channel: IdentityChannel,
  identity: string,
): Promise<Patient | undefined> {
  // The match is exact: 0772 123456 is found only once normalPhone has made it +256772123456.
  const column = channel === 'phone' ? patients.phone : patients.email;
  const [patient] = await db
    .select()
    .from(patients)
    .where(and(eq(column, identity), isNull(patients.deletedAt)));
  return patient;
}

export async function findById(db: Db, id: number): Promise<Patient | undefined> {
  const [patient] = await db
    .select()
    .from(patients)
    .where(and(eq(patients.id, id), isNull(patients.deletedAt)));
  return patient;
}

/** The account as sign-in and "/me" answer it. */
export function userView(patient: Patient) {
  // E-mail has no confirmed flag of its own here: an address on the row counts as confirmed.
  return {
    id: patient.id,
    name: patient.name,
    phone: patient.phone,
    email: patient.email,
    district: patient.district,
    language: patient.language,
    ageRange: patient.ageRange,
    hasPin: patient.pinHash !== null,
    phoneConfirmed: patient.phone !== null && patient.phoneConfirmed,
    emailConfirmed: patient.email !== null,
  };
}

export const userSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: ['string', 'null'] },
    phone: { type: ['string', 'null'] },
    email: { type: ['string', 'null'] },
    district: { type: ['string', 'null'] },
    language: { type: 'string' },
    ageRange: { type: ['string', 'null'] },
    hasPin: { type: 'boolean' },
    phoneConfirmed: { type: 'boolean' },
    emailConfirmed: { type: 'boolean' },
  },
  required: ['id', 'name', 'phone', 'email', 'district', 'language', 'hasPin'],
} as const;
