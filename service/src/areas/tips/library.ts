import { and, asc, eq, gte, isNull, lte } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { patients, TIP_LANGUAGES, tips, type TipLanguage } from '../../db/schema.js';

const tipColumns = { title: tips.title, body: tips.body };

/** The general categories of a language, in the order their first tips come. */
export async function categoriesOf(db: Db, language: TipLanguage): Promise<string[]> {
  const rows = await db
    .select({ category: tips.category })
    .from(tips)
    .where(and(eq(tips.language, language), isNull(tips.weekFrom)))
    .orderBy(asc(tips.position));
  return [...new Set(rows.map((row) => row.category))];
}

/** The general tips of a language, of one category or all. */
export const generalTips = (db: Db, language: TipLanguage, category: string | undefined) =>
  db
    .select(tipColumns)
    .from(tips)
    .where(
      and(
        eq(tips.language, language),
        isNull(tips.weekFrom),
        category === undefined ? undefined : eq(tips.category, category),
      ),
    )
    .orderBy(asc(tips.position));

/**
 * Week tips come in the app's language; an older app sends none, and then her account's
 * language counts. A language without tips means English.
 */
export async function weekTipLanguage(
  db: Db,
  patientId: number,
  appLanguage: string | undefined,
): Promise<TipLanguage> {
  let wanted = appLanguage;
  if (wanted === undefined) {
    const [patient] = await db
      .select({ language: patients.language })
      .from(patients)
      .where(eq(patients.id, patientId));
    wanted = patient?.language;
  }
  return TIP_LANGUAGES.find((language) => language === wanted) ?? 'English';
}

/** The tips for a week of pregnancy. */
export const weekTips = (db: Db, language: TipLanguage, week: number) =>
  db
    .select(tipColumns)
    .from(tips)
    .where(and(eq(tips.language, language), lte(tips.weekFrom, week), gte(tips.weekTo, week)))
    .orderBy(asc(tips.position));
