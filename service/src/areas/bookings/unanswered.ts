import { and, eq, inArray, isNull } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { visitChanges } from '../../db/schema.js';
import type { RecordExtras } from '../../core/visits/record_parts.js';

/** Noted on a request closed because the clinic never answered it, for the clinic's record. */
export const UNANSWERED_REASON = 'The clinic did not answer the request before the visit time.';

/**
 * The visit record's "unanswered": present, and true, on a request declined because the clinic
 * never answered it, so her card says it was not her doing.
 */
export async function unansweredRecordPart(
  db: Db,
  visitIds: readonly number[],
): Promise<Map<number, RecordExtras>> {
  const rows = await db
    .select({ appointmentId: visitChanges.appointmentId })
    .from(visitChanges)
    .where(
      and(
        inArray(visitChanges.appointmentId, [...visitIds]),
        eq(visitChanges.toStatus, 'Declined'),
        isNull(visitChanges.staffId),
        eq(visitChanges.reason, UNANSWERED_REASON),
      ),
    );
  return new Map(rows.map((row) => [row.appointmentId, { unanswered: true }]));
}
