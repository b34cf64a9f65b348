import { createHash } from 'node:crypto';
import { and, eq, lte } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/open.js';
import { idempotencyKeys } from '../db/schema.js';
import { violatedUniqueIndex } from '../db/unique.js';
import { fail } from './errors.js';
import { says } from './schema_errors.js';

/** How long a key answers its first result again; a later repeat is a new request. */
export const KEY_KEPT_HOURS = 24;

export const KEY_REUSED =
  'This request differs from the one first sent with its Idempotency-Key. Send it with a new key.';

/** The header's schema, for the routes that take one. */
export const idempotencyHeaders = {
  type: 'object',
  properties: {
    'idempotency-key': says(
      { type: 'string', minLength: 8, maxLength: 100, pattern: '^[A-Za-z0-9_.:-]+$' },
      'The Idempotency-Key header must be 8 to 100 letters, digits or the signs _ . : -',
    ),
  },
} as const;

const KEY_INDEX = 'idempotency_keys_patient_id_key_pk';

/** One attempt of a request, named by its caller's Idempotency-Key. */
export interface Attempt {
  patientId: number;
  key: string;
  requestHash: string;
}

/** The attempt a request names, or null when it carries no Idempotency-Key (older apps). */
export function attemptOf(request: FastifyRequest, patientId: number): Attempt | null {
  const key = request.headers['idempotency-key'];
  if (typeof key !== 'string') return null;
  const requestHash = createHash('sha256')
    .update(
      canonicalJson([
        request.method,
        request.routeOptions.url ?? '',
        request.params ?? null,
        request.body ?? null,
      ]),
    )
    .digest('hex');
  return { patientId, key, requestHash };
}

export interface OnceSteps<T> {
  /** Does the request for the first time; its transaction calls `beginAttempt` and `endAttempt`. */
  first(): Promise<T>;
  /** Answers again for what the first time made. */
  again(resultId: number): Promise<T>;
}

/**
 * Runs `steps.first` once per attempt: a repeat answers `steps.again` for what the first made,
 * also when it comes while the first still runs (it waits for the first's transaction). A first
 * that failed left nothing behind, so its repeat runs afresh. The same key with another request
 * is refused.
 */
export async function once<T>(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  attempt: Attempt | null,
  steps: OnceSteps<T>,
): Promise<T> {
  if (!attempt) return steps.first();
  const earlier = await earlierResult(ctx, attempt);
  if (earlier !== null) return steps.again(earlier);
  try {
    return await steps.first();
  } catch (error) {
    if (violatedUniqueIndex(error) !== KEY_INDEX) throw error;
    const theirs = await earlierResult(ctx, attempt);
    if (theirs === null) throw error;
    return steps.again(theirs);
  }
}

/**
 * Call first in the transaction that makes the attempt's result. A repeat running at the same
 * time waits here for this transaction, then finds its result.
 */
export async function beginAttempt(db: Db, attempt: Attempt | null, now: Date): Promise<void> {
  if (!attempt) return;
  await db.insert(idempotencyKeys).values({ ...attempt, createdAt: now });
}

/** Call in the same transaction once the result exists. */
export async function endAttempt(db: Db, attempt: Attempt | null, resultId: number) {
  if (!attempt) return;
  await db
    .update(idempotencyKeys)
    .set({ resultId })
    .where(
      and(eq(idempotencyKeys.patientId, attempt.patientId), eq(idempotencyKeys.key, attempt.key)),
    );
}

/** What an earlier request with this key made, or null; a 422 when it was another request. */
async function earlierResult(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  attempt: Attempt,
): Promise<number | null> {
  const cutoff = new Date(ctx.clock.now().getTime() - KEY_KEPT_HOURS * 3600_000);
  await ctx.db.delete(idempotencyKeys).where(lte(idempotencyKeys.createdAt, cutoff));
  const [row] = await ctx.db
    .select()
    .from(idempotencyKeys)
    .where(
      and(eq(idempotencyKeys.patientId, attempt.patientId), eq(idempotencyKeys.key, attempt.key)),
    );
  if (!row) return null;
  if (row.requestHash !== attempt.requestHash) throw fail(422, KEY_REUSED);
  return row.resultId;
}

/** JSON with every object's keys in order, so the same body sent in another order matches. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
