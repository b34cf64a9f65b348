/*
 * Serves health tips in two ways: general tips chosen by language and category, open without
 * sign-in, and tips for the signed-in patient's week of pregnancy. The second derives the week
 * from her due date and today's date in Uganda, then settles the language before it reads the
 * tips. General tips are the rows without a starting week, so the two routes draw on separate
 * sets.
 */
import type { Area } from '../../context.js';
import { TIP_LANGUAGES } from '../../db/schema.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { dueDateOf, isOngoing, pregnancyWeek } from '../pregnancy/public.js';
import { categoriesOf, generalTips, weekTipLanguage, weekTips } from './library.js';
import { ugandaDate } from '../../lib/uganda_time.js';

export const UNKNOWN_CATEGORY = 'There are no tips in that category. Choose another one.';

const tipList = {
  type: 'array',
  items: {
    type: 'object',
    properties: { title: { type: 'string' }, body: { type: 'string' } },
    required: ['title', 'body'],
  },
} as const;

const tipsQuery = {
  type: 'object',
  properties: {
    language: { type: 'string', enum: [...TIP_LANGUAGES] },
    category: { type: 'string', minLength: 1, maxLength: 100 },
  },
  required: ['language'],
} as const;

/**
 * Unlike tipsQuery this has no enum, because weekTipLanguage turns a language without tips into
 * English; an enum would refuse the request instead.
 */
const forMeQuery = {
  type: 'object',
  properties: { language: { type: 'string', maxLength: 40 } },
} as const;

/** Short health tips by language and category, and a pregnant patient's tips for her week. */
export const tipsRoutes: Area = (ctx) => async (app) => {
  app.get(
    '/tips',
    {
      schema: {
        querystring: tipsQuery,
        response: {
          200: {
            type: 'object',
            properties: { categories: { type: 'array', items: { type: 'string' } }, tips: tipList },
          },
        },
      },
    },
    async (request) => {
      const { language, category } = request.query;
      const categories = await categoriesOf(ctx.db, language);
      // The category must exist in the chosen language, so one that has tips in another language
      // alone is refused. Without a category, the tips of all of them are returned.
      if (category !== undefined && !categories.includes(category)) {
        throw fail(400, UNKNOWN_CATEGORY);
      }
      const chosen = await generalTips(ctx.db, language, category);
      return { categories, tips: chosen };
    },
  );

  app.get(
    '/tips/for-me',
    {
      schema: {
        querystring: forMeQuery,
        response: {
          200: {
            type: 'object',
            properties: { week: { type: ['integer', 'null'] }, tips: tipList },
            required: ['week'],
          },
        },
      },
    },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const dueDate = await dueDateOf(ctx.db, patientId);
      const today = ugandaDate(ctx.clock.now());
      // No due date and a pregnancy that is over get the same answer: a null week with no tips,
      // not an error.
      if (dueDate === null || !isOngoing(dueDate, today)) return { week: null, tips: [] };
      const week = pregnancyWeek(dueDate, today);
      // The language falls back to the one on her account when the query has none.
      const language = await weekTipLanguage(ctx.db, patientId, request.query.language);
      return { week, tips: await weekTips(ctx.db, language, week) };
    },
  );
};
