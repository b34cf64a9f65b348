import type { Db } from '../../db/open.js';
import { visitRecord } from '../../core/visits/records.js';
import { COVERING } from '../../core/visits/paying.js';

const statusOf = (value: unknown): unknown =>
  typeof value === 'object' && value !== null ? (value as { status?: unknown }).status : undefined;

/**
 * A fee is settled when there is none to pay through the app, when a card covers the visit, or
 * when its latest payment went through: read from the visit's record as the patient gets it, so
 * it follows whatever payments and insurance put there.
 */
export function settledByRecord(record: Record<string, unknown>): boolean {
  if (typeof record.feeUgx !== 'number') return true;
  if ((COVERING as readonly unknown[]).includes(statusOf(record.insurance))) return true;
  return statusOf(record.payment) === 'Successful';
}

export async function feeSettled(
  db: Db,
  visit: { id: number; feeUgx: number | null },
): Promise<boolean> {
  if (visit.feeUgx === null || visit.feeUgx <= 0) return true;
  const record = await visitRecord(db, visit.id);
  return record !== undefined && settledByRecord(record as Record<string, unknown>);
}
