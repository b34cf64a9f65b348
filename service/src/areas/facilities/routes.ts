import type { FromSchema } from 'json-schema-to-ts';
import type { Area } from '../../context.js';
import { fail } from '../../lib/errors.js';
import { facilityDetail, isListed, listFacilities, writtenReviews } from './directory.js';
import { positionFrom, searchWords } from './list_query.js';
import { doctorPhoto, facilityPhoto, PHOTO_NOT_FOUND, sendPhoto } from './photos.js';
import { detailRecord, listRecord } from './records.js';
import {
  facilityDetailAnswer,
  facilityListAnswer,
  reviewListAnswer,
} from '@melvira/contract/facilities';
import { SERVICE_CODES } from '../../core/care_services.js';
import { answerCache } from '../../lib/answer_cache.js';
import { pathId as rowId } from '../../lib/ids.js';
import { says } from '../../lib/schema_errors.js';

export const FACILITY_NOT_FOUND = 'This facility was not found.';

// The list is the same for everyone who asks the same: a second of keeping it lets a crowd
// asking at once cost one database round. Booking checks the time itself, so a next open time
// a second old is harmless.
const LIST_KEPT_MS = 1000;
const LISTS_KEPT = 500;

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
  const lists = answerCache<string>(ctx.clock, {
    ttlMs: LIST_KEPT_MS,
    maxEntries: LISTS_KEPT,
  });

  // The list goes out as the text the cache keeps, so the reply is a string, not the list.
  app.get<{ Querystring: FromSchema<typeof listQuery>; Reply: string }>(
    '/facilities',
    { schema: { querystring: listQuery, response: { 200: facilityListAnswer } } },
    async (request, reply) => {
      const { service, q, lat, lng } = request.query;
      const filter = { service, words: searchWords(q), position: positionFrom(lat, lng) };
      // Kept as the text sent, written once by the route's own serializer.
      const text = await lists.answer(JSON.stringify(filter), async () =>
        String(reply.serialize((await listFacilities(ctx, filter)).map(listRecord))),
      );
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
