/*
 * Serves a patient's own video visit over HTTP: reading the waiting room, agreeing to the call and
 * telling the doctor why, sending and removing photos, and getting the call's address. Each
 * handler signs the patient in, then looks the visit up among her own and requires it to be a
 * video visit. Schemas check the shape of a request, while limits that need their own wording are
 * checked in the handlers. The room's state is kept in the database, and a changed reason or a new
 * photo needs a confirmed visit whose call has not ended.
 */
import type { Area } from '../../context.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { pathId } from '../../lib/ids.js';
import { hit } from '../../lib/rate_limit.js';
import { imageType } from '../../lib/file_types.js';
import { findOwnVisit, visitIdFrom } from '../../core/visits/access.js';
import { callAddress, requireVideoVisit, roomOf, videoState, videoStateSchema } from './rooms.js';
import { ROOM_TEXTS } from './room_rules.js';
import { addPhoto, changeRoom, photoCount, removePhoto } from './room_changes.js';
import { staffVideoRoutes } from './staff_routes.js';
import { says } from '../../lib/schema_errors.js';
import { videoCallAnswer } from '@melvira/contract/video';

export const MAX_PHOTOS = 4;
/**
 * A 3 MB picture is over this but under BODY_LIMIT, so it reaches the handler and gets the
 * photoTooLarge text; a 9 MB one is stopped by Fastify before the handler runs.
 */
export const VIDEO_PHOTO_MAX_BYTES = 2 * 1024 * 1024;
// Bodies up to this reach the route, so a picture just over the limit gets its own answer.
const BODY_LIMIT = 8 * 1024 * 1024;
/**
 * Counted per patient, not per visit, so removing photos and sending new ones still uses it up.
 */
const PHOTOS_PER_HOUR = 30;
export const REASON_MAX = 1000;

export const VIDEO_TEXTS = {
  consent: 'Tick the box to agree to a video visit.',
  reasonTooLong: `Keep what you tell the doctor under ${REASON_MAX} characters.`,
  notConfirmed: 'You can prepare a video visit once the clinic has confirmed it.',
  tooManyPhotos: `You have sent ${MAX_PHOTOS} photos. Remove one to send another.`,
  photoTooLarge: 'This photo is too large. Choose one under 2 MB.',
  notAPicture: 'Choose a JPEG, PNG or WebP picture.',
  noBytes: 'Send the photo itself, as application/octet-stream.',
  photoNotFound: 'This photo was not found.',
  tooManyUploads: 'You have sent many photos in a short time.',
} as const;

const visitParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 20 } },
  required: ['id'],
} as const;

const photoParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 20 }, photoId: { type: 'string', maxLength: 20 } },
  required: ['id', 'photoId'],
} as const;

/**
 * The reason may be up to 2000 characters here because REASON_MAX applies after trimming: 990
 * letters with 50 spaces around them are accepted. A consent of false also passes the schema and
 * is refused in the handler.
 */
const prepareBody = {
  type: 'object',
  properties: {
    reason: says({ type: 'string', maxLength: 2000 }, VIDEO_TEXTS.reasonTooLong),
    consent: says({ type: 'boolean' }, VIDEO_TEXTS.consent),
  },
  required: ['consent'],
} as const;

const callQuery = {
  type: 'object',
  properties: { audioOnly: { type: 'boolean' } },
} as const;

