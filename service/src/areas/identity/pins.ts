import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { and, eq, isNotNull, isNull, lt, lte, or, sql } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { patients } from '../../db/schema.js';

export const PIN_RULE = 'Choose a PIN of 4 to 6 numbers.';
export const PIN_LOCKED = 'Too many wrong PINs. Sign in with a code instead, or wait 15 minutes.';
export const MAX_WRONG_PINS = 5;
export const PIN_LOCK_MINUTES = 15;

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

export type PinResult = 'right' | 'wrong' | 'locked';

/**
 * Checks a PIN against a patient's, counting wrong ones per account whatever address they come
 * from. The try is counted before the slow check, so PINs sent at once cannot slip past the
 * limit; a right PIN clears the count. The fifth wrong PIN locks PIN sign-in for 15 minutes.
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
    .returning({ pinHash: patients.pinHash, pinFailCount: patients.pinFailCount });
  if (!held?.pinHash) return 'locked';

  if (await pinMatches(pin, held.pinHash)) {
    await db
      .update(patients)
      .set({ pinFailCount: 0, pinLockedUntil: null })
      .where(eq(patients.id, patientId));
    return 'right';
  }
  if (held.pinFailCount < MAX_WRONG_PINS) return 'wrong';
  await db
    .update(patients)
    .set({ pinLockedUntil: new Date(now.getTime() + PIN_LOCK_MINUTES * 60_000) })
    .where(eq(patients.id, patientId));
  return 'locked';
}
