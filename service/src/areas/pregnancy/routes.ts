/*
 * Lets a patient read, set and delete her own due date. Every route takes the patientId from
 * requirePatient, so no request can name another patient. Reading and setting both answer with
 * pregnancyState, which keeps their replies in one shape, while deleting answers 204 with no body.
 */
import type { Area } from '../../context.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { hit } from '../../lib/rate_limit.js';
import { dueDateAllowed, isCalendarDate } from './schedule.js';
import { forgetPregnancy, pregnancyState, setDueDate } from './state.js';
import { ugandaDate } from '../../lib/uganda_time.js';

export const NOT_A_DATE = 'Enter the due date as a date, for example 2026-09-30.';
export const TOO_MANY_CHANGES = 'You have changed the due date many times today.';
/** Plenty for mistakes, few enough that nobody rewrites the schedule all day. */
export const DUE_DATE_CHANGES_A_DAY = 20;

/**
 * The numbers here are plain words; dueDateAllowed makes the actual check, so change the two
 * together.
 */
export const DUE_DATE_OUT_OF_RANGE =
  'Choose a due date between 13 days ago and 299 days from today.';

/**
 * Even when dueDate is null, week and checkups are required, so pregnancyState has to supply both.
 */
const stateAnswer = {
  type: 'object',
  properties: {
    dueDate: { type: ['string', 'null'] },
    week: { type: 'integer' },
    checkups: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          week: { type: 'integer' },
          date: { type: 'string' },
          past: { type: 'boolean' },
        },
        required: ['week', 'date', 'past'],
      },
    },
  },
  required: ['dueDate', 'week', 'checkups'],
} as const;

/**
 * Ten characters fit 2026-09-30, but the schema does not look at the form; the handler leaves that
 * to isCalendarDate.
 */
const dueDateBody = {
  type: 'object',
  properties: { date: { type: 'string', maxLength: 10 } },
  required: ['date'],
} as const;

/** The patient's own due date and the check-up schedule worked out from it. */
export const pregnancyRoutes: Area = (ctx) => async (app) => {
  app.get('/me/pregnancy', { schema: { response: { 200: stateAnswer } } }, async (request) => {
    const { patientId } = await requirePatient(ctx, request);
    return pregnancyState(ctx, patientId);
  });

  app.put(
    '/me/pregnancy',
    { schema: { body: dueDateBody, response: { 200: stateAnswer } } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const { date } = request.body;
      if (!isCalendarDate(date)) throw fail(400, NOT_A_DATE);
      // Today is the day in Uganda, three hours ahead of UTC: at 22:00 UTC it is already tomorrow
      // there.
      if (!dueDateAllowed(date, ugandaDate(ctx.clock.now()))) {
        throw fail(400, DUE_DATE_OUT_OF_RANGE);
      }
      // Counted after the date checks, so a mistyped date costs none of the 20 changes, and before
      // setDueDate, so a change over the limit is not stored.
      await hit(ctx, {
        key: `due-date:${patientId}`,
        limit: DUE_DATE_CHANGES_A_DAY,
        windowSeconds: 24 * 60 * 60,
        text: TOO_MANY_CHANGES,
      });
      await setDueDate(ctx, patientId, date);
      return pregnancyState(ctx, patientId);
    },
  );

  app.delete('/me/pregnancy', async (request, reply) => {
    const { patientId } = await requirePatient(ctx, request);
    await forgetPregnancy(ctx.db, patientId);
    return reply.code(204).send();
  });
};
