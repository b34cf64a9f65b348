/*
 * Reads and writes the account row and its picture for one patient id. Nothing here checks who is
 * asking or whether the values are acceptable; callers do both first. The picture sits in its own
 * table, and its change time is joined into the account view.
 */
import { eq } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { patientPhotos, patients } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { userView } from '../../core/people/accounts.js';
import { PIN_TRIES_CLEARED } from '../../core/people/pins.js';

/** The account as its owner sees it, with when her picture last changed. */
export async function accountOf(db: Db, patientId: number) {
  // The left join keeps patients without a picture; an inner join would answer 404 for them.
  const [row] = await db
    .select({ patient: patients, photoAt: patientPhotos.updatedAt })
    .from(patients)
    .leftJoin(patientPhotos, eq(patientPhotos.patientId, patients.id))
    .where(eq(patients.id, patientId));
  if (!row) throw fail(404, 'This account was not found.');
  return { ...userView(row.patient), photoAt: row.photoAt?.toISOString() ?? null };
}

/**
 * Replaces all three values together. An id that matches no row changes nothing and raises no
 * error.
 */
export async function saveDetails(
  db: Db,
  patientId: number,
  details: { name: string; district: string | null; language: string },
) {
  await db.update(patients).set(details).where(eq(patients.id, patientId));
}

/** A new PIN, which also clears the wrong tries counted against the old one. */
export async function savePin(db: Db, patientId: number, pinHash: string) {
  await db
    .update(patients)
    .set({ pinHash, ...PIN_TRIES_CLEARED })
    .where(eq(patients.id, patientId));
}

/**
 * Gives undefined when the patient has no picture.
 */
export async function photoOf(db: Db, patientId: number) {
  const [photo] = await db
    .select()
    .from(patientPhotos)
    .where(eq(patientPhotos.patientId, patientId));
  return photo;
}

export async function savePhoto(
  db: Db,
  patientId: number,
  photo: { bytes: Buffer; contentType: string },
  updatedAt: Date,
) {
  // One row per patient: a second upload overwrites the bytes, type and time of the first. The
  // conflict target relies on `patientId` being unique.
  await db
    .insert(patientPhotos)
    .values({ patientId, ...photo, updatedAt })
    .onConflictDoUpdate({ target: patientPhotos.patientId, set: { ...photo, updatedAt } });
}

/**
 * Removing a picture that isn't there succeeds too, so repeating the call is harmless.
 */
export async function removePhoto(db: Db, patientId: number) {
  await db.delete(patientPhotos).where(eq(patientPhotos.patientId, patientId));
}
