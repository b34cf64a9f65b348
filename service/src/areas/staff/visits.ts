import { and, asc, eq, gte, lt } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import {
  appointments,
  doctors,
  familyMembers,
  patients,
  type AppointmentStatus,
} from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import {
  STATUS_WORDS,
  visitOf,
  VISIT_NOT_FOUND,
  type Visit,
} from '../../core/visits/clinic_access.js';

// The staff area's own routes take these from here; other areas from the core.
export {
  clinicStaff,
  STATUS_WORDS,
  visitOf,
  VISIT_NOT_FOUND,
  type ClinicStaff,
  type Visit,
} from '../../core/visits/clinic_access.js';

const CARE_STATUSES: readonly AppointmentStatus[] = ['Confirmed', 'Completed'];

/** A visit the doctor can write to: notes, tests, medicines, results and referrals. */
export async function careVisitOf(db: Db, facilityId: number, visitId: number): Promise<Visit> {
  const visit = await visitOf(db, facilityId, visitId);
  if (!CARE_STATUSES.includes(visit.status)) {
    throw fail(
      409,
      `This visit is ${STATUS_WORDS[visit.status]}. Notes and care are added to confirmed or completed visits.`,
    );
  }
  return visit;
}

const visitColumns = {
  visit: appointments,
  doctorName: doctors.fullName,
  patientName: patients.name,
  patientPhone: patients.phone,
  memberName: familyMembers.name,
};

export type VisitLine = {
  visit: Visit;
  doctorName: string;
  patientName: string | null;
  patientPhone: string | null;
  memberName: string | null;
};

/** The fields every line about a clinic's visit carries, in the visit pages and the day list. */
export function visitLineView({
  visit,
  doctorName,
  patientName,
  patientPhone,
  memberName,
}: VisitLine) {
  return {
    id: visit.id,
    reference: visit.reference,
    status: visit.status,
    startUtc: visit.startUtc.toISOString(),
    endUtc: visit.endUtc.toISOString(),
    isOnline: visit.online,
    service: visit.service,
    doctorId: visit.doctorId,
    doctorName,
    patientName,
    patientPhone,
    forName: memberName ?? visit.forName,
    feeUgx: visit.feeUgx,
  };
}

/** A visit as the clinic sees it: who comes, when, to whom, and what the doctor wrote. */
export function staffVisitView(line: VisitLine) {
  const { visit } = line;
  return {
    ...visitLineView(line),
    noteSummary: visit.noteSummary,
    notePrescription: visit.notePrescription,
    followUpOn: visit.followUpOn,
  };
}

/** Visits with their doctor's, patient's and family member's names. */
export const joinedVisits = (db: Db) =>
  db
    .select(visitColumns)
    .from(appointments)
    .innerJoin(doctors, eq(doctors.id, appointments.doctorId))
    .innerJoin(patients, eq(patients.id, appointments.patientId))
    .leftJoin(familyMembers, eq(familyMembers.id, appointments.familyMemberId));

export async function visitsOfDay(db: Db, facilityId: number, day: { from: Date; to: Date }) {
  const rows = await joinedVisits(db)
    .where(
      and(
        eq(appointments.facilityId, facilityId),
        gte(appointments.startUtc, day.from),
        lt(appointments.startUtc, day.to),
      ),
    )
    .orderBy(asc(appointments.startUtc), asc(appointments.id));
  return rows.map(staffVisitView);
}

export async function staffVisit(db: Db, facilityId: number, visitId: number) {
  const [row] = await joinedVisits(db).where(
    and(eq(appointments.id, visitId), eq(appointments.facilityId, facilityId)),
  );
  if (!row) throw fail(404, VISIT_NOT_FOUND);
  return staffVisitView(row);
}
