import { and, count, eq, ne } from 'drizzle-orm';
import type { Area } from '../../context.js';
import type { Db } from '../../db/open.js';
import { cycleDays, cycleSettings, FLOWS, patients, periods } from '../../db/schema.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { says } from '../../lib/schema_errors.js';
import { earliestStart, ugandaDay } from './dates.js';
import {
  checkedDay,
  checkedPeriod,
  checkedSymptoms,
  MAX_PERIODS,
  overlaps,
  spanOf,
  type PeriodBody,
} from './rules.js';
import { SYMPTOMS, trackerState } from './state.js';
import { trackerStateAnswer } from '@melvira/contract/cycle';

const periodBodySchema = {
  type: 'object',
  properties: {
    start: says({ type: 'string', maxLength: 10 }, 'Choose the first day of the period.'),
    end: says(
      { type: ['string', 'null'], maxLength: 10 },
      'Choose the last day of the period, or leave it open.',
    ),
    flow: says(
      { type: ['string', 'null'], enum: [...FLOWS, null] },
      'Choose light, medium or heavy, or leave it empty.',
    ),
  },
  required: ['start', 'end', 'flow'],
} as const;

const stateAnswer = { response: { 200: trackerStateAnswer } } as const;
const periodParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 20 } },
  required: ['id'],
} as const;
const dayParams = {
  type: 'object',
  properties: { date: { type: 'string', maxLength: 20 } },
  required: ['date'],
} as const;
const NOT_FOUND = 'This period was not found.';

const periodId = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : null);

/** Takes the patient's row lock, so two changes of one tracker run one after the other. */
async function lockPatient(tx: Db, patientId: number) {
  await tx
    .select({ id: patients.id })
    .from(patients)
    .where(eq(patients.id, patientId))
    .for('update');
}

async function refuseOverlap(tx: Db, patientId: number, period: PeriodBody, exceptId?: number) {
  const others = await tx
    .select({ start: periods.start, end: periods.end })
    .from(periods)
    .where(
      and(
        eq(periods.patientId, patientId),
        exceptId === undefined ? undefined : ne(periods.id, exceptId),
      ),
    );
  const span = spanOf(period);
  if (others.some((other) => overlaps(span, spanOf(other)))) {
    throw fail(409, 'These days overlap a period you logged already.');
  }
}

/** The period tracker: each patient reads and changes only her own periods, days and settings. */
export const cycleRoutes: Area = (ctx) => async (app) => {
  const today = () => ugandaDay(ctx.clock.now());
  const checked = (body: PeriodBody) => {
    const now = ctx.clock.now();
    return checkedPeriod(body, ugandaDay(now), earliestStart(now));
  };

  app.get('/me/cycle', { schema: stateAnswer }, async (request) => {
    const { patientId } = await requirePatient(ctx, request);
    return trackerState(ctx.db, patientId, today());
  });

  app.post(
    '/me/cycle/periods',
    { schema: { body: periodBodySchema, ...stateAnswer } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const period = checked(request.body);
      await ctx.db.transaction(async (tx) => {
        await lockPatient(tx, patientId);
        const [held] = await tx
          .select({ count: count() })
          .from(periods)
          .where(eq(periods.patientId, patientId));
        if ((held?.count ?? 0) >= MAX_PERIODS) {
          throw fail(400, `You can keep up to ${MAX_PERIODS} periods. Delete old ones first.`);
        }
        await refuseOverlap(tx, patientId, period);
        await tx.insert(periods).values({ patientId, ...period, createdAt: ctx.clock.now() });
      });
      return trackerState(ctx.db, patientId, today());
    },
  );

  app.put(
    '/me/cycle/periods/:id',
    { schema: { params: periodParams, body: periodBodySchema, ...stateAnswer } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const id = periodId(request.params.id);
      if (id === null) throw fail(404, NOT_FOUND);
      const period = checked(request.body);
      await ctx.db.transaction(async (tx) => {
        await lockPatient(tx, patientId);
        const [own] = await tx
          .select({ id: periods.id })
          .from(periods)
          .where(and(eq(periods.id, id), eq(periods.patientId, patientId)));
        // Someone else's period answers exactly as one that does not exist.
        if (!own) throw fail(404, NOT_FOUND);
        await refuseOverlap(tx, patientId, period, id);
        await tx
          .update(periods)
          .set(period)
          .where(and(eq(periods.id, id), eq(periods.patientId, patientId)));
      });
      return trackerState(ctx.db, patientId, today());
    },
  );

  app.delete(
    '/me/cycle/periods/:id',
    { schema: { params: periodParams, ...stateAnswer } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const id = periodId(request.params.id);
      const removed =
        id === null
          ? []
          : await ctx.db
              .delete(periods)
              .where(and(eq(periods.id, id), eq(periods.patientId, patientId)))
              .returning({ id: periods.id });
      if (removed.length === 0) throw fail(404, NOT_FOUND);
      return trackerState(ctx.db, patientId, today());
    },
  );

  app.put(
    '/me/cycle/days/:date',
    {
      schema: {
        params: dayParams,
        body: {
          type: 'object',
          properties: {
            symptoms: {
              type: 'array',
              maxItems: SYMPTOMS.length * 2,
              items: { type: 'string', maxLength: 100 },
            },
          },
          required: ['symptoms'],
        },
        ...stateAnswer,
      },
    },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const now = ctx.clock.now();
      const date = checkedDay(request.params.date, ugandaDay(now), earliestStart(now));
      const symptoms = checkedSymptoms(request.body.symptoms);
      const day = and(eq(cycleDays.patientId, patientId), eq(cycleDays.date, date));
      if (symptoms.length === 0) {
        await ctx.db.delete(cycleDays).where(day);
      } else {
        await ctx.db
          .insert(cycleDays)
          .values({ patientId, date, symptoms })
          .onConflictDoUpdate({ target: [cycleDays.patientId, cycleDays.date], set: { symptoms } });
      }
      return trackerState(ctx.db, patientId, today());
    },
  );

  app.put(
    '/me/cycle/settings',
    {
      schema: {
        body: {
          type: 'object',
          properties: { reminders: { type: 'boolean' } },
          required: ['reminders'],
        },
        ...stateAnswer,
      },
    },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const { reminders } = request.body;
      await ctx.db
        .insert(cycleSettings)
        .values({ patientId, reminders })
        .onConflictDoUpdate({ target: cycleSettings.patientId, set: { reminders } });
      return trackerState(ctx.db, patientId, today());
    },
  );

  app.delete('/me/cycle', async (request, reply) => {
    const { patientId } = await requirePatient(ctx, request);
    await forgetCycle(ctx.db, patientId);
    return reply.code(204).send();
  });
};

/** Removes every period, noted day and reminder setting of a patient. */
export async function forgetCycle(db: Db, patientId: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.delete(periods).where(eq(periods.patientId, patientId));
    await tx.delete(cycleDays).where(eq(cycleDays.patientId, patientId));
    await tx.delete(cycleSettings).where(eq(cycleSettings.patientId, patientId));
  });
}
