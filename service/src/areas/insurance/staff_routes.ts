/*
 * Lets a clinic's staff list the insurance claims on its visits, read one, see the card's photo
 * and record a decision. Each handler takes the facility from clinicStaff, and the ones for a
 * single visit pass it to visitOf with the visit id before touching the claim. A decision must
 * send back the cardId that the read gave, which is how decideClaim notices that the patient
 * changed the card in between.
 */
import type { Area } from '../../context.js';
import { CLAIM_STATUSES } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { rowIdParams as idParams } from '../../lib/ids.js';
import { clinicStaff, visitOf } from '../../core/visits/clinic_access.js';
import { claimCardPhoto, decideClaim, NO_CLAIM } from './claim_decisions.js';
import { claimOf, claimsOfFacility, staffClaimView } from './claims.js';
import { claimAnswer, claimListAnswer } from '@melvira/contract/staff_visits';

/**
 * ToCheck is left out because only the patient's side sets it, and CLAIM_MOVES has no move back to
 * it. An absent note keeps the earlier one, while a null one counts as given. The schema admits
 * 1000 characters, but decideClaim passes a limit of 500 to its own check.
 */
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
        response: { 200: claimListAnswer },
      },
    },
    async (request) => {
      const who = await clinicStaff(ctx, request);
      return claimsOfFacility(ctx.db, who.facilityId, [request.query.status ?? 'ToCheck']);
    },
  );

  app.get(
    '/staff/visits/:id/insurance',
    { schema: { params: idParams, response: { 200: claimAnswer } } },
    async (request) => {
      const who = await clinicStaff(ctx, request);
      const visit = await visitOf(ctx.db, who.facilityId, request.params.id);
      const claim = await claimOf(ctx.db, visit.id);
      if (!claim) throw fail(404, NO_CLAIM);
      return staffClaimView(claim);
    },
  );

  app.get(
    '/staff/visits/:id/insurance/photo',
    { schema: { params: idParams } },
    async (request, reply) => {
      const who = await clinicStaff(ctx, request);
      const visit = await visitOf(ctx.db, who.facilityId, request.params.id);
      const row = await claimCardPhoto(ctx.db, visit.id);
      // One answer covers three cases: no claim on the visit, a card since removed, which the
      // inner join drops, and a card without a photo.
      if (!row?.photo || !row.photoType) throw fail(404, 'There is no photo of this card.');
      // no-store keeps the browser from saving a copy of the card, and nosniff holds it to the
      // stated type.
      return reply
        .type(row.photoType)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(row.photo);
    },
  );

  app.put(
    '/staff/visits/:id/insurance',
    { schema: { params: idParams, body: decisionBody, response: { 200: claimAnswer } } },
    async (request) => {
      const who = await clinicStaff(ctx, request);
      const visit = await visitOf(ctx.db, who.facilityId, request.params.id);
      // Say the desk reviewed card 7: if the claim still holds 7 the decision goes on to the
      // status check, but if the patient has put on card 9 it ends in a 409 with CARD_CHANGED.
      // decideClaim reads the visit again under a lock, as the read above holds none.
      await decideClaim(ctx, visit, request.body);
      const claim = await claimOf(ctx.db, visit.id);
      // decideClaim throws a 404 when the visit has no claim, so one was found and updated before
      // this read.
      return staffClaimView(claim!);
    },
  );
};
