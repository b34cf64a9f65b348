import type { Area } from '../../context.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { BOOKING_TEXTS } from './checks.js';
import { pathId, rowIdSchema } from '../../lib/ids.js';
import {
  addWaiting,
  removeWaiting,
  takesBookingsHere,
  waitingCount,
  waitingOf,
} from './waiting.js';

export const ENTRY_NOT_FOUND = 'You are not waiting for this doctor.';
export const MAX_WAITING = 50;

const id = rowIdSchema;

const entrySchema = {
  type: 'object',
  properties: { id, facilityId: id, doctorId: id },
  required: ['id', 'facilityId', 'doctorId'],
} as const;

interface WaitBody {
  facilityId: number;
  doctorId: number;
}

/** The doctors a patient waits to be told about when a time opens; each sees only her own. */
export const waitingRoutes: Area = (ctx) => async (app) => {
  app.get(
    '/waiting',
    { schema: { response: { 200: { type: 'array', items: entrySchema } } } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      return waitingOf(ctx.db, patientId);
    },
  );

  app.post<{ Body: WaitBody }>(
    '/waiting',
    {
      schema: {
        body: {
          type: 'object',
          properties: { facilityId: id, doctorId: id },
          required: ['facilityId', 'doctorId'],
        },
        response: { 200: entrySchema, 201: entrySchema },
      },
    },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const { facilityId, doctorId } = request.body;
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

  app.delete<{ Params: { id: string } }>('/waiting/:id', async (request, reply) => {
    const { patientId } = await requirePatient(ctx, request);
    const entryId = pathId(request.params.id, ENTRY_NOT_FOUND);
    // Someone else's entry answers exactly as one that does not exist.
    if (!(await removeWaiting(ctx.db, patientId, entryId))) throw fail(404, ENTRY_NOT_FOUND);
    return reply.code(204).send();
  });
};
