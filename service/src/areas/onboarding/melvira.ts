import { and, asc, eq, gte, ilike, inArray, or, sql } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { ACTIVE_STATUSES, appointments, doctors, facilities } from '../../db/schema.js';
import { comingVisitColumns } from './doctors.js';

export type ClinicState = 'expired' | 'waiting' | 'verified';

/** A clinic's standing: a verified clinic whose licence ran out comes first, for support to act. */
export function clinicState(
  verified: boolean,
  licenceExpires: string | null,
  today: string,
): ClinicState {
  if (verified && licenceExpires !== null && licenceExpires < today) return 'expired';
  return verified ? 'verified' : 'waiting';
}

const ORDER: Record<ClinicState, number> = { expired: 0, waiting: 1, verified: 2 };

/** Escapes the LIKE wildcards in typed words, so "50%" finds "50%" and nothing else. */
const likeText = (words: string) => `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Every clinic, expired licences first, then those waiting, then the verified; by name. */
export async function allClinics(db: Db, search: string, today: string) {
  const words = search.trim();
  const rows = await db
    .select({
      id: facilities.id,
      name: facilities.name,
      district: facilities.district,
      verified: facilities.verified,
      licenceNumber: facilities.licenceNumber,
      licenceExpires: facilities.licenceExpires,
      unverifiedReason: facilities.unverifiedReason,
    })
    .from(facilities)
    .where(
      words === ''
        ? undefined
        : or(
            ilike(facilities.name, likeText(words)),
            ilike(facilities.district, likeText(words)),
            ilike(sql`coalesce(${facilities.licenceNumber}, '')`, likeText(words)),
          ),
    )
    .orderBy(asc(facilities.name), asc(facilities.id));
  return rows
    .map((row) => ({ ...row, state: clinicState(row.verified, row.licenceExpires, today) }))
    .sort((a, b) => ORDER[a.state] - ORDER[b.state]);
}

/** The clinic's visits still to come, with the doctor: what support must see handled. */
export function clinicComingVisits(db: Db, facilityId: number, from: Date) {
  return db
    .select({ ...comingVisitColumns, doctor: doctors.fullName })
    .from(appointments)
    .innerJoin(doctors, eq(doctors.id, appointments.doctorId))
    .where(
      and(
        eq(appointments.facilityId, facilityId),
        inArray(appointments.status, [...ACTIVE_STATUSES]),
        gte(appointments.endUtc, from),
      ),
    )
    .orderBy(asc(appointments.startUtc));
}

/** A new clinic, not verified until Melvira has seen its licence. */
export async function addClinic(
  db: Db,
  fields: { name: string; district: string; address: string; phone: string },
): Promise<number> {
  const [clinic] = await db
    .insert(facilities)
    .values({ ...fields, verified: false })
    .returning({ id: facilities.id });
  if (!clinic) throw new Error('The clinic was not stored.');
  return clinic.id;
}

export async function licenceDocument(db: Db, facilityId: number) {
  const [row] = await db
    .select({ photo: facilities.licenceDocument, type: facilities.licenceDocumentType })
    .from(facilities)
    .where(eq(facilities.id, facilityId));
  return row;
}

/** The clinic's licence as verified now, its row held for the caller's transaction. */
export async function lockedLicence(db: Db, facilityId: number) {
  const [row] = await db
    .select({
      verified: facilities.verified,
      licenceNumber: facilities.licenceNumber,
      licenceIssuer: facilities.licenceIssuer,
      licenceExpires: facilities.licenceExpires,
      hasDocument: facilities.licenceDocumentType,
    })
    .from(facilities)
    .where(eq(facilities.id, facilityId))
    .for('update');
  return row;
}

/** Whether the clinic is verified, and why not, its row held for the caller's transaction. */
export async function lockedVerification(db: Db, facilityId: number) {
  const [row] = await db
    .select({ verified: facilities.verified, reason: facilities.unverifiedReason })
    .from(facilities)
    .where(eq(facilities.id, facilityId))
    .for('update');
  return row;
}
