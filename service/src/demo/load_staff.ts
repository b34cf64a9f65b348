import { asc } from 'drizzle-orm';
import type { Db } from '../db/open.js';
import { facilities, staff } from '../db/schema.js';
import { hashPassword } from '../areas/staff/passwords.js';

export const DEMO_SUPPORT_EMAIL = 'support@demo.melvira.ug';

export const DEMO_ADMIN_EMAIL = 'admin@demo.melvira.ug';

export const demoStaffEmail = (facilityId: number) => `staff.${facilityId}@demo.melvira.ug`;
export const demoClinicAdminEmail = (facilityId: number) => `admin.${facilityId}@demo.melvira.ug`;

/**
 * Per facility a front desk (`staff`) and a clinic admin; Melvira's support and its admin; all
 * with `password`. Run at every start in test mode, so the accounts follow the password the
 * service was started with.
 */
export async function loadDemoStaff(db: Db, now: Date, password: string): Promise<void> {
  const passwordHash = await hashPassword(password);
  const clinics = await db
    .select({ id: facilities.id, name: facilities.name })
    .from(facilities)
    .orderBy(asc(facilities.id));
  const accounts: Pick<typeof staff.$inferInsert, 'facilityId' | 'role' | 'name' | 'email'>[] = [
    { facilityId: null, role: 'support', name: 'Melvira Support', email: DEMO_SUPPORT_EMAIL },
    { facilityId: null, role: 'admin', name: 'Melvira Admin', email: DEMO_ADMIN_EMAIL },
    ...clinics.flatMap((clinic): typeof accounts => [
      {
        facilityId: clinic.id,
        role: 'staff',
        name: `${clinic.name} front desk`,
        email: demoStaffEmail(clinic.id),
      },
      {
        facilityId: clinic.id,
        role: 'clinic_admin',
        name: `${clinic.name} manager`,
        email: demoClinicAdminEmail(clinic.id),
      },
    ]),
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
