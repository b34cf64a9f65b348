import type { Db } from '../../src/db/open.js';
import {
  doctorHours,
  doctors,
  facilities,
  reviews,
  staff,
  type StaffRole,
} from '../../src/db/schema.js';
import { openSession } from '../../src/lib/auth.js';

type NewFacility = Partial<typeof facilities.$inferInsert>;
type NewDoctor = Partial<typeof doctors.$inferInsert>;
type NewHours = Omit<typeof doctorHours.$inferInsert, 'doctorId'>;

/** A verified facility in Kampala unless told otherwise; answers its id. */
export async function addFacility(db: Db, fields: NewFacility = {}): Promise<number> {
  const [row] = await db
    .insert(facilities)
    .values({
      verified: true,
      name: 'Test Clinic',
      district: 'Kampala',
      address: 'Test Road 1, Kampala',
      phone: '+256 700 000 999',
      latitude: 0.3476,
      longitude: 32.5825,
      services: ['AntenatalCare'],
      ...fields,
    })
    .returning({ id: facilities.id });
  return row!.id;
}

/** An active doctor with the given weekly hours; answers the doctor's id. */
export async function addDoctor(
  db: Db,
  facilityId: number,
  fields: NewDoctor = {},
  hours: NewHours[] = [],
): Promise<number> {
  const [row] = await db
    .insert(doctors)
    .values({
      facilityId,
      fullName: 'Dr. Test Doctor',
      specialty: 'Gynaecologist',
      languages: 'English',
      ...fields,
    })
    .returning({ id: doctors.id });
  const doctorId = row!.id;
  if (hours.length > 0) await db.insert(doctorHours).values(hours.map((h) => ({ ...h, doctorId })));
  return doctorId;
}

export async function addReview(
  db: Db,
  facilityId: number,
  stars: number,
  comment: string | null,
  createdAt: string,
): Promise<void> {
  await db.insert(reviews).values({ facilityId, stars, comment, createdAt: new Date(createdAt) });
}

/**
 * A staff member of `facilityId` (null: Melvira support) and a session opened for her at `now`;
 * `staff` of a clinic, or `support`, unless a role is given.
 */
export async function staffSession(
  db: Db,
  facilityId: number | null,
  now: Date,
  role: StaffRole = facilityId === null ? 'support' : 'staff',
): Promise<string> {
  const [row] = await db
    .insert(staff)
    .values({
      facilityId,
      role,
      name: 'Test Nurse',
      email: `nurse${Math.random().toString(36).slice(2)}@example.com`,
      passwordHash: 'not-used-here',
      createdAt: now,
    })
    .returning({ id: staff.id });
  return openSession(db, { kind: 'staff', staffId: row!.id }, now);
}
