/*
 * Serves a signed-in patient's cycle tracker over HTTP: reading it, logging, changing and removing
 * periods, noting a day's symptoms, switching reminders and clearing the tracker. A handler first
 * gets the patient id from the request, then checks what was sent, then writes, and answers with
 * the tracker state read afresh, so the app can replace its whole view after a change. Schemas
 * bound only the shape of the input; the calendar rules run in the handlers, on day numbers of the
 * Uganda calendar.
 */
import type { Area } from '../../context.js';
import { FLOWS } from '../../db/schema.js';
import { requirePatient } from '../../lib/auth.js';
import { pathId } from '../../lib/ids.js';
import { says } from '../../lib/schema_errors.js';
import { earliestStart, ugandaDay } from './dates.js';
import {
  addPeriod,
  changePeriod,
  forgetCycle,
  noteDay,
  PERIOD_NOT_FOUND,
  removePeriod,
  setReminders,
} from './changes.js';
import { checkedDay, checkedPeriod, checkedSymptoms, type PeriodBody } from './rules.js';
import { SYMPTOMS, trackerState, trackerStateSchema } from './state.js';

/**
 * All three keys must be sent, so an open period says so outright: start "2026-03-02", end null,
 * flow null. The enum lists null as well because it is checked on top of the type. Whether the
 * texts are real dates within the allowed days is left to checkedPeriod.
 */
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

/**
 * Answers are serialized by this schema, so a field added to TrackerState has to be described
 * there too.
 */
const stateAnswer = { response: { 200: trackerStateSchema } } as const;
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
const periodId = (text: string) => pathId(text, PERIOD_NOT_FOUND);

/** The period tracker: each patient reads and changes only her own periods, days and settings. */
export const cycleRoutes: Area = (ctx) => async (app) => {
  // A function, not a constant: the routes are registered once but serve requests across midnight.
  const today = () => ugandaDay(ctx.clock.now());
  const checked = (body: PeriodBody) => {
    // One clock reading gives both bounds, so they cannot fall on two sides of midnight.
    const now = ctx.clock.now();
    return checkedPeriod(body, ugandaDay(now), earliestStart(now));
  };

  app.get('/me/cycle', { schema: stateAnswer }, async (request) => {
    const { patientId } = await requirePatient(ctx, request);
    return trackerState(ctx.db, patientId, today());
  });

  app.post<{ Body: PeriodBody }>(
    '/me/cycle/periods',
    { schema: { body: periodBodySchema, ...stateAnswer } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      // Throws a 400 on bad days, before anything is written.
      const period = checked(request.body);
      await addPeriod(ctx.db, patientId, period, ctx.clock.now());
      return trackerState(ctx.db, patientId, today());
    },
  );

  app.put<{ Params: { id: string }; Body: PeriodBody }>(
    '/me/cycle/periods/:id',
    { schema: { params: periodParams, body: periodBodySchema, ...stateAnswer } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const id = periodId(request.params.id);
      const period = checked(request.body);
      // The patient id goes along with the period id, since the id in the path is the client's
      // choice and does not show whose period it is.
      await changePeriod(ctx.db, patientId, id, period);
      return trackerState(ctx.db, patientId, today());
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/me/cycle/periods/:id',
    { schema: { params: periodParams, ...stateAnswer } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const id = periodId(request.params.id);
      await removePeriod(ctx.db, patientId, id);
      return trackerState(ctx.db, patientId, today());
    },
  );

  // Up to 20 entries pass the schema, twice the ten known words, because repeats are tolerated:
  // checkedSymptoms turns "Tired", "Tired" into one "Tired". An unknown word is refused with a
  // 400, and an empty list is valid.
  app.put<{ Params: { date: string }; Body: { symptoms: string[] } }>(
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
      await noteDay(ctx.db, patientId, date, symptoms);
      // The state is worked out for today, even when the day just noted is an earlier one.
      return trackerState(ctx.db, patientId, today());
    },
  );

  app.put<{ Body: { reminders: boolean } }>(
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
      await setReminders(ctx.db, patientId, reminders);
      return trackerState(ctx.db, patientId, today());
    },
  );

  app.delete('/me/cycle', async (request, reply) => {
    const { patientId } = await requirePatient(ctx, request);
    await forgetCycle(ctx.db, patientId);
    // The one route here that sends no tracker state back.
    return reply.code(204).send();
  });
};
