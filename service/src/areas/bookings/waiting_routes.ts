/*
 * Lets a patient list, join and leave the waits she holds for doctors. The patient's id from
 * requirePatient goes into the queries of waiting.ts, so an entry id alone cannot reach another
 * patient's row. Joining checks the doctor first, then the number of entries held, and only then
 * stores.
 */
import type { Area } from '../../context.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { BOOKING_TEXTS } from './checks.js';
import { idTextParams, pathId, rowIdSchema } from '../../lib/ids.js';
import {
  addWaiting,
  removeWaiting,
  takesBookingsHere,
  waitingCount,
  waitingOf,
} from './waiting.js';
import { waitingEntryAnswer, waitingListAnswer } from '@melvira/contract/appointments';

export const ENTRY_NOT_FOUND = 'You are not waiting for this doctor.';
/**
 * Counted over all facilities together. With 49 entries a new one is let in as the 50th; with 50
 * held the request is refused.
 */
export const MAX_WAITING = 50;

const id = rowIdSchema;

/** The doctors a patient waits to be told about when a time opens; each sees only her own. */
export const waitingRoutes: Area = (ctx) => async (app) => {
  app.get('/waiting', { schema: { response: { 200: waitingListAnswer } } }, async (request) => {
    const { patientId } = await requirePatient(ctx, request);
    // The Drizzle query runs when the async handler's result is awaited; a patient with no entries
    // gets an empty list.
    return waitingOf(ctx.db, patientId);
  });

  app.post(
    '/waiting',
    {
      schema: {
        body: {
          type: 'object',
          properties: { facilityId: id, doctorId: id },
          required: ['facilityId', 'doctorId'],
        },
        response: { 200: waitingEntryAnswer, 201: waitingEntryAnswer },
      },
    },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const { facilityId, doctorId } = request.body;
      // addWaiting does not look at the doctor itself, so this is where an inactive doctor, an
      // unverified facility or a doctor of another facility is turned away.
      if (!(await takesBookingsHere(ctx.db, facilityId, doctorId))) {
        throw fail(400, BOOKING_TEXTS.doctorNotHere);
      }
      if ((await waitingCount(ctx.db, patientId)) >= MAX_WAITING) {
        throw fail(400, `You can wait for up to ${MAX_WAITING} doctors at a time.`);
      }
      const { entry, added } = await addWaiting(
        ctx.db,
        { patientId, facilityId, doctorId },
        ctx.clock.now(),
      );
      // Already waiting: the same entry again.
      return reply.code(added ? 201 : 200).send(entry);
    },
  );

  app.delete('/waiting/:id', { schema: { params: idTextParams } }, async (request, reply) => {
    const { patientId } = await requirePatient(ctx, request);
    const entryId = pathId(request.params.id, ENTRY_NOT_FOUND);
    // Someone else's entry answers exactly as one that does not exist.
    if (!(await removeWaiting(ctx.db, patientId, entryId))) throw fail(404, ENTRY_NOT_FOUND);
    // Reached only when a row was deleted, so repeating the same delete gives 404.
    return reply.code(204).send();
  });
};
