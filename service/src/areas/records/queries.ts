/*
 * Makes and redeems the one-time links to a patient's records and gathers the data shown through
 * them. A link is a downloadLinks row marked 'records'; peeking and spending test it with the same
 * condition, but only spending sets `usedAt`. The patient id that comes back is then the key for
 * reading the account and the visits. Those two reads check no link, so the caller must have
 * settled the right to see the records first.
 */
import { and, desc, eq, isNotNull, isNull, lte, or } from 'drizzle-orm';
import { liveLink, newLink } from '../../core/one_time_links.js';
import type { Db } from '../../db/open.js';
import { appointments, doctors, downloadLinks, facilities, patients } from '../../db/schema.js';
import { labOrdersOf, prescriptionItemsOf, resultFilesOf } from '../../core/visits/care_rows.js';
import { medicineLine, testLine } from './page.js';

/** A new link to the patient's records; her links that can no longer open are dropped. */
export async function newRecordsLink(db: Db, patientId: number, now: Date): Promise<string> {
  // Only used or expired rows go, and a link expiring exactly now counts as expired. One that is
  // still open stays, so a patient can hold several open links.
  await db
    .delete(downloadLinks)
    .where(
      and(
        eq(downloadLinks.patientId, patientId),
        or(isNotNull(downloadLinks.usedAt), lte(downloadLinks.expiresAt, now)),
      ),
    );
  const { token, row } = newLink(now);
  await db.insert(downloadLinks).values({ ...row, what: 'records', patientId });
  return token;
}

/**
 * Gives a falsy value when liveLink yields no condition, and callers must stop on it: Drizzle
 * takes an undefined `where` as no filter, so the update in spendRecordsLink would then touch
 * every row.
 */
const liveRecordsLink = (db: Db, token: string, now: Date) => {
  const live = liveLink(db, downloadLinks, token, now);
  return live && and(live, eq(downloadLinks.what, 'records'));
};

/** Whose records a link that still works opens, leaving it unused. */
export async function peekRecordsLink(db: Db, token: string, now: Date) {
  const live = liveRecordsLink(db, token, now);
  if (!live) return undefined;
  const [link] = await db
    .select({ patientId: downloadLinks.patientId })
    .from(downloadLinks)
    .where(live);
  return link;
}

/** Whose records a link opens, using it up. */
export async function spendRecordsLink(db: Db, token: string, now: Date) {
  const live = liveRecordsLink(db, token, now);
  if (!live) return undefined;
  // Test and mark are one UPDATE. A read followed by a write would let two requests at once both
  // find the link unused.
  const [link] = await db
    .update(downloadLinks)
    .set({ usedAt: now })
    .where(live)
    .returning({ patientId: downloadLinks.patientId });
  return link;
}

/** The account the records are of, while it is not deleted. */
export async function recordsHolder(db: Db, patientId: number) {
  const [patient] = await db
    .select({
      name: patients.name,
      phone: patients.phone,
      email: patients.email,
      district: patients.district,
    })
    .from(patients)
    .where(and(eq(patients.id, patientId), isNull(patients.deletedAt)));
  return patient;
}

/** Every visit of the patient, the latest first, with its medicines, tests and results. */
export async function recordedVisits(db: Db, patientId: number) {
  // The inner joins leave out a visit whose facility or doctor row does not exist.
  const visits = await db
    .select({
      id: appointments.id,
      reference: appointments.reference,
      startUtc: appointments.startUtc,
      facilityName: facilities.name,
      doctorName: doctors.fullName,
      service: appointments.service,
      status: appointments.status,
      forName: appointments.forName,
      noteSummary: appointments.noteSummary,
      notePrescription: appointments.notePrescription,
      followUpOn: appointments.followUpOn,
    })
    .from(appointments)
    .innerJoin(facilities, eq(facilities.id, appointments.facilityId))
    .innerJoin(doctors, eq(doctors.id, appointments.doctorId))
    .where(eq(appointments.patientId, patientId))
    .orderBy(desc(appointments.startUtc));
  const ids = visits.map((visit) => visit.id);
  // One query per kind covers all the visits, instead of three per visit. With no visits nothing
  // is asked, and the empty arrays keep the code below the same.
  const [medicines, tests, files] =
    ids.length === 0
      ? [[], [], []]
      : await Promise.all([
          prescriptionItemsOf(db, ids),
          labOrdersOf(db, ids),
          resultFilesOf(db, ids),
        ]);
  // A visit without matching rows gets an empty array, which the page then leaves out.
  const of = <T extends { appointmentId: number }>(rows: T[], id: number) =>
    rows.filter((row) => row.appointmentId === id);
  return visits.map((visit) => ({
    ...visit,
    medicines: of(medicines, visit.id).map(medicineLine),
    tests: of(tests, visit.id).map(testLine),
    results: of(files, visit.id).map((file) => file.title),
  }));
}
