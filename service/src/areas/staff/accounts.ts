import { and, eq, isNull } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { facilities, staff } from '../../db/schema.js';
import { violatedUniqueIndex } from '../../db/unique.js';
import { normalEmail, normalPhone } from '../identity/identities.js';
import { hashPassword, isValidPassword, PASSWORD_RULE } from './passwords.js';

export type StaffRow = typeof staff.$inferSelect;

export class StaffAccountError extends Error {
  override name = 'StaffAccountError';
}

export interface NewStaff {
  /** Null for a Melvira support account. */
  facilityId: number | null;
  name: string;
  email: string;
  phone?: string | null;
  password: string;
}

/** Adds a staff account; throws `StaffAccountError` saying what is wrong with it. */
export async function addStaff(db: Db, account: NewStaff, now: Date): Promise<StaffRow> {
  const name = account.name.trim();
  if (name === '' || name.length > 200)
    throw new StaffAccountError('Give a name (up to 200 letters).');
  const email = normalEmail(account.email);
  if (!email) throw new StaffAccountError('Give a valid e-mail address.');
  const phone = account.phone ? normalPhone(account.phone) : null;
  if (account.phone && !phone) throw new StaffAccountError('Give a Ugandan mobile number.');
  if (!isValidPassword(account.password)) throw new StaffAccountError(PASSWORD_RULE);
  if (account.facilityId !== null) {
    const [facility] = await db
      .select({ id: facilities.id })
      .from(facilities)
      .where(eq(facilities.id, account.facilityId));
    if (!facility) throw new StaffAccountError(`There is no facility ${account.facilityId}.`);
  }
  try {
    const [row] = await db
      .insert(staff)
      .values({
        facilityId: account.facilityId,
        name,
        email,
        phone,
        passwordHash: await hashPassword(account.password),
        createdAt: now,
      })
      .returning();
    if (!row) throw new Error('The staff account was not stored.');
    return row;
  } catch (error) {
    if (violatedUniqueIndex(error) !== null) {
      throw new StaffAccountError('A staff account with this e-mail address or phone exists.');
    }
    throw error;
  }
}

/** The live staff account a normalised e-mail address or phone number signs in to. */
export async function findStaffBy(
  db: Db,
  channel: 'email' | 'phone',
  identity: string,
): Promise<StaffRow | undefined> {
  const column = channel === 'email' ? staff.email : staff.phone;
  const [row] = await db
    .select()
    .from(staff)
    .where(and(eq(column, identity), isNull(staff.disabledAt)));
  return row;
}

/** The staff member as sign-in answers it. */
export async function staffView(db: Db, row: StaffRow) {
  const [facility] = row.facilityId
    ? await db
        .select({ name: facilities.name })
        .from(facilities)
        .where(eq(facilities.id, row.facilityId))
    : [];
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    facilityId: row.facilityId,
    facilityName: facility?.name ?? null,
  };
}

export const staffSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    email: { type: 'string' },
    phone: { type: ['string', 'null'] },
    facilityId: { type: ['integer', 'null'] },
    facilityName: { type: ['string', 'null'] },
  },
  required: ['id', 'name', 'email', 'phone', 'facilityId', 'facilityName'],
} as const;
