import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { and, eq, isNotNull, isNull, lt, lte, or, sql } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { patients } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';

export const PIN_RULE = 'Choose a PIN of 4 to 6 numbers.';
export const MAX_WRONG_PINS = 5;

/**
 * How long each lock after five wrong PINs lasts: the first 15 minutes, then an hour, then a
 * day. After that PIN sign-in stays shut until she signs in with a code (or sets a new PIN), so
 * a guesser gets 20 tries in all, not 480 a day.
 */
export const PIN_LOCK_MINUTES = [15, 60, 24 * 60] as const;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } satisfies ScryptOptions;
const KEY_BYTES = 32;

export const isValidPin = (pin: string) => /^\d{4,6}$/.test(pin);

function derive(pin: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pin, salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(pin, salt, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const given = await derive(pin, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return given.length === expected.length && timingSafeEqual(given, expected);
}

let decoy: Promise<string> | undefined;

/** Takes as long as checking a real PIN, so an unknown identity cannot be told by the wait. */
export async function checkNoPin(pin: string): Promise<void> {
  decoy ??= hashPin('000000');
  await pinMatches(pin, await decoy);
}

/** What clears every wrong PIN and lock: a right PIN, a code sign-in, or a new PIN. */
export const PIN_TRIES_CLEARED = { pinFailCount: 0, pinLocks: 0, pinLockedUntil: null } as const;

/** The refusal while PIN sign-in is locked, saying how long is left, rounded up. */
export function pinLockedText(lockedUntil: Date | null, now: Date): string {
  const codeInstead = 'Too many wrong PINs. Sign in with a code instead';
  if (!lockedUntil || lockedUntil.getTime() <= now.getTime()) return `${codeInstead}.`;
  const minutes = Math.ceil((lockedUntil.getTime() - now.getTime()) / 60_000);
  const wait =
    minutes < 60
      ? plural(minutes, 'minute')
      : minutes < 24 * 60
        ? plural(Math.ceil(minutes / 60), 'hour')
        : plural(Math.ceil(minutes / (24 * 60)), 'day');
  return `${codeInstead}, or wait ${wait}.`;
}

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

export type PinResult = 'right' | 'wrong';

/**
 * Checks a PIN against a patient's, counting wrong ones per account whatever address they come
 * from; throws a 429 while PIN sign-in is locked. The try is counted before the slow check, so
 * PINs sent at once cannot slip past the limit; a right PIN clears the count. Every fifth wrong
 * PIN locks PIN sign-in, each time for longer, and in the end until a code sign-in.
 */
export async function tryPin(
  db: Db,
  patientId: number,
  pin: string,
  now: Date,
): Promise<PinResult> {
  const lockOver = and(isNotNull(patients.pinLockedUntil), lte(patients.pinLockedUntil, now));
  const [held] = await db
    .update(patients)
    .set({
      pinFailCount: sql`CASE WHEN ${patients.pinLockedUntil} IS NOT NULL THEN 1 ELSE ${patients.pinFailCount} + 1 END`,
      pinLockedUntil: null,
    })
    .where(
      and(
        eq(patients.id, patientId),
        isNotNull(patients.pinHash),
        or(
          and(isNull(patients.pinLockedUntil), lt(patients.pinFailCount, MAX_WRONG_PINS)),
          lockOver,
        ),
      ),
    )
    .returning({
      pinHash: patients.pinHash,
      pinFailCount: patients.pinFailCount,
      pinLocks: patients.pinLocks,
    });
  if (!held?.pinHash) throw fail(429, await lockedText(db, patientId, now));

  if (await pinMatches(pin, held.pinHash)) {
    await db.update(patients).set(PIN_TRIES_CLEARED).where(eq(patients.id, patientId));
    return 'right';
  }
  if (held.pinFailCount < MAX_WRONG_PINS) return 'wrong';
  // Past the last timed lock, `pin_locked_until` stays empty with the count full: shut.
  const minutes = PIN_LOCK_MINUTES[held.pinLocks];
  const lockedUntil = minutes === undefined ? null : new Date(now.getTime() + minutes * 60_000);
  await db
    .update(patients)
    .set({ pinLockedUntil: lockedUntil, pinLocks: sql`${patients.pinLocks} + 1` })
    .where(eq(patients.id, patientId));
  throw fail(429, pinLockedText(lockedUntil, now));
}

async function lockedText(db: Db, patientId: number, now: Date): Promise<string> {
  const [row] = await db
    .select({ pinLockedUntil: patients.pinLockedUntil })
    .from(patients)
    .where(eq(patients.id, patientId));
  return pinLockedText(row?.pinLockedUntil ?? null, now);
}
