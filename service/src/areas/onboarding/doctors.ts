/*
 * Checks a doctor's details and reads and writes doctors, their photos and their coming visits.
 * The queries run on the `db` they are given, so a caller can pass its transaction and have
 * several of them succeed or fail together. doctorOf is the gate: it ties a doctor to a clinic and
 * can lock her row, and the functions that take only a doctorId count on it having been called
 * first.
 */
import { and, asc, eq, gte, inArray, lt } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import {
  ACTIVE_STATUSES,
  appointments,
  doctorDaysOff,
  doctorHours,
  doctors,
} from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { says } from '../../lib/schema_errors.js';
import { requiredText } from '../../lib/text_checks.js';

export const DOCTOR_NOT_FOUND = 'This doctor was not found.';

/**
 * Bounds only the type and length of the fields; an empty string passes here and is left to
 * checkedDoctor.
 */
export const doctorBody = {
  type: 'object',
  properties: {
    fullName: { type: 'string', maxLength: 200 },
    specialty: { type: 'string', maxLength: 200 },
    languages: says({ type: 'string', maxLength: 200 }, 'Keep the languages under 200 characters.'),
  },
  required: ['fullName', 'specialty', 'languages'],
} as const;

export interface DoctorInput {
  fullName: string;
  specialty: string;
  languages: string;
}

/**
 * The limit of 200 repeats the maxLength in doctorBody, so the two must be changed together.
 */
export const checkedDoctor = (input: DoctorInput) => ({
  fullName: requiredText(input.fullName, 'the doctor’s name', 200),
  specialty: requiredText(input.specialty, 'the specialty', 200),
  languages: requiredText(input.languages, 'the languages she speaks', 200),
});

/**
 * Shared by doctorOf and doctorsOf. The photo's bytes are left out, so neither listing nor locking
 * loads them.
 */
const doctorColumns = {
  id: doctors.id,
  fullName: doctors.fullName,
  specialty: doctors.specialty,
  languages: doctors.languages,
  active: doctors.active,
};

/** A doctor of the clinic; another clinic's doctor is not found. `lock` holds the row. */
export async function doctorOf(
  db: Db,
  facilityId: number,
  doctorId: number,
  options: { lock?: boolean } = {},
) {
  const query = db
    .select(doctorColumns)
    .from(doctors)
    .where(and(eq(doctors.id, doctorId), eq(doctors.facilityId, facilityId)));
  // FOR UPDATE holds the row until the transaction ends, so `lock` protects later steps only when
  // `db` is a transaction.
  const [row] = options.lock ? await query.for('update') : await query;
  if (!row) throw fail(404, DOCTOR_NOT_FOUND);
  return row;
}

export async function addDoctor(
  db: Db,
  facilityId: number,
  fields: ReturnType<typeof checkedDoctor>,
): Promise<number> {
  const [row] = await db
    .insert(doctors)
    .values({ facilityId, ...fields })
    .returning({ id: doctors.id });
  if (!row) throw new Error('The doctor was not stored.');
  return row.id;
}

/** Changes a doctor already found to be the clinic's. */
export async function changeDoctor(
  db: Db,
  doctorId: number,
  changes: Partial<
    Pick<typeof doctors.$inferInsert, keyof DoctorInput | 'active' | 'photo' | 'photoType'>
  >,
) {
  // Only the keys given are written: `{ active: false }` leaves her name and photo as they were.
  await db.update(doctors).set(changes).where(eq(doctors.id, doctorId));
}

export async function doctorPhoto(db: Db, doctorId: number) {
  const [row] = await db
    .select({ photo: doctors.photo, type: doctors.photoType })
    .from(doctors)
    .where(eq(doctors.id, doctorId));
  // Undefined when no doctor has this id.
  return row;
}

/** The clinic's doctors, active first, each with her weekly hours and days off to come. */
export async function doctorsOf(db: Db, facilityId: number, today: string) {
  // hasPhoto carries the photo's type at this point and becomes true or false below, which spares
  // reading the picture itself.
  const rows = await db
    .select({ ...doctorColumns, hasPhoto: doctors.photoType })
    .from(doctors)
    .where(eq(doctors.facilityId, facilityId))
    .orderBy(asc(doctors.fullName), asc(doctors.id));
  const ids = rows.map((row) => row.id);
  // A clinic without doctors needs no search for hours or days off.
  if (ids.length === 0) return [];
  const hours = await db
    .select()
    .from(doctorHours)
    .where(inArray(doctorHours.doctorId, ids))
    .orderBy(asc(doctorHours.weekday), asc(doctorHours.startsAt));
  // Comparing the last day keeps days off that are under way: on 5 May, 3 to 5 May is still listed
  // and 3 to 4 May is not.
  const daysOff = await db
    .select()
    .from(doctorDaysOff)
    .where(and(inArray(doctorDaysOff.doctorId, ids), gte(doctorDaysOff.lastDay, today)))
    .orderBy(asc(doctorDaysOff.firstDay));
  // Times are cut to hours and minutes, "08:30:00" to "08:30", the form in which hoursBody takes
  // them back. The final sort is stable, so the order by name survives among the active and among
  // the stopped.
  return rows
    .map((row) => ({
      ...row,
      hasPhoto: row.hasPhoto !== null,
      hours: hours
        .filter((entry) => entry.doctorId === row.id)
        .map((entry) => ({
          weekday: entry.weekday,
          startsAt: entry.startsAt.slice(0, 5),
          endsAt: entry.endsAt.slice(0, 5),
          slotMinutes: entry.slotMinutes,
          online: entry.onlineAllowed,
        })),
      daysOff: daysOff
        .filter((entry) => entry.doctorId === row.id)
        .map((entry) => ({
          id: entry.id,
          firstDay: entry.firstDay,
          lastDay: entry.lastDay,
          note: entry.note,
        })),
    }))
    .sort((a, b) => Number(b.active) - Number(a.active));
}

/** What the clinic is shown of a visit it must move or cancel. */
export const comingVisitColumns = {
  id: appointments.id,
  reference: appointments.reference,
  startUtc: appointments.startUtc,
  status: appointments.status,
  service: appointments.service,
  online: appointments.online,
};

/**
 * A doctor's visits still to come (waiting or confirmed) from `from`, up to `to` when given:
 * the ones the clinic must move or cancel before she stops or takes days off.
 */
export function comingVisits(db: Db, doctorId: number, from: Date, to?: Date) {
  // The end is compared with `from`, so a visit in progress counts: at 09:00, one from 08:45 to
  // 09:15 is included. `to` is exclusive, so a visit starting exactly then is not. Without `to`,
  // and() drops the undefined condition and the search has no upper end.
  return db
    .select(comingVisitColumns)
    .from(appointments)
    .where(
      and(
        eq(appointments.doctorId, doctorId),
        inArray(appointments.status, [...ACTIVE_STATUSES]),
        gte(appointments.endUtc, from),
        to ? lt(appointments.startUtc, to) : undefined,
      ),
    )
    .orderBy(asc(appointments.startUtc));
}
