import { and, eq } from 'drizzle-orm';
import type { Area } from '../../context.js';
import {
  insuranceCards,
  insuranceClaims,
  CLAIM_STATUSES,
  type ClaimStatus,
} from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { canMove, optionalText } from '../staff/checks.js';
import { clinicStaff, visitOf } from '../staff/visits.js';
import { CLAIM_MOVES, claimOf, claimsOfFacility, staffClaimView } from './claims.js';

export const NO_CLAIM = 'No insurance card was put on this visit.';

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
  },
  required: ['status'],
} as const;

/** The clinic's side of a card put on one of its visits: read it, see its photo, decide. */
export const staffInsuranceRoutes: Area = (ctx) => async (app) => {
  type WithId = { Params: { id: number } };

  // Without a status: the cards still to check.
  app.get<{ Querystring: { status?: ClaimStatus } }>(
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

  app.get<WithId>(
    '/staff/visits/:id/insurance',
    { schema: { params: idParams } },
    async (request) => {
      const who = await clinicStaff(ctx, request);
      const visit = await visitOf(ctx.db, who.facilityId, request.params.id);
      const claim = await claimOf(ctx.db, visit.id);
      if (!claim) throw fail(404, NO_CLAIM);
      return staffClaimView(claim);
    },
  );

  app.get<WithId>(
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
        .header('cache-control', 'private, no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(row.photo);
    },
  );

  app.put<WithId & { Body: { status: ClaimStatus; note?: string | null } }>(
    '/staff/visits/:id/insurance',
    { schema: { params: idParams, body: decisionBody } },
    async (request) => {
      const who = await clinicStaff(ctx, request);
      const visit = await visitOf(ctx.db, who.facilityId, request.params.id);
      const note = optionalText(request.body.note, 'the note', 500);
      const to = request.body.status;
      await ctx.db.transaction(async (tx) => {
        const [claim] = await tx
          .select({ status: insuranceClaims.status })
          .from(insuranceClaims)
          .where(eq(insuranceClaims.appointmentId, visit.id))
          .for('update');
        if (!claim) throw fail(404, NO_CLAIM);
        if (!canMove(CLAIM_MOVES, claim.status, to)) {
          throw fail(409, `This card is marked ${claim.status}; it cannot be marked ${to} now.`);
        }
        await tx
          .update(insuranceClaims)
          .set({ status: to, note, updatedAt: ctx.clock.now() })
          .where(and(eq(insuranceClaims.appointmentId, visit.id)));
      });
      const claim = await claimOf(ctx.db, visit.id);
      return staffClaimView(claim!);
    },
  );
};
