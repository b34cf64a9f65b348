// The queue tables the senders work through (the outbox, push jobs) share one way of handing a
// row to one sender at a time, and one way of putting off a row whose try failed.
import { and, asc, inArray, isNull, lt, lte, sql, type SQL } from 'drizzle-orm';
import type { PgColumn, PgTable } from 'drizzle-orm/pg-core';
import type { Db } from '../db/open.js';

/** How long a claimed row is left to its sender before another may try it. */
export const LEASE_SECONDS = 120;

type QueueTable = PgTable & {
  id: PgColumn;
  sentAt: PgColumn;
  notBefore: PgColumn;
  attempts: PgColumn;
};

/**
 * Claims up to `batchSize` rows that wait (not sent, due, tries left, and `alsoWhere`), oldest
 * first. It takes them with SELECT … FOR UPDATE SKIP LOCKED and moves them out of reach for a
 * lease, counting the try, in one short transaction: any number of instances may claim at once
 * and each row is in one sender's hands at a time. The rows come back as they were before the
 * claim (their `attempts` not yet counting this try).
 */
export async function claimWaiting<Table extends QueueTable>(
  db: Db,
  table: Table,
  claim: { now: Date; batchSize: number; maxAttempts: number; alsoWhere?: SQL },
): Promise<Table['$inferSelect'][]> {
  const { now } = claim;
  return db.transaction(async (tx) => {
    const rows = (await tx
      .select()
      .from(table as PgTable)
      .where(
        and(
          isNull(table.sentAt),
          lte(table.notBefore, now),
          lt(table.attempts, claim.maxAttempts),
          claim.alsoWhere,
        ),
      )
      .orderBy(asc(table.id))
      .limit(claim.batchSize)
      .for('update', { skipLocked: true })) as (Table['$inferSelect'] & { id: number })[];
    if (rows.length === 0) return [];
    await tx
      .update(table as PgTable)
      .set({
        notBefore: new Date(now.getTime() + LEASE_SECONDS * 1000),
        attempts: sql`${table.attempts} + 1`,
      })
      .where(
        inArray(
          table.id,
          rows.map((row) => row.id),
        ),
      );
    return rows;
  });
}

/**
 * What a failed try leaves on its row: the next try after 30 s, doubling with each try before
 * (`attemptsBefore` counts those), and the failure's first 500 characters.
 */
export function putOff(now: Date, attemptsBefore: number, error: unknown) {
  const waitSeconds = 30 * 2 ** attemptsBefore;
  return {
    notBefore: new Date(now.getTime() + waitSeconds * 1000),
    lastError: (error instanceof Error ? error.message : String(error)).slice(0, 500),
  };
}
