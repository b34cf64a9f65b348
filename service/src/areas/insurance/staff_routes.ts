import { eq } from 'drizzle-orm';
import type { Area } from '../../context.js';
import {
  facilities,
  insuranceCards,
  insuranceClaims,
  CLAIM_STATUSES,
  type ClaimStatus,
} from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { tellPatient } from '../bookings/notify.js';
import { whenText } from '../bookings/texts.js';
import { canMove, optionalText } from '../staff/checks.js';
import { clinicStaff, visitOf } from '../staff/visits.js';
import {
  CLAIM_MOVES,
  claimOf,
  claimsOfFacility,
  refuseIfPaid,
  STAFF_PAID_TEXTS,
  staffClaimView,
} from './claims.js';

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

const idParams = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
  required: ['id'],
} as const;

const decisionBody = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: CLAIM_STATUSES.filter((status) => status !== 'ToCheck') },
    note: { type: ['string', 'null'], maxLength: 1000 },
    // The card the desk reviewed, as the claim answered it; null once the patient removed it.
    cardId: { type: ['integer', 'null'], minimum: 1, maximum: 2_147_483_647 },
  },
  required: ['status', 'cardId'],
} as const;

/** The clinic's side of a card put on one of its visits: read it, see its photo, decide. */
export const staffInsuranceRoutes: Area = (ctx) => async (app) => {
  // Without a status: the cards still to check.
  app.get(
    '/staff/insurance-claims',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { status: { type: 'string', enum: CLAIM_STATUSES } },
        },
      },
    },
    async (request) => {
      const who = await clinicStaff(ctx, request);
      return claimsOfFacility(ctx.db, who.facilityId, [request.query.status ?? 'ToCheck']);
    },
  );

  app.get('/staff/visits/:id/insurance', { schema: { params: idParams } }, async (request) => {
    const who = await clinicStaff(ctx, request);
    const visit = await visitOf(ctx.db, who.facilityId, request.params.id);
    const claim = await claimOf(ctx.db, visit.id);
    if (!claim) throw fail(404, NO_CLAIM);
    return staffClaimView(claim);
  });

  app.get(
    '/staff/visits/:id/insurance/photo',
    { schema: { params: idParams } },
    async (request, reply) => {
      const who = await clinicStaff(ctx, request);
      const visit = await visitOf(ctx.db, who.facilityId, request.params.id);
      const [row] = await ctx.db
        .select({ photo: insuranceCards.photo, photoType: insuranceCards.photoType })
        .from(insuranceClaims)
        .innerJoin(insuranceCards, eq(insuranceCards.id, insuranceClaims.cardId))
        .where(eq(insuranceClaims.appointmentId, visit.id));
      if (!row?.photo || !row.photoType) throw fail(404, 'There is no photo of this card.');
      return reply
        .type(row.photoType)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(row.photo);
    },
  );

  app.put(
    '/staff/visits/:id/insurance',
    { schema: { params: idParams, body: decisionBody } },
    async (request) => {
      const who = await clinicStaff(ctx, request);
      const visit = await visitOf(ctx.db, who.facilityId, request.params.id);
      const note = optionalText(request.body.note, 'the note', 500);
      const to = request.body.status;
      await ctx.db.transaction(async (tx) => {
        // The visit first, as paying and putting on a card hold it: none of them runs meanwhile.
        await visitOf(tx, who.facilityId, visit.id, { lock: true });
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
        if (claim.cardId !== request.body.cardId) throw fail(409, CARD_CHANGED);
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
            note: request.body.note === undefined ? claim.note : note,
            updatedAt: now,
          })
          .where(eq(insuranceClaims.appointmentId, visit.id));
        const text = claim.status === to ? undefined : DECISION_TEXTS[to];
        if (text) {
          const [facility] = await tx
            .select({ name: facilities.name })
            .from(facilities)
            .where(eq(facilities.id, visit.facilityId));
          const said = text(
            facility?.name ?? 'The clinic',
            whenText(visit.startUtc),
            visit.reference,
          );
          await tellPatient(tx, visit.patientId, said, now);
        }
      });
      const claim = await claimOf(ctx.db, visit.id);
      return staffClaimView(claim!);
    },
  );
};
