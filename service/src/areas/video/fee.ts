import type { Db } from '../../db/open.js';

/** Says whether a visit's fee is paid or covered (a successful payment, an accepted card...). */
export type SettlementCheck = (db: Db, visitId: number) => Promise<boolean>;

/**
 * How a fee gets settled: payments and insurance each add their check. With none, a visit that
 * has a fee to pay through the app keeps its room shut.
 */
export const FEE_SETTLEMENTS: readonly SettlementCheck[] = [];

export async function feeSettled(
  db: Db,
  visit: { id: number; feeUgx: number | null },
  checks: readonly SettlementCheck[] = FEE_SETTLEMENTS,
): Promise<boolean> {
  if (visit.feeUgx === null) return true;
  for (const check of checks) if (await check(db, visit.id)) return true;
  return false;
}
