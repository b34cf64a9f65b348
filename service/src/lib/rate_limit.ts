import { createHash } from 'node:crypto';
import { and, eq, lt, sql } from 'drizzle-orm';
import type { AppContext } from '../context.js';
import type { Db } from '../db/open.js';
import { rateHits } from '../db/schema.js';
import { fail } from './errors.js';

/** Windows longer than this are not offered; counters older than this are deleted. */
export const LONGEST_WINDOW_SECONDS = 24 * 60 * 60;

/** A refusal's text, given how long to wait, e.g. "5 minutes". */
export type RefusalText = (wait: string) => string;

export interface RateRule {
  /** What is counted, e.g. `sign-in-code:${phone}` or `verify:${clientAddress(request)}`. */
  key: string;
  /** Attempts allowed in one window; the next one is refused. */
  limit: number;
  windowSeconds: number;
  /**
   * Counted over the last `windowSeconds` rather than in the clock's windows: for limits that
   * many people share (a carrier's address), so a busy moment never locks them all out until
   * the clock turns, and the wait each one is told is short.
   */
  sliding?: boolean;
  /**
   * Why she is refused. A text is followed by "Try again in …."; a function words the wait
   * itself. By default "Too many attempts. Try again in …."
   */
  text?: string | RefusalText;
}

/**
 * Counts one attempt against `rule` and throws a 429 failure, saying truly how long to wait,
 * once the attempts pass the limit. Counters live in the database, so every instance of the
 * service counts together.
 */
export async function hit(ctx: Pick<AppContext, 'db' | 'clock'>, rule: RateRule): Promise<void> {
  checkRule(rule);
  const now = ctx.clock.now().getTime();
  const windowMs = rule.windowSeconds * 1000;
  const windowStart = Math.floor(now / windowMs) * windowMs;
  const key = storedKey(rule);

  const [row] = await ctx.db
    .insert(rateHits)
    .values({ key, windowStart: new Date(windowStart), count: 1 })
    .onConflictDoUpdate({
      target: [rateHits.key, rateHits.windowStart],
      set: { count: sql`${rateHits.count} + 1` },
    })
    .returning({ count: rateHits.count });
  const count = row?.count ?? 1;

  // The first attempt of a window is a rare enough moment to clear out finished windows.
  if (count === 1) await pruneBefore(ctx.db, new Date(now - LONGEST_WINDOW_SECONDS * 1000));

  const elapsedMs = now - windowStart;
  let waitMs = count > rule.limit ? windowMs - elapsedMs : 0;
  if (rule.sliding) {
    const earlier = await countIn(ctx.db, key, new Date(windowStart - windowMs));
    waitMs = slidingWait({ limit: rule.limit, windowMs, elapsedMs, before: count - 1, earlier });
  }
  if (waitMs > 0) {
    // A refused attempt is not counted against a shared limit: the ceiling stays a pace, not a
    // lock-out that one busy phone keeps closed for everyone on its address.
    if (rule.sliding) await uncount(ctx.db, key, new Date(windowStart));
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    throw fail(429, refusalText(rule.text, seconds), {}, { 'retry-after': String(seconds) });
  }
}

export interface SlidingCounts {
  limit: number;
  windowMs: number;
  /** How far into the current window this attempt is. */
  elapsedMs: number;
  /** Attempts let through in the current window before this one. */
  before: number;
  /** Attempts let through in the window before; they weigh as much as it still overlaps. */
  earlier: number;
}

/**
 * How long, in milliseconds, before an attempt would be let through by a sliding count; 0 when
 * this one is. The count over the last window is the current window's attempts plus the
 * earlier window's, weighed by how much of it still lies within the last window.
 */
export function slidingWait({
  limit,
  windowMs,
  elapsedMs,
  before,
  earlier,
}: SlidingCounts): number {
  const room = limit - before - 1;
  if (earlier * (1 - elapsedMs / windowMs) <= room) return 0;
  // Room in this window once the earlier window weighs little enough.
  if (room >= 0) return windowMs * (1 - room / earlier) - elapsedMs;
  // Not before the window turns, and then this window's attempts weigh in turn.
  return windowMs - elapsedMs + Math.max(0, windowMs * (1 - (limit - 1) / before));
}

async function uncount(db: Db, key: string, windowStart: Date): Promise<void> {
  await db
    .update(rateHits)
    .set({ count: sql`${rateHits.count} - 1` })
    .where(and(eq(rateHits.key, key), eq(rateHits.windowStart, windowStart)));
}

async function countIn(db: Db, key: string, windowStart: Date): Promise<number> {
  const [row] = await db
    .select({ count: rateHits.count })
    .from(rateHits)
    .where(and(eq(rateHits.key, key), eq(rateHits.windowStart, windowStart)));
  return row?.count ?? 0;
}

/** "40 seconds", "1 minute", "25 minutes", "3 hours": never shorter than the real wait. */
export function waitWords(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  if (seconds <= 90 * 60) {
    const minutes = Math.ceil(seconds / 60);
    return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  }
  const hours = Math.ceil(seconds / 3600);
  return `${hours} hours`;
}

function refusalText(text: RateRule['text'], seconds: number): string {
  const wait = waitWords(seconds);
  if (typeof text === 'function') return text(wait);
  return `${text ?? 'Too many attempts.'} Try again in ${wait}.`;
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
  // A sliding count reads the window before too, which must outlive the pruning.
  if (rule.sliding && rule.windowSeconds > LONGEST_WINDOW_SECONDS / 2) {
    throw new RangeError(`A sliding window must be at most ${LONGEST_WINDOW_SECONDS / 2} seconds.`);
  }
}
