/*
 * Serves the clinic's half of a video visit: viewing the room and the patient's photos, marking
 * the doctor ready and ending the call. The facility comes from the signed-in staff member, never
 * from the request, and the visit is looked up with it before anything else is read or changed.
 * The two POST routes change the room's row and then build their answer from a fresh read, so
 * staff see the state after the change.
 */
import type { Area } from '../../context.js';
import { fail } from '../../lib/errors.js';
import { clinicStaff, STATUS_WORDS, visitOf } from '../../core/visits/clinic_access.js';
import { callAddress, openingOf, requireVideoVisit, roomOf, videoState } from './rooms.js';
import { staffVideoAnswer } from '@melvira/contract/staff_visits';
import { rowIdParams as idParams, rowIdSchema } from '../../lib/ids.js';
import { changeRoom, visitPhoto } from './room_changes.js';

/**
 * Both ids reach the handler as numbers, so the text-to-id steps of the patient's routes are not
 * needed here.
 */
const photoParams = {
  type: 'object',
  properties: {
    id: rowIdSchema,
    photoId: rowIdSchema,
  },
  required: ['id', 'photoId'],
} as const;

/**
 * The clinic's side of a video visit at its own facility: what the patient said and sent, the
 * doctor's own call address, "the doctor is ready" and "the call has ended".
 */
export const staffVideoRoutes: Area = (ctx) => async (app) => {
  const clinicVideoVisit = async (facilityId: number, visitId: number) => {
    const visit = await visitOf(ctx.db, facilityId, visitId);
    requireVideoVisit(visit);
    return visit;
  };

  /** The room's state, with the doctor's address while it is open. */
  const staffView = async (visit: Awaited<ReturnType<typeof clinicVideoVisit>>) => {
    // callAddress throws when the room is closed or there is no video adapter. Testing both first
    // lets staff still see the reason, photos and problem text, just without a url.
    const state = await videoState(ctx, visit);
    if (!state.open || !ctx.adapters.video) return state;
    return { ...state, url: await callAddress(ctx, visit, { audioOnly: false, moderator: true }) };
  };

  app.get(
    '/staff/visits/:id/video',
    { schema: { params: idParams, response: { 200: staffVideoAnswer } } },
    async (request) => {
      const who = await clinicStaff(ctx, request);
      return staffView(await clinicVideoVisit(who.facilityId, request.params.id));
    },
  );

  app.get(
    '/staff/visits/:id/photos/:photoId',
    { schema: { params: photoParams } },
    async (request, reply) => {
      const who = await clinicStaff(ctx, request);
      const visit = await clinicVideoVisit(who.facilityId, request.params.id);
      const photo = await visitPhoto(ctx.db, visit.id, request.params.photoId);
      if (!photo) throw fail(404, 'This photo was not found.');
      return reply
        .type(photo.contentType)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(photo.bytes);
    },
  );

  app.post(
    '/staff/visits/:id/video/ready',
    { schema: { params: idParams, response: { 200: staffVideoAnswer } } },
    async (request) => {
      const who = await clinicStaff(ctx, request);
      const visit = await clinicVideoVisit(who.facilityId, request.params.id);
      const now = ctx.clock.now();
      // The opening rules need the room's row as well as the visit, because an ended room stays
      // closed even within its hours.
      const room = await roomOf(ctx.db, visit.id, now);
      const { open, problem } = await openingOf(ctx, visit, room);
      if (!open) throw fail(409, problem);
      await changeRoom(ctx.db, visit.id, { doctorReady: true }, now);
      return staffView(visit);
    },
  );

  app.post(
    '/staff/visits/:id/video/end',
    { schema: { params: idParams, response: { 200: staffVideoAnswer } } },
    async (request) => {
      const who = await clinicStaff(ctx, request);
      const visit = await clinicVideoVisit(who.facilityId, request.params.id);
      if (visit.status !== 'Confirmed' && visit.status !== 'Completed') {
        throw fail(409, `This visit is ${STATUS_WORDS[visit.status]}, so it has no call to end.`);
      }
      const now = ctx.clock.now();
      // The returned row is not used; the call makes sure there is one to mark as ended, even if
      // nobody has opened the room yet.
      await roomOf(ctx.db, visit.id, now);
      // Ending closes the room at once: roomOpening tests ended first, so the view returned below
      // carries no url.
      await changeRoom(ctx.db, visit.id, { ended: true, doctorReady: false }, now);
      return staffView(visit);
    },
  );
};
