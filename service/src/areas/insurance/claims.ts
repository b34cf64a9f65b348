import { and, asc, eq, inArray } from 'drizzle-orm';
import { inIdList } from '../../lib/id_list.js';
import type { Db } from '../../db/open.js';
import {
  ACTIVE_STATUSES,
  appointments,
  facilities,
  insuranceCards,
  insuranceClaims,
  insurers,
  type AppointmentStatus,
  type ClaimStatus,
} from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { findOwnVisit } from '../../core/visits/access.js';
import type { RecordExtras } from '../../core/visits/record_parts.js';
import { COVERING, latestPaymentStatus, PAYING_STATUSES } from '../../core/visits/paying.js';
import { findOwnCard } from './cards.js';
import { ugandaDate } from '../../lib/uganda_time.js';

/** What the clinic may move a claim to, from each state. */
export const CLAIM_MOVES: Readonly<Record<ClaimStatus, readonly ClaimStatus[]>> = {
  ToCheck: ['Accepted', 'Rejected'],
  Accepted: ['Claimed'],
  Rejected: [],
  Claimed: ['Paid'],
  Paid: [],
};

export const IN_PERSON_ONLY_FINGERPRINT =
  'This insurer checks your fingerprint, so you can use it only when you visit in person.';
export const IN_PERSON_ONLY = 'You can use this card only when you visit in person.';
export const ALREADY_PAID = 'This visit is already paid, so an insurance card is not needed.';
export const PAYMENT_IN_PROGRESS =
  'A payment for this visit is in progress, so an insurance card cannot be used now. Check it on the visit card.';
/** The clinic's side: accepting a card on a visit paid by mobile money would take the fee twice. */
export const STAFF_PAID_TEXTS = {
  paid: 'The patient has paid this visit by mobile money, so the card cannot be accepted for it.',
  pending:
    'A mobile-money payment for this visit is in progress. Accept the card only if that payment fails.',
} as const;

/**
 * Refuses a card on a visit that mobile money has paid, or may still pay: the fee is taken once.
 * Call it with the visit's row locked, as paying locks it too.
 */
export async function refuseIfPaid(
  db: Db,
  visitId: number,
  texts: { paid: string; pending: string },
) {
  const status = await latestPaymentStatus(db, visitId);
  if (status === null || !PAYING_STATUSES.includes(status)) return;
  throw fail(409, status === 'Pending' ? texts.pending : texts.paid);
}

/**
 * Puts one of the patient's cards on one of her visits, replacing a card put there before
 * unless that one already covers it. The visit is held for the change, so two requests for
 * the same visit cannot both write.
 */
export async function useCard(
  db: Db,
  patientId: number,
  visitId: number,
  cardId: number,
  now: Date,
): Promise<void> {
  await db.transaction(async (tx) => {
    const visit = await findOwnVisit(tx, patientId, visitId, { lock: true });
    const { card, insurer } = await findOwnCard(tx, patientId, cardId);
    if (!(ACTIVE_STATUSES as readonly AppointmentStatus[]).includes(visit.status)) {
      throw fail(409, 'This visit is over or cancelled, so a card cannot be added now.');
    }
    const [facility] = await tx
      .select({ name: facilities.name, insurers: facilities.insurers })
      .from(facilities)
      .where(eq(facilities.id, visit.facilityId));
    if (!visit.takesInsurance || !facility) {
      throw fail(409, 'This clinic does not take insurance cards for this visit.');
    }
    if (!facility.insurers.includes(insurer.name)) {
      throw fail(409, `${facility.name} does not take ${insurer.name}.`);
    }
    if (visit.online && insurer.needsFingerprint) throw fail(409, IN_PERSON_ONLY_FINGERPRINT);
    if (visit.online && !insurer.coversVideo) throw fail(409, IN_PERSON_ONLY);
    if (card.expiresOn !== null && card.expiresOn < ugandaDate(visit.startUtc)) {
      throw fail(409, 'This card expires before the visit.');
    }
    await refuseIfPaid(tx, visit.id, { paid: ALREADY_PAID, pending: PAYMENT_IN_PROGRESS });
    // Held too: a clinic accepting the card already there finishes first, and is then seen.
    const [earlier] = await tx
      .select({ status: insuranceClaims.status })
      .from(insuranceClaims)
      .where(eq(insuranceClaims.appointmentId, visit.id))
      .for('update');
    if (earlier && COVERING.includes(earlier.status)) {
      throw fail(409, 'Your insurance already covers this visit.');
    }
    const details = {
      cardId: card.id,
      insurerId: insurer.id,
      memberNumber: card.memberNumber,
      holderName: card.holderName,
      expiresOn: card.expiresOn,
      status: 'ToCheck' as const,
      note: null,
      updatedAt: now,
    };
    await tx
      .insert(insuranceClaims)
      .values({ appointmentId: visit.id, createdAt: now, ...details })
      .onConflictDoUpdate({ target: insuranceClaims.appointmentId, set: details });
  });
}

