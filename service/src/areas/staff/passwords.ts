import { and, eq, isNotNull, isNull, lt, lte, or, sql } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { staff } from '../../db/schema.js';
// Passwords use the same slow salted hash as patients' PINs.
import { checkNoPin, hashPin, pinMatches } from '../../core/people/pins.js';

export const MIN_PASSWORD_LENGTH = 10;
export const PASSWORD_RULE = `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`;
export const PASSWORD_LOCKED = 'Too many wrong passwords. Wait 15 minutes and try again.';
export const MAX_WRONG_PASSWORDS = 5;
export const PASSWORD_LOCK_MINUTES = 15;

/** The lock's refusal with the minutes still to wait, so a try during the lock is not misled. */
export function passwordLockedText(lockedUntil: Date | null, now: Date): string {
  const left = lockedUntil ? Math.ceil((lockedUntil.getTime() - now.getTime()) / 60_000) : 0;
  const minutes = Math.min(PASSWORD_LOCK_MINUTES, Math.max(1, left));
  return `Too many wrong passwords. Wait ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} and try again.`;
}

export const isValidPassword = (password: string) =>
  password.length >= MIN_PASSWORD_LENGTH && password.length <= 200;

export const hashPassword = (password: string) => hashPin(password);

/** Takes as long as checking a real password, so an unknown address cannot be told by the wait. */
export const checkNoPassword = (password: string) => checkNoPin(password);

export type PasswordResult = 'right' | 'wrong' | 'locked';

/**
 * Checks a staff member's password, counting wrong ones per account whatever address they come
 * from. The try is counted before the slow check, so passwords sent at once cannot slip past
 * the limit; a right one clears the count. The fifth wrong one locks sign-in for 15 minutes.
 */
export async function tryPassword(
  db: Db,
  staffId: number,
  password: string,
  now: Date,
): Promise<PasswordResult> {
  const lockOver = and(isNotNull(staff.lockedUntil), lte(staff.lockedUntil, now));
  const [held] = await db
    .update(staff)
    .set({
      failCount: sql`CASE WHEN ${staff.lockedUntil} IS NOT NULL THEN 1 ELSE ${staff.failCount} + 1 END`,
      lockedUntil: null,
    })
    .where(
      and(
        eq(staff.id, staffId),
        or(and(isNull(staff.lockedUntil), lt(staff.failCount, MAX_WRONG_PASSWORDS)), lockOver),
      ),
    )
    .returning({ passwordHash: staff.passwordHash, failCount: staff.failCount });
  if (!held) return 'locked';

  if (await pinMatches(password, held.passwordHash)) {
    await db.update(staff).set({ failCount: 0, lockedUntil: null }).where(eq(staff.id, staffId));
    return 'right';
  }
  if (held.failCount < MAX_WRONG_PASSWORDS) return 'wrong';
  await db
    .update(staff)
    .set({ lockedUntil: new Date(now.getTime() + PASSWORD_LOCK_MINUTES * 60_000) })
    .where(eq(staff.id, staffId));
  return 'locked';
}

/** Until when wrong passwords keep the member out, if they do. */
export async function lockedUntil(db: Db, staffId: number): Promise<Date | null> {
  const [lock] = await db
    .select({ until: staff.lockedUntil })
    .from(staff)
    .where(eq(staff.id, staffId));
  return lock?.until ?? null;
}
