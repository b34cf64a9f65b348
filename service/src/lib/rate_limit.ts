import { createHash } from 'node:crypto';
import { lt, sql } from 'drizzle-orm';
import type { AppContext } from '../context.js';
import type { Db } from '../db/open.js';
import { rateHits } from '../db/schema.js';
import { fail } from './errors.js';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a minute and try again.';

/** Windows longer than this are not offered; counters older than this are deleted. */
export const LONGEST_WINDOW_SECONDS = 24 * 60 * 60;

export interface RateRule {
  /** What is counted, e.g. `sign-in-code:${phone}` or `verify:${clientAddress(request)}`. */
  key: string;
  /** Attempts allowed in one window; the next one is refused. */
  limit: number;
  windowSeconds: number;
  /** The refusal's text; by default "Too many attempts. Wait a minute and try again." */
  text?: string;
}

/**
 * Counts one attempt against `rule` in the current fixed window and throws a 429 failure once
 * the window's attempts pass the limit. Counters live in the database, so every instance of the
 * service counts together.
 */
export async function hit(ctx: Pick<AppContext, 'db' | 'clock'>, rule: RateRule): Promise<void> {
  checkRule(rule);
  const now = ctx.clock.now().getTime();
  const windowMs = rule.windowSeconds * 1000;
  const windowStart = Math.floor(now / windowMs) * windowMs;

  const [row] = await ctx.db
    .insert(rateHits)
    .values({ key: storedKey(rule), windowStart: new Date(windowStart), count: 1 })
    .onConflictDoUpdate({
      target: [rateHits.key, rateHits.windowStart],
      set: { count: sql`${rateHits.count} + 1` },
    })
    .returning({ count: rateHits.count });
  const count = row?.count ?? 1;

  // The first attempt of a window is a rare enough moment to clear out finished windows.
  if (count === 1) await pruneBefore(ctx.db, new Date(now - LONGEST_WINDOW_SECONDS * 1000));

  if (count > rule.limit) {
    const retryAfter = Math.max(1, Math.ceil((windowStart + windowMs - now) / 1000));
    throw fail(429, rule.text ?? TOO_MANY_ATTEMPTS, {}, { 'retry-after': String(retryAfter) });
  }
}

export async function pruneBefore(db: Db, cutoff: Date): Promise<void> {
  await db.delete(rateHits).where(lt(rateHits.windowStart, cutoff));
}

// Keys often hold a phone number or an e-mail address; only a digest is stored. The window
// length is part of the key so two rules on the same thing never share a counter.
function storedKey(rule: RateRule): string {
  const digest = createHash('sha256').update(rule.key).digest('hex');
  return `${rule.windowSeconds}s:${digest}`;
}

function checkRule(rule: RateRule): void {
  if (rule.key === '') throw new RangeError('A rate rule needs a key.');
  if (!Number.isInteger(rule.limit) || rule.limit < 1) {
    throw new RangeError(`A rate limit must be a whole number of at least 1: ${rule.limit}`);
  }
  if (
    !Number.isInteger(rule.windowSeconds) ||
    rule.windowSeconds < 1 ||
    rule.windowSeconds > LONGEST_WINDOW_SECONDS
  ) {
    throw new RangeError(`A rate window must be 1 to ${LONGEST_WINDOW_SECONDS} seconds.`);
  }
}