/** The visit record's "insurance": the claim's state as the patient sees it. */
export async function insuranceRecordPart(
  db: Db,
  visitIds: readonly number[],
): Promise<Map<number, RecordExtras>> {
  const rows = await db
    .select({
      appointmentId: insuranceClaims.appointmentId,
      status: insuranceClaims.status,
      note: insuranceClaims.note,
      insurer: insurers.name,
      needsFingerprint: insurers.needsFingerprint,
    })
    .from(insuranceClaims)
    .innerJoin(insurers, eq(insurers.id, insuranceClaims.insurerId))
    .where(inIdList(insuranceClaims.appointmentId, visitIds));
  return new Map(
    rows.map((row) => [
      row.appointmentId,
      {
        insurance: {
          status: row.status,
          insurer: row.insurer,
          ...(row.note ? { note: row.note } : {}),
          needsFingerprint: row.needsFingerprint,
        },
      },
    ]),
  );
}

/** The claim on a visit with the card's details, as the clinic sees it; null when none. */
export async function claimOf(db: Db, visitId: number) {
  const [row] = await db
    .select({
      claim: insuranceClaims,
      insurer: insurers.name,
      needsFingerprint: insurers.needsFingerprint,
      coversVideo: insurers.coversVideo,
      photoType: insuranceCards.photoType,
    })
    .from(insuranceClaims)
    .innerJoin(insurers, eq(insurers.id, insuranceClaims.insurerId))
    .leftJoin(insuranceCards, eq(insuranceCards.id, insuranceClaims.cardId))
    .where(eq(insuranceClaims.appointmentId, visitId));
  return row ?? null;
}

export function staffClaimView(row: NonNullable<Awaited<ReturnType<typeof claimOf>>>) {
  return {
    status: row.claim.status,
    note: row.claim.note,
    cardId: row.claim.cardId,
    insurer: row.insurer,
    needsFingerprint: row.needsFingerprint,
    coversVideo: row.coversVideo,
    memberNumber: row.claim.memberNumber,
    holderName: row.claim.holderName,
    expiresOn: row.claim.expiresOn,
    hasPhoto: row.photoType !== null && row.photoType !== undefined,
    updatedUtc: row.claim.updatedAt.toISOString(),
  };
}

/** A facility's claims in the given states, soonest visit first: what its desk has to act on. */
export async function claimsOfFacility(
  db: Db,
  facilityId: number,
  statuses: readonly ClaimStatus[],
) {
  const rows = await db
    .select({
      visitId: appointments.id,
      reference: appointments.reference,
      startUtc: appointments.startUtc,
      visitStatus: appointments.status,
      claim: insuranceClaims,
      insurer: insurers.name,
      needsFingerprint: insurers.needsFingerprint,
      coversVideo: insurers.coversVideo,
      photoType: insuranceCards.photoType,
    })
    .from(insuranceClaims)
    .innerJoin(appointments, eq(appointments.id, insuranceClaims.appointmentId))
    .innerJoin(insurers, eq(insurers.id, insuranceClaims.insurerId))
    .leftJoin(insuranceCards, eq(insuranceCards.id, insuranceClaims.cardId))
    .where(
      and(eq(appointments.facilityId, facilityId), inArray(insuranceClaims.status, [...statuses])),
    )
    .orderBy(asc(appointments.startUtc), asc(appointments.id));
  return rows.map((row) => ({
    visitId: row.visitId,
    reference: row.reference,
    startUtc: row.startUtc.toISOString(),
    visitStatus: row.visitStatus,
    ...staffClaimView(row),
  }));
}
