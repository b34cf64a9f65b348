import { and, eq, inArray, isNull } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { codes, insuranceCards, outbox, patientPhotos, patients } from '../../db/schema.js';
import { endAllSessions } from '../../lib/auth.js';
import { cancelComingVisits } from '../bookings/deletion.js';
import { forgetPregnancy } from '../pregnancy/state.js';
import { forgetCycle } from '../cycle/routes.js';
import { forgetVideoPreparation } from '../video/deletion.js';
import { forgetPushAndLinks } from '../push/routes.js';
import { forgetPaymentNumbers } from '../payments/deletion.js';
import { PIN_TRIES_CLEARED } from '../identity/pins.js';

/** One part of deleting an account, run inside the deletion's transaction. */
export type DeletionStep = (db: Db, patientId: number, now: Date) => Promise<void>;

/** Messages not yet sent to the account's number or address are dropped with it. */
const dropWaitingMessages: DeletionStep = async (db, patientId) => {
  const [patient] = await db
    .select({ phone: patients.phone, email: patients.email })
    .from(patients)
    .where(eq(patients.id, patientId));
  const addresses = [patient?.phone, patient?.email].filter((value): value is string => !!value);
  if (addresses.length === 0) return;
  await db.delete(outbox).where(and(isNull(outbox.sentAt), inArray(outbox.to, addresses)));
};

const forgetSignIn: DeletionStep = async (db, patientId, now) => {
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

/**
 * What deleting an account does, in order. The name stays: clinics keep the records of past
 * visits under it. Coming visits are cancelled while the account is still whole.
 */
export const DELETION_STEPS: readonly DeletionStep[] = [
  dropWaitingMessages,
  cancelComingVisits,
  forgetPregnancy,
  (db, patientId) => forgetCycle(db, patientId),
  forgetVideoPreparation,
  forgetPaymentNumbers,
  forgetSignIn,
  forgetPushAndLinks,
];

export async function deleteAccount(db: Db, patientId: number, now: Date): Promise<void> {
  await db.transaction(async (tx) => {
    for (const step of DELETION_STEPS) await step(tx, patientId, now);
  });
}
