import type { Db } from '../db/open.js';
import { insurers } from '../db/schema.js';
import { INSURERS } from './clinics.js';

/** The demo insurers; the demo clinics name theirs from the same list. */
export const DEMO_INSURERS: readonly (typeof insurers.$inferInsert)[] = [
  { name: INSURERS.pearl, needsFingerprint: false, coversVideo: true },
  { name: INSURERS.nile, needsFingerprint: true, coversVideo: false },
  { name: INSURERS.savanna, needsFingerprint: false, coversVideo: false },
  // Checks fingerprints at the desk even though its plan pays for video visits.
  { name: INSURERS.crane, needsFingerprint: true, coversVideo: true },
  { name: INSURERS.lakeside, needsFingerprint: false, coversVideo: true },
];

/** Adds the demo insurers that are not there yet; ones already present are left alone. */
export async function loadDemoInsurers(db: Db): Promise<void> {
  await db
    .insert(insurers)
    .values([...DEMO_INSURERS])
    .onConflictDoNothing({ target: insurers.name });
}
