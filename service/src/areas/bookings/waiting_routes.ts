import { and, asc, count, eq } from 'drizzle-orm';
import type { Area } from '../../context.js';
import { doctors, facilities, waitingEntries } from '../../db/schema.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { BOOKING_TEXTS } from './checks.js';
import { idTextParams, rowIdSchema } from '../../lib/ids.js';

export const ENTRY_NOT_FOUND = 'You are not waiting for this doctor.';
export const MAX_WAITING = 50;

const id = rowIdSchema;

const entrySchema = {
  type: 'object',
  properties: { id, facilityId: id, doctorId: id },
  required: ['id', 'facilityId', 'doctorId'],
} as const;

const entryColumns = {
  id: waitingEntries.id,
  facilityId: waitingEntries.facilityId,
  doctorId: waitingEntries.doctorId,
};

/** The doctors a patient waits to be told about when a time opens; each sees only her own. */
export const waitingRoutes: Area = (ctx) => async (app) => {
  app.get(
    '/waiting',
    { schema: { response: { 200: { type: 'array', items: entrySchema } } } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      return ctx.db
        .select(entryColumns)
        .from(waitingEntries)
        .where(eq(waitingEntries.patientId, patientId))
        .orderBy(asc(waitingEntries.id));
    },
  );

  app.post(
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
      const [doctor] = await ctx.db
        .select({ id: doctors.id })
        .from(doctors)
        .innerJoin(facilities, eq(facilities.id, doctors.facilityId))
        .where(
          and(
            eq(doctors.id, doctorId),
            eq(doctors.facilityId, facilityId),
            eq(doctors.active, true),
            eq(facilities.verified, true),
          ),
        );
      if (!doctor) throw fail(400, BOOKING_TEXTS.doctorNotHere);

      const mine = eq(waitingEntries.patientId, patientId);
      const [held] = await ctx.db.select({ count: count() }).from(waitingEntries).where(mine);
      if ((held?.count ?? 0) >= MAX_WAITING) {
        throw fail(400, `You can wait for up to ${MAX_WAITING} doctors at a time.`);
      }
      const [added] = await ctx.db
        .insert(waitingEntries)
        .values({ patientId, facilityId, doctorId, createdAt: ctx.clock.now() })
        .onConflictDoNothing()
        .returning(entryColumns);
      if (added) return reply.code(201).send(added);
      // Already waiting: the same entry again.
      const [existing] = await ctx.db
        .select(entryColumns)
        .from(waitingEntries)
        .where(
          and(
            mine,
            eq(waitingEntries.facilityId, facilityId),
            eq(waitingEntries.doctorId, doctorId),
          ),
        );
      if (!existing) throw new Error('The waiting entry vanished.');
      return reply.code(200).send(existing);
    },
  );

  app.delete('/waiting/:id', { schema: { params: idTextParams } }, async (request, reply) => {
    const { patientId } = await requirePatient(ctx, request);
    const entryId = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : null;
    // Someone else's entry answers exactly as one that does not exist.
    const removed =
      entryId === null
        ? []
        : await ctx.db
            .delete(waitingEntries)
            .where(and(eq(waitingEntries.id, entryId), eq(waitingEntries.patientId, patientId)))
            .returning({ id: waitingEntries.id });
    if (removed.length === 0) throw fail(404, ENTRY_NOT_FOUND);
    return reply.code(204).send();
  });
};
