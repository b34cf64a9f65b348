import { and, asc, eq, gte, isNull, lte } from 'drizzle-orm';
import type { Area, AppContext } from '../../context.js';
import { patients, TIP_LANGUAGES, tips, type TipLanguage } from '../../db/schema.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { isOngoing, pregnancyWeek, ugandaDate } from '../pregnancy/schedule.js';
import { dueDateOf } from '../pregnancy/state.js';

export const UNKNOWN_CATEGORY = 'There are no tips in that category. Choose another one.';

type Ctx = Pick<AppContext, 'db' | 'clock'>;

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

/** The general categories of a language, in the order their first tips come. */
async function categoriesOf(ctx: Ctx, language: TipLanguage): Promise<string[]> {
  const rows = await ctx.db
    .select({ category: tips.category })
    .from(tips)
    .where(and(eq(tips.language, language), isNull(tips.weekFrom)))
    .orderBy(asc(tips.position));
  return [...new Set(rows.map((row) => row.category))];
}

/**
 * Week tips come in the app's language; an older app sends none, and then her account's
 * language counts. A language without tips means English.
 */
function weekTipLanguage(
  appLanguage: string | undefined,
  accountLanguage: string | undefined,
): TipLanguage {
  const wanted = appLanguage ?? accountLanguage;
  return TIP_LANGUAGES.find((language) => language === wanted) ?? 'English';
}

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
      const categories = await categoriesOf(ctx, language);
      if (category !== undefined && !categories.includes(category)) {
        throw fail(400, UNKNOWN_CATEGORY);
      }
      const chosen = await ctx.db
        .select({ title: tips.title, body: tips.body })
        .from(tips)
        .where(
          and(
            eq(tips.language, language),
            isNull(tips.weekFrom),
            category === undefined ? undefined : eq(tips.category, category),
          ),
        )
        .orderBy(asc(tips.position));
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
      if (dueDate === null || !isOngoing(dueDate, today)) return { week: null, tips: [] };
      const week = pregnancyWeek(dueDate, today);
      const [patient] = await ctx.db
        .select({ language: patients.language })
        .from(patients)
        .where(eq(patients.id, patientId));
      const weekTips = await ctx.db
        .select({ title: tips.title, body: tips.body })
        .from(tips)
        .where(
          and(
            eq(tips.language, weekTipLanguage(request.query.language, patient?.language)),
            lte(tips.weekFrom, week),
            gte(tips.weekTo, week),
          ),
        )
        .orderBy(asc(tips.position));
      return { week, tips: weekTips };
    },
  );
};
