import { and, eq, inArray, isNull } from 'drizzle-orm';
import { codes, insuranceCards, outbox, patientPhotos, patients } from '../../db/schema.js';
import { endAllSessions } from '../../lib/auth.js';
import type { DeletionStep } from '../../core/deletion.js';
import { PIN_TRIES_CLEARED } from '../../core/people/pins.js';

/** Messages not yet sent to the account's number or address are dropped with it. */
export const dropWaitingMessages: DeletionStep = async (db, patientId) => {
  const [patient] = await db
    .select({ phone: patients.phone, email: patients.email })
    .from(patients)
    .where(eq(patients.id, patientId));
  const addresses = [patient?.phone, patient?.email].filter((value): value is string => !!value);
  if (addresses.length === 0) return;
  await db.delete(outbox).where(and(isNull(outbox.sentAt), inArray(outbox.to, addresses)));
};

/** The account's ways in go; its name stays under the records of past visits. */
export const forgetSignIn: DeletionStep = async (db, patientId, now) => {
  await db.delete(patientPhotos).where(eq(patientPhotos.patientId, patientId));
  // Claims on past visits keep the card's details for the clinic; the cards and photos go.
  await db.delete(insuranceCards).where(eq(insuranceCards.patientId, patientId));
  await db.delete(codes).where(eq(codes.patientId, patientId));
  await db
    .update(patients)
    .set({
      phone: null,
      email: null,
      phoneConfirmed: false,
      formerPhone: null,
      formerEmail: null,
      pinHash: null,
      ...PIN_TRIES_CLEARED,
      notifySms: false,
      notifyWhatsApp: false,
      notifyEmail: false,
      deletedAt: now,
    })
    .where(eq(patients.id, patientId));
  await endAllSessions(db, patientId, now);
};
