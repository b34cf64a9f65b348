import type { Db } from '../db/open.js';

/** One part of deleting an account, run inside the deletion's transaction. */
export type DeletionStep = (db: Db, patientId: number, now: Date) => Promise<void>;

let registered: readonly DeletionStep[] | null = null;

/** What deleting an account does, in order, handed in once from the list of areas. */
export function registerDeletionSteps(steps: readonly DeletionStep[]): void {
  registered = steps;
}

export async function deleteAccount(db: Db, patientId: number, now: Date): Promise<void> {
  if (!registered) throw new Error('No deletion steps are registered: import the areas first.');
  const steps = registered;
  await db.transaction(async (tx) => {
    for (const step of steps) await step(tx, patientId, now);
  });
}