/** The patient's side of a video visit: her waiting room, what she tells the doctor, the call. */
export const videoRoutes: Area = (ctx) => async (app) => {
  // Fastify has no parser of its own for these types and would answer 415. The body is handed on
  // as one Buffer, unchanged.
  app.addContentTypeParser(
    /^(application\/octet-stream|image\/[\w.+-]+)$/,
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  /** Her own video visit, or 404 as for one that does not exist. */
  const ownVideoVisit = async (patientId: number, rawId: string) => {
    // Ownership is checked before the kind of visit, so the 409 for an in-person visit goes only
    // to its own patient.
    const visit = await findOwnVisit(ctx.db, patientId, visitIdFrom(rawId));
    requireVideoVisit(visit);
    return visit;
  };

  /** What she tells the doctor may change only before the call, on a confirmed visit. */
  const requirePreparable = (visit: { status: string }, ended: boolean) => {
    if (visit.status !== 'Confirmed') throw fail(409, VIDEO_TEXTS.notConfirmed);
    if (ended) throw fail(409, ROOM_TEXTS.ended);
  };

  app.get(
    '/appointments/:id/video',
    { schema: { params: visitParams, response: { 200: videoStateSchema } } },
    async (request) => {
      // Although a GET, the first read of a visit writes: videoState calls roomOf, which makes the
      // room's row.
      const { patientId } = await requirePatient(ctx, request);
      return videoState(ctx, await ownVideoVisit(patientId, request.params.id));
    },
  );

  app.put(
    '/appointments/:id/video',
    { schema: { params: visitParams, body: prepareBody } },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const visit = await ownVideoVisit(patientId, request.params.id);
      if (request.body.consent !== true) throw fail(400, VIDEO_TEXTS.consent);
      // A request without a reason counts as an empty one, so it passes '' on to changeRoom
      // instead of leaving the reason out.
      const reason = (request.body.reason ?? '').trim();
      if (reason.length > REASON_MAX) throw fail(400, VIDEO_TEXTS.reasonTooLong);
      const now = ctx.clock.now();
      const room = await roomOf(ctx.db, visit.id, now);
      requirePreparable(visit, room.ended);
      await changeRoom(ctx.db, visit.id, { reason, agreed: true }, now);
      return reply.code(204).send();
    },
  );

  app.post(
    '/appointments/:id/photos',
    {
      bodyLimit: BODY_LIMIT,
      // Signed in before the body is read: strangers may not make the service hold megabytes.
      onRequest: async (request) => {
        await requirePatient(ctx, request);
      },
      schema: { params: visitParams },
    },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const visitId = visitIdFrom(request.params.id);
      const bytes = request.body;
      // A body that came through another parser, such as JSON, is not a Buffer and is refused
      // here.
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw fail(400, VIDEO_TEXTS.noBytes);
      if (bytes.length > VIDEO_PHOTO_MAX_BYTES) throw fail(413, VIDEO_TEXTS.photoTooLarge);
      // The type is read from the bytes themselves, so the Content-Type header has no say in what
      // is stored with the photo.
      const contentType = imageType(bytes);
      if (!contentType) throw fail(400, VIDEO_TEXTS.notAPicture);
      // Placed after the size and type checks, so files refused there do not count. It runs
      // outside the transaction, so an upload refused below, for instance as a fifth photo, does
      // count.
      await hit(ctx, {
        key: `visit-photo:${patientId}`,
        limit: PHOTOS_PER_HOUR,
        windowSeconds: 3600,
        text: VIDEO_TEXTS.tooManyUploads,
      });
      const now = ctx.clock.now();
      const id = await ctx.db.transaction(async (tx) => {
        // The visit's row is held, so two photos sent at once cannot both be the fourth.
        const visit = await findOwnVisit(tx, patientId, visitId, { lock: true });
        requireVideoVisit(visit);
        // Takes tx, not ctx.db, so a room made here is rolled back if a later check refuses the
        // photo.
        const room = await roomOf(tx, visit.id, now);
        requirePreparable(visit, room.ended);
        if ((await photoCount(tx, visit.id)) >= MAX_PHOTOS) {
          throw fail(409, VIDEO_TEXTS.tooManyPhotos);
        }
        return addPhoto(tx, visit.id, { bytes, contentType }, now);
      });
      return reply.code(201).send({ id });
    },
  );

  app.delete(
    '/appointments/:id/photos/:photoId',
    { schema: { params: photoParams } },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const visit = await ownVideoVisit(patientId, request.params.id);
      const photoId = pathId(request.params.photoId, VIDEO_TEXTS.photoNotFound);
      if (!(await removePhoto(ctx.db, visit.id, photoId))) {
        throw fail(404, VIDEO_TEXTS.photoNotFound);
      }
      return reply.code(204).send();
    },
  );

  app.get(
    '/appointments/:id/call',
    {
      schema: {
        params: visitParams,
        querystring: callQuery,
        response: { 200: videoCallAnswer },
      },
    },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const visit = await ownVideoVisit(patientId, request.params.id);
      // A missing audioOnly means video. The patient is never the moderator; staffView asks for
      // that address for the clinic.
      const url = await callAddress(ctx, visit, {
        audioOnly: request.query.audioOnly === true,
        moderator: false,
      });
      return { url };
    },
  );

  await app.register(staffVideoRoutes(ctx));
};
