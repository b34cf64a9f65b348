import { createHmac, timingSafeEqual } from 'node:crypto';
import { and, desc, eq, gt, isNull, lt, sql } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { codes, type CodePurpose } from '../../db/schema.js';
import {
  codeOfSeed,
  codeSecretOf,
  newCodeSeed,
  type CodeSecretSettings,
} from '../../lib/code_secret.js';
import { fail, type HttpFailure } from '../../lib/errors.js';
import { CODE_PLACEHOLDER, queueMessage } from '../../lib/outbox.js';
import type { IdentityChannel } from './identities.js';

export const CODE_MINUTES = 10;
export const MAX_WRONG_TRIES = 5;

export const CODE_EXPIRED = 'This code has expired or was already used. Ask for a new one.';
export const CODE_WRONG = 'That code is not right. Check it and try again.';
export const CODE_TRIED_OUT = 'Too many wrong codes. Ask for a new one.';
/** Said when one phone or address asked for codes too often; the wait follows. */
export const TOO_MANY_CODES = 'Too many codes were asked for.';

/** Where a code went and what it is for; a code only ever checks against its own target. */
export interface CodeTarget {
  purpose: CodePurpose;
  channel: IdentityChannel;
  identity: string;
  /** The signed-in patient, for confirmation codes; null for sign-in codes. */
  patientId: number | null;
}

/** Codes are kept as an HMAC over the code and its target, so a stolen table reveals nothing. */
function codeHash(secret: string, target: CodeTarget, code: string): string {
  return createHmac('sha256', secret)
    .update(
      [target.purpose, target.channel, target.identity, target.patientId ?? '', code].join('\n'),
    )
    .digest('hex');
}

const targetMatches = (target: CodeTarget) =>
  and(
    eq(codes.purpose, target.purpose),
    eq(codes.channel, target.channel),
    eq(codes.identity, target.identity),
    target.patientId === null ? isNull(codes.patientId) : eq(codes.patientId, target.patientId),
  );

/**
 * Stores `code` for `target`, replacing any earlier unused one: only the latest code works.
 * Returns when it expires. Codes a day old are cleared out on the way.
 */
async function storeCode(
  db: Db,
  settings: CodeSecretSettings,
  target: CodeTarget,
  code: string,
  now: Date,
): Promise<Date> {
  const expiresAt = new Date(now.getTime() + CODE_MINUTES * 60_000);
  await db.delete(codes).where(and(targetMatches(target), isNull(codes.usedAt)));
  await db.delete(codes).where(lt(codes.createdAt, new Date(now.getTime() - 24 * 3600_000)));
  await db.insert(codes).values({
    ...target,
    codeHash: codeHash(codeSecretOf(settings), target, code),
    expiresAt,
    createdAt: now,
  });
  return expiresAt;
}

export type CodeCheck = { ok: true; codeId: number } | { ok: false; failure: HttpFailure };

/**
 * Checks a typed code against the latest unused code of `target`, counting a wrong one. The
 * code is not used up here (a sign-in may still be refused for want of proof); `useCode`
 * does that once the change it allows is made.
 */
export async function checkCode(
  db: Db,
  settings: CodeSecretSettings,
  target: CodeTarget,
  typed: string,
  now: Date,
): Promise<CodeCheck> {
  return db.transaction(async (tx) => {
    const [row] = await tx
      .select()
      .from(codes)
      .where(and(targetMatches(target), isNull(codes.usedAt)))
      .orderBy(desc(codes.id))
      .limit(1)
      .for('update');
    if (!row || row.expiresAt.getTime() <= now.getTime()) {
      return { ok: false, failure: fail(400, CODE_EXPIRED) };
    }
    if (row.wrongTries >= MAX_WRONG_TRIES) return { ok: false, failure: fail(429, CODE_TRIED_OUT) };
    const expected = Buffer.from(row.codeHash, 'hex');
    const given = Buffer.from(codeHash(codeSecretOf(settings), target, typed.trim()), 'hex');
    if (timingSafeEqual(expected, given)) return { ok: true, codeId: row.id };
    await tx
      .update(codes)
      .set({ wrongTries: sql`${codes.wrongTries} + 1` })
      .where(eq(codes.id, row.id));
    return { ok: false, failure: fail(400, CODE_WRONG) };
  });
}

/** Marks a checked code used; false when another request used it first or it ran out meanwhile. */
export async function useCode(db: Db, codeId: number, now: Date): Promise<boolean> {
  const used = await db
    .update(codes)
    .set({ usedAt: now })
    .where(
      and(
        eq(codes.id, codeId),
        isNull(codes.usedAt),
        gt(codes.expiresAt, now),
        lt(codes.wrongTries, MAX_WRONG_TRIES),
      ),
    )
    .returning({ id: codes.id });
  return used.length === 1;
}

/** The text that carries a code. It says nothing but the code, whatever the code is for. */
export function codeText(code: string): string {
  return `Your Melvira code is ${code}. It expires in ${CODE_MINUTES} minutes.`;
}

/** Where a code is sent: by text message to a phone number, or by e-mail to an address. */
export interface CodeDelivery {
  channel: 'sms' | 'email';
  to: string;
}

/**
 * Makes a new code for `target`, stores it (replacing any earlier unused one) and queues its
 * message, all on `db` (a transaction). The outbox holds only the code's seed: the code itself
 * is put in the text when it is sent. Gives the code, for test mode to show.
 */
export async function sendCode(
  db: Db,
  settings: CodeSecretSettings,
  target: CodeTarget,
  delivery: CodeDelivery,
  now: Date,
): Promise<string> {
  const seed = newCodeSeed();
  const code = codeOfSeed(settings, seed);
  const expiresAt = await storeCode(db, settings, target, code, now);
  await queueMessage(
    db,
    {
      ...delivery,
      ...(delivery.channel === 'email' ? { subject: 'Your Melvira code' } : {}),
      text: codeText(CODE_PLACEHOLDER),
      codeSeed: seed,
      expiresAt,
    },
    now,
  );
  return code;
}

/**
 * Where the patient's latest unused confirmation code of `purpose` went (for an e-mail, the
 * address being confirmed), and whether it can still be used; null when there is none.
 */
export async function latestConfirmation(
  db: Db,
  patientId: number,
  purpose: Exclude<CodePurpose, 'sign-in'>,
  now: Date,
): Promise<{ identity: string; usable: boolean } | null> {
  const [row] = await db
    .select({ identity: codes.identity, expiresAt: codes.expiresAt, wrongTries: codes.wrongTries })
    .from(codes)
    .where(and(eq(codes.patientId, patientId), eq(codes.purpose, purpose), isNull(codes.usedAt)))
    .orderBy(desc(codes.id))
    .limit(1);
  if (!row) return null;
  return {
    identity: row.identity,
    usable: row.expiresAt.getTime() > now.getTime() && row.wrongTries < MAX_WRONG_TRIES,
  };
}
