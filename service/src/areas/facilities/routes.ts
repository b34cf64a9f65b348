/*
 * Serves the public clinic directory over HTTP: a filtered list, one facility's details, its
 * reviews, and the pictures of facilities and doctors. The list is answered from a directory copy
 * that requests share, while the other routes look up the one id in their path. Ids arrive as text
 * and go through `rowId` before any lookup, together with the message to give when nothing fits.
 */
import type { FromSchema } from 'json-schema-to-ts';
import type { Area } from '../../context.js';
import { fail } from '../../lib/errors.js';
import { facilityDetail, isListed, writtenReviews } from './directory.js';
import { listFrom } from './directory_list.js';
import { positionFrom, searchWords } from './list_query.js';
import { doctorPhoto, facilityPhoto, PHOTO_NOT_FOUND, sendPhoto } from './photos.js';
import { detailRecord } from './records.js';
import {
  facilityDetailAnswer,
  facilityListAnswer,
  reviewListAnswer,
} from '@melvira/contract/facilities';
import { SERVICE_CODES } from '../../core/care_services.js';
import { directoryCopy } from './directory_copy.js';
import { pathId as rowId } from '../../lib/ids.js';
import { says } from '../../lib/schema_errors.js';

/**
 * Answers both an id that cannot be a row id and one with no facility to show, so a caller cannot
 * tell the two apart.
 */
export const FACILITY_NOT_FOUND = 'This facility was not found.';

/**
 * `as const` keeps the literal types from which `FromSchema` works out the type of the query.
 * `lat` and `lng` stay text here; `positionFrom` takes them as a pair.
 */
const listQuery = {
  type: 'object',
  properties: {
    service: says(
      { type: 'string', enum: [...SERVICE_CODES] },
      'Choose one of the services shown.',
    ),
    q: says({ type: 'string', maxLength: 200 }, 'Keep your search to 200 characters or fewer.'),
    lat: { type: 'string', maxLength: 40 },
    lng: { type: 'string', maxLength: 40 },
    // The emergency page's hospitals only: those that take emergencies or offer obstetrics.
    for: says({ type: 'string', enum: ['emergency'] }, 'Choose one of the lists shown.'),
  },
} as const;

const idParams = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
} as const;

/**
 * The clinic directory: verified facilities with their doctors, open times, fees, reviews and
 * pictures. Public: nobody needs to be signed in, and a token sent along is not looked at.
 */
export const facilityRoutes: Area = (ctx) => async (app) => {
  // Made once, when the routes are registered, so list requests share one copy.
  const directory = directoryCopy(ctx, (error) =>
    app.log.warn({ err: error }, 'the clinic list could not be read again'),
  );

  // The list goes out as the text the directory copy writes from its cards.
  app.get<{ Querystring: FromSchema<typeof listQuery>; Reply: string }>(
    '/facilities',
    { schema: { querystring: listQuery, response: { 200: facilityListAnswer } } },
    async (request, reply) => {
      const { service, q, lat, lng } = request.query;
      const filter = {
        service,
        words: searchWords(q),
        position: positionFrom(lat, lng),
        forEmergency: request.query.for === 'emergency',
      };
      // The clock is read after the copy has been awaited, so a slow read does not leave the list
      // with an older time.
      const text = listFrom(await directory.current(), filter, ctx.clock.now());
      // Fastify sends a string as it stands and would label it plain text, so the JSON type is set
      // by hand.
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  app.get(
    '/facilities/:id',
    { schema: { params: idParams, response: { 200: facilityDetailAnswer } } },
    async (request) => {
      const facility = await facilityDetail(ctx, rowId(request.params.id, FACILITY_NOT_FOUND));
      if (!facility) throw fail(404, FACILITY_NOT_FOUND);
      return detailRecord(facility);
    },
  );

  app.get(
    '/facilities/:id/reviews',
    { schema: { params: idParams, response: { 200: reviewListAnswer } } },
    async (request) => {
      const id = rowId(request.params.id, FACILITY_NOT_FOUND);
      // Asked first, so that an unlisted facility answers 404 and not with a list of reviews.
      if (!(await isListed(ctx, id))) throw fail(404, FACILITY_NOT_FOUND);
      return writtenReviews(ctx, id);
    },
  );

  app.get('/facilities/:id/photo', { schema: { params: idParams } }, async (request, reply) =>
    sendPhoto(request, reply, await facilityPhoto(ctx, rowId(request.params.id, PHOTO_NOT_FOUND))),
  );

  app.get('/doctors/:id/photo', { schema: { params: idParams } }, async (request, reply) =>
    sendPhoto(request, reply, await doctorPhoto(ctx, rowId(request.params.id, PHOTO_NOT_FOUND))),
  );
};
