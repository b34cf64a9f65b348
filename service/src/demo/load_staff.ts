import { asc } from 'drizzle-orm';
import type { Db } from '../db/open.js';
import { facilities, staff } from '../db/schema.js';
import { hashPassword } from '../areas/staff/passwords.js';

export const DEMO_SUPPORT_EMAIL = 'support@demo.melvira.ug';

export const demoStaffEmail = (facilityId: number) => `staff.${facilityId}@demo.melvira.ug`;

/**
 * One staff account per facility and one Melvira support account, all with `password`. Run at
 * every start in test mode, so the accounts follow the password the service was started with.
 */
export async function loadDemoStaff(db: Db, now: Date, password: string): Promise<void> {
  const passwordHash = await hashPassword(password);
  const clinics = await db
    .select({ id: facilities.id, name: facilities.name })
    .from(facilities)
    .orderBy(asc(facilities.id));
  const accounts = [
    { facilityId: null, name: 'Melvira Support', email: DEMO_SUPPORT_EMAIL },
    ...clinics.map((clinic) => ({
      facilityId: clinic.id,
      name: `${clinic.name} front desk`,
      email: demoStaffEmail(clinic.id),
    })),
  ];
  for (const account of accounts) {
    await db
      .insert(staff)
      .values({ ...account, passwordHash, createdAt: now })
      .onConflictDoUpdate({
        target: staff.email,
        set: { passwordHash, failCount: 0, lockedUntil: null },
      });
  }
}
