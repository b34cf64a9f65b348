/*
 * Answers the HTTP calls a patient makes about insurance: listing insurers, keeping her cards and
 * their photos, and putting a card on a visit. Apart from the insurer list, the handlers here
 * start with requirePatient, and the patient id it returns goes into the card and visit calls
 * beside the id from the path. The work itself is done in cards.ts and claims.ts, whose refusals
 * are thrown and pass straight through.
 */
import type { Area } from '../../context.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { imageType } from '../../lib/file_types.js';
import { visitIdFrom } from '../../core/visits/access.js';
import { useCard } from './claims.js';
import {
  addCard,
  cardIdFrom,
  cardsOf,
  findOwnCard,
  insurerList,
  removeCard,
  setCardPhoto,
  CARD_NOT_FOUND,
} from './cards.js';
import { staffInsuranceRoutes } from './staff_routes.js';
import {
  insurerListAnswer,
  newCardBody,
  savedCardAnswer,
  savedCardListAnswer,
} from '@melvira/contract/insurance';

/**
 * That is 2,097,152 bytes; the check below uses a strict comparison, so a picture of exactly this
 * size is accepted.
 */
export const CARD_PHOTO_MAX_BYTES = 2 * 1024 * 1024;
// Bodies up to this reach the route, so a picture just over the limit gets its own answer.
const BODY_LIMIT = 8 * 1024 * 1024;

const idParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 20 } },
  required: ['id'],
} as const;

/**
 * The maximum is the largest signed 32-bit integer, so a bigger cardId is refused by the schema
 * before useCard opens its transaction.
 */
const useCardBody = {
  type: 'object',
  properties: { cardId: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
  required: ['cardId'],
} as const;

/** The patient's insurance cards, and putting one on a visit. */
export const insuranceRoutes: Area = (ctx) => async (app) => {
  // Fastify has no parser of its own for these types and would refuse such a body. The photo route
  // depends on getting the raw Buffer this hands over.
  app.addContentTypeParser(
    /^(application\/octet-stream|image\/[\w.+-]+)$/,
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  // The list of insurers is no one's secret: it answers signed in or out.
  app.get('/insurers', { schema: { response: { 200: insurerListAnswer } } }, async () => {
    return insurerList(ctx.db);
  });

  app.get(
    '/insurance-cards',
    { schema: { response: { 200: savedCardListAnswer } } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      return cardsOf(ctx.db, patientId);
    },
  );

  app.post(
    '/insurance-cards',
    { schema: { body: newCardBody, response: { 201: savedCardAnswer } } },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const card = await addCard(ctx.db, patientId, request.body, ctx.clock.now());
      return reply.code(201).send(card);
    },
  );

  app.put(
    '/insurance-cards/:id/photo',
    {
      schema: { params: idParams },
      bodyLimit: BODY_LIMIT,
      // Signed in before the body is read: strangers may not make the service hold megabytes.
      onRequest: async (request) => {
        await requirePatient(ctx, request);
      },
    },
    async (request, reply) => {
      // The hook keeps nothing of its result, so the patient id is asked for again here.
      const { patientId } = await requirePatient(ctx, request);
      const cardId = cardIdFrom(request.params.id);
      const bytes = request.body;
      // A body sent as JSON arrives parsed rather than as a Buffer, so it ends here too, as does
      // an empty picture.
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) {
        throw fail(400, 'Send the picture itself, as application/octet-stream.');
      }
      // The owner is checked before the picture, so others' card ids tell nothing.
      await findOwnCard(ctx.db, patientId, cardId);
      // A 3 MB picture gets this message; a 9 MB one exceeds BODY_LIMIT and is stopped while being
      // read.
      if (bytes.length > CARD_PHOTO_MAX_BYTES) {
        throw fail(413, 'This picture is too large. Choose one under 2 MB.');
      }
      // The type is worked out from the bytes, not from the content type the caller declared.
      const photoType = imageType(bytes);
      if (!photoType) throw fail(400, 'Choose a JPEG, PNG or WebP picture.');
      const changed = await setCardPhoto(ctx.db, patientId, cardId, { bytes, type: photoType });
      // Removed meanwhile.
      if (!changed) throw fail(404, CARD_NOT_FOUND);
      return reply.code(204).send();
    },
  );

  app.delete('/insurance-cards/:id', { schema: { params: idParams } }, async (request, reply) => {
    const { patientId } = await requirePatient(ctx, request);
    const cardId = cardIdFrom(request.params.id);
    if (!(await removeCard(ctx.db, patientId, cardId))) throw fail(404, CARD_NOT_FOUND);
    return reply.code(204).send();
  });

  app.put(
    '/appointments/:id/insurance',
    { schema: { params: idParams, body: useCardBody } },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const visitId = visitIdFrom(request.params.id);
      // Sending a card again while the claim does not yet cover the visit overwrites it: the state
      // returns to ToCheck and the clinic's note is cleared.
      await useCard(ctx.db, patientId, visitId, request.body.cardId, ctx.clock.now());
      return reply.code(204).send();
    },
  );

  await app.register(staffInsuranceRoutes(ctx));
};
