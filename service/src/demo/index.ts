import type { Db } from '../db/open.js';
import { loadDemoClinics } from './load_clinics.js';

/** Fills an empty database with the demo data; parts already present are left alone. */
export async function loadDemoData(db: Db, now: Date): Promise<void> {
  await loadDemoClinics(db, now);
}
