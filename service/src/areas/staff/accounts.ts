/*
 * Creates staff accounts, finds them for sign-in and shapes them for the answer. Adding one stops
 * at the first failed check with a StaffAccountError, so nothing is stored until all have passed,
 * and the database's unique indexes decide about duplicates. E-mail and phone are stored
 * normalised and looked up by exact match, so whoever looks one up must normalise it first.
 */
import { and, eq, isNull } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { facilities, staff, type StaffRole } from '../../db/schema.js';
import { violatedUniqueIndex } from '../../db/unique.js';
import { normalEmail, normalPhone } from '../../core/people/identities.js';
import { hashPassword, isValidPassword, PASSWORD_RULE } from './passwords.js';

/** Melvira's own roles, which work across all clinics. */
export const isMelviraRole = (role: StaffRole) => role === 'support' || role === 'admin';

/**
 * Holds the password hash too, so a row should not go out in an answer as it is; staffView picks
 * the fields that may.
 */
export type StaffRow = typeof staff.$inferSelect;

/**
 * Its own class lets a caller tell a refused account from a failure such as a lost database, which
 * addStaff passes on unchanged.
 */
export class StaffAccountError extends Error {
  override name = 'StaffAccountError';
}

export interface NewStaff {
  /** Null for Melvira's own accounts. */
  facilityId: number | null;
  /** `staff` for a clinic account and `support` for Melvira's unless told. */
  role?: StaffRole;
  name: string;
  email: string;
  /**
   * Missing, null and empty all mean no phone; other text must normalise to a number or the
   * account is refused.
   */
  phone?: string | null;
  password: string;
}

/** Adds a staff account; throws `StaffAccountError` saying what is wrong with it. */
export async function addStaff(db: Db, account: NewStaff, now: Date): Promise<StaffRow> {
  const name = account.name.trim();
  // The length is taken after trimming: 200 characters pass, 201 do not.
  if (name === '' || name.length > 200)
    throw new StaffAccountError('Give a name (up to 200 letters).');
  const email = normalEmail(account.email);
  if (!email) throw new StaffAccountError('Give a valid e-mail address.');
  const phone = account.phone ? normalPhone(account.phone) : null;
  if (account.phone && !phone) throw new StaffAccountError('Give a Ugandan mobile number.');
  if (!isValidPassword(account.password)) throw new StaffAccountError(PASSWORD_RULE);
  const role = account.role ?? (account.facilityId === null ? 'support' : 'staff');
  // Both sides must agree. 'admin' with facility 7 compares true with false and is refused;
  // 'staff' with no facility compares false with true and is refused too.
  if (isMelviraRole(role) !== (account.facilityId === null)) {
    throw new StaffAccountError('Clinic roles need a facility; Melvira roles have none.');
  }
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
        role,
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
    // Catching the index error also covers two adds at once, which a lookup before the insert
    // could miss.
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
  // A disabled account gives undefined, just as an unknown identity does.
  const [row] = await db
    .select()
    .from(staff)
    .where(and(eq(column, identity), isNull(staff.disabledAt)));
  return row;
}

/** The staff member as sign-in answers it. */
export async function staffView(db: Db, row: StaffRow) {
  // Accounts without a facility skip the query; the empty array leaves `facility` undefined and
  // the name null.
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
    role: row.role,
  };
}
