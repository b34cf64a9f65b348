import { eq } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import { visitOf, type Visit } from '../../core/visits/clinic_access.js';
import { tellPatient } from '../../core/visits/notify.js';
import type { Db } from '../../db/open.js';
import { facilities, insuranceCards, insuranceClaims, type ClaimStatus } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { whenLabel } from '../../lib/labels.js';
import { canMove } from '../../lib/status_table.js';
import { optionalText } from '../../lib/text_checks.js';
import { CLAIM_MOVES, refuseIfPaid, STAFF_PAID_TEXTS } from './claims.js';

export const NO_CLAIM = 'No insurance card was put on this visit.';
export const CARD_CHANGED =
  'The patient changed the card on this visit since you opened it. Open it again and check the card now on it.';

type DecisionText = (clinic: string, when: string, reference: string) => string;

/** The patient hears of the clinic's word on her card; like every text, not what the visit is for. */
export const DECISION_TEXTS: Partial<Record<ClaimStatus, DecisionText>> = {
  Accepted: (clinic, when, reference) =>
    `Melvira: ${clinic} accepted your insurance card for your visit on ${when}. Ref ${reference}.`,
  Rejected: (clinic, when, reference) =>
    `Melvira: ${clinic} could not accept your insurance card for your visit on ${when}. Open Melvira to see why. Ref ${reference}.`,
};

/** The photo of the card put on the visit, if it has one. */
export async function claimCardPhoto(db: Db, visitId: number) {
  const [row] = await db
    .select({ photo: insuranceCards.photo, photoType: insuranceCards.photoType })
    .from(insuranceClaims)
    .innerJoin(insuranceCards, eq(insuranceCards.id, insuranceClaims.cardId))
    .where(eq(insuranceClaims.appointmentId, visitId));
  return row;
}

export interface ClaimDecision {
  status: ClaimStatus;
  note?: string | null;
  /** The card the desk reviewed; null once the patient removed it. */
  cardId: number | null;
}

/** The clinic's word on the card put on one of its visits; the patient is told of a change. */
export async function decideClaim(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  visit: Visit,
  decision: ClaimDecision,
): Promise<void> {
  const note = optionalText(decision.note, 'the note', 500);
  const to = decision.status;
  await ctx.db.transaction(async (tx) => {
    // The visit first, as paying and putting on a card hold it: none of them runs meanwhile.
    await visitOf(tx, visit.facilityId, visit.id, { lock: true });
    const [claim] = await tx
      .select({
        status: insuranceClaims.status,
        note: insuranceClaims.note,
        cardId: insuranceClaims.cardId,
      })
      .from(insuranceClaims)
      .where(eq(insuranceClaims.appointmentId, visit.id))
      .for('update');
    if (!claim) throw fail(404, NO_CLAIM);
    // Held by the lock: a card put on meanwhile waits, and one put on before is refused here.
    if (claim.cardId !== decision.cardId) throw fail(409, CARD_CHANGED);
    if (!canMove(CLAIM_MOVES, claim.status, to)) {
      throw fail(409, `This card is marked ${claim.status}; it cannot be marked ${to} now.`);
    }
    if (to === 'Accepted' && claim.status !== to) {
      await refuseIfPaid(tx, visit.id, STAFF_PAID_TEXTS);
    }
    const now = ctx.clock.now();
    await tx
      .update(insuranceClaims)
      // A step without a note keeps the one written before.
      .set({
        status: to,
        note: decision.note === undefined ? claim.note : note,
        updatedAt: now,
      })
      .where(eq(insuranceClaims.appointmentId, visit.id));
    const text = claim.status === to ? undefined : DECISION_TEXTS[to];
    if (text) {
      const [facility] = await tx
        .select({ name: facilities.name })
        .from(facilities)
        .where(eq(facilities.id, visit.facilityId));
      const said = text(facility?.name ?? 'The clinic', whenLabel(visit.startUtc), visit.reference);
      await tellPatient(tx, visit.patientId, said, now);
    }
  });
}
