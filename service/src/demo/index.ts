import type { Db } from '../db/open.js';
import { loadDemoInsurers } from './insurers.js';
import { loadDemoClinics } from './load_clinics.js';
import { loadDemoStaff } from './load_staff.js';
import { loadDemoTips } from './load_tips.js';

export interface DemoOptions {
  /** The demo staff accounts' password; without it none are made (and only tests set it). */
  staffPassword?: string | null;
}

/** Fills an empty database with the demo data; parts already present are left alone. */
export async function loadDemoData(db: Db, now: Date, options: DemoOptions = {}): Promise<void> {
  await loadDemoClinics(db, now);
  await loadDemoTips(db);
  await loadDemoInsurers(db);
  if (options.staffPassword) await loadDemoStaff(db, now, options.staffPassword);
}
