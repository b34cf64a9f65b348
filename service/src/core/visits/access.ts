import { and, eq, type SQL } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { appointments } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { pathId } from '../../lib/ids.js';

export const VISIT_NOT_FOUND = 'This visit was not found.';

/** A path id as a visit id; anything that cannot be one is simply not found. */
export const visitIdFrom = (raw: string): number => pathId(raw, VISIT_NOT_FOUND);

export type VisitRow = typeof appointments.$inferSelect;

/**
 * One of the patient's own visits. Another patient's visit answers exactly as one that does not
 * exist (404), so visit ids cannot be probed. `lock` holds the row for the caller's transaction.
 */
export async function findOwnVisit(
  db: Db,
  patientId: number,
  visitId: number,
  options: { lock?: boolean } = {},
): Promise<VisitRow> {
  return visitOwnedBy(db, eq(appointments.patientId, patientId), visitId, options);
}

/** The visit if `owner` holds for it, else a 404; `lock` holds the row for the transaction. */
export async function visitOwnedBy(
  db: Db,
  owner: SQL,
  visitId: number,
  options: { lock?: boolean },
): Promise<VisitRow> {
  const query = db
    .select()
    .from(appointments)
    .where(and(eq(appointments.id, visitId), owner));
  const [visit] = options.lock ? await query.for('update') : await query;
  if (!visit) throw fail(404, VISIT_NOT_FOUND);
  return visit;
}
