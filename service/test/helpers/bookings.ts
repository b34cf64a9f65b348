import { eq } from 'drizzle-orm';
import type { Db } from '../../src/db/open.js';
import { appointments, outbox, patients } from '../../src/db/schema.js';
import { openSession } from '../../src/lib/auth.js';
import { newReference } from '../../src/lib/references.js';
import { addDoctor, addFacility } from './clinics.js';
import { bearer, somePhone } from './identity.js';

// Monday 2 March 2026, 09:00 in Kampala.
export const MONDAY_MORNING = '2026-03-02T06:00:00.000Z';
/** Tuesday 3 March in Kampala: 08:00 and 08:30 in person, 10:00 and 10:30 also by video. */
export const TUESDAY = {
  at8: '2026-03-03T05:00:00.000Z',
  at830: '2026-03-03T05:30:00.000Z',
  at10: '2026-03-03T07:00:00.000Z',
  at1030: '2026-03-03T07:30:00.000Z',
};
/** Monday 2 March, 08:00 in Kampala: already past at `MONDAY_MORNING`. */
export const MONDAY_PAST = '2026-03-02T05:00:00.000Z';

/** A signed-in patient made straight in the database, with texts on. */
export async function addPatient(db: Db, now: Date, name = 'Amina Nakato') {
  const phone = somePhone();
  const [row] = await db
    .insert(patients)
    .values({ phone, phoneConfirmed: true, notifySms: true, name, createdAt: now, lastSeenAt: now })
    .returning({ id: patients.id });
  const id = row!.id;
  const token = await openSession(db, { kind: 'patient', patientId: id }, now);
  return { id, phone, headers: bearer(token) };
}

export type TestPatient = Awaited<ReturnType<typeof addPatient>>;

/** A verified clinic offering two services, with one doctor working Monday and Tuesday 08:00-11:00. */
export async function addClinic(db: Db, name = 'Test Clinic') {
  const facilityId = await addFacility(db, {
    name,
    services: ['AntenatalCare', 'FamilyPlanning'],
    fees: { AntenatalCare: 50_000, FamilyPlanning: 0 },
    onlineFees: { AntenatalCare: 30_000 },
    insurers: ['Jubilee Health'],
  });
  const hours = [1, 2].flatMap((weekday) => [
    { weekday, startsAt: '08:00', endsAt: '10:00', slotMinutes: 30 },
    { weekday, startsAt: '10:00', endsAt: '11:00', slotMinutes: 30, onlineAllowed: true },
  ]);
  const doctorId = await addDoctor(db, facilityId, { fullName: 'Dr. Sarah Namuli' }, hours);
  return { facilityId, doctorId };
}

/** A visit written straight in the database, for states the patient cannot reach herself. */
export async function addVisit(
  db: Db,
  fields: Pick<typeof appointments.$inferInsert, 'patientId' | 'facilityId' | 'doctorId'> &
    Partial<typeof appointments.$inferInsert> & { start: string },
) {
  const { start, ...rest } = fields;
  const startUtc = new Date(start);
  const [row] = await db
    .insert(appointments)
    .values({
      reference: newReference(),
      service: 'AntenatalCare',
      startUtc,
      endUtc: new Date(startUtc.getTime() + 30 * 60_000),
      createdAt: startUtc,
      updatedAt: startUtc,
      ...rest,
    })
    .returning({ id: appointments.id });
  return row!.id;
}

/** Every message queued to `to`, oldest first. */
export async function messagesTo(db: Db, to: string): Promise<string[]> {
  const rows = await db.select().from(outbox).where(eq(outbox.to, to)).orderBy(outbox.id);
  return rows.map((row) => row.text);
}
