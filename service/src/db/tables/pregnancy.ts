import { sql } from 'drizzle-orm';
import { check, date, index, integer, pgTable, serial, smallint, text } from 'drizzle-orm/pg-core';
import { at } from '../columns.js';
import { patients } from './identity.js';

/** A patient's due date, at most one per account, and how far her check-up texts have got. */
export const pregnancies = pgTable(
  'pregnancies',
  {
    patientId: integer('patient_id')
      .primaryKey()
      .references(() => patients.id, { onDelete: 'cascade' }),
    dueDate: date('due_date', { mode: 'string' }).notNull(),
    /** The latest check-up week she has been texted about; 0 before the first. */
    remindedWeek: smallint('reminded_week').notNull().default(0),
    /** The Uganda day the next check-up text is due; null when none is left. */
    nextRemindOn: date('next_remind_on', { mode: 'string' }),
    /** When she was last texted about a check-up; a new due date does not clear it. */
    textedAt: at('texted_at'),
    updatedAt: at('updated_at').notNull(),
  },
  (table) => [index('pregnancies_next_remind_idx').on(table.nextRemindOn)],
);

export const TIP_LANGUAGES = ['English', 'Luganda'] as const;
export type TipLanguage = (typeof TIP_LANGUAGES)[number];

/**
 * Short health tips by language and category. A tip with a week range is shown to a pregnant
 * patient during those weeks; one without is general.
 */
export const tips = pgTable(
  'tips',
  {
    id: serial('id').primaryKey(),
    language: text('language').$type<TipLanguage>().notNull(),
    category: text('category').notNull(),
    /** Order within the language: categories and tips are listed in it. */
    position: integer('position').notNull(),
    title: text('title').notNull(),
    body: text('body').notNull(),
    weekFrom: smallint('week_from'),
    weekTo: smallint('week_to'),
  },
  (table) => [
    index('tips_language_idx').on(table.language, table.category, table.position),
    check('tips_language_check', sql`${table.language} IN ('English', 'Luganda')`),
    check(
      'tips_weeks_check',
      sql`(${table.weekFrom} IS NULL AND ${table.weekTo} IS NULL) OR (${table.weekFrom} BETWEEN 0 AND 45 AND ${table.weekTo} BETWEEN ${table.weekFrom} AND 45)`,
    ),
  ],
);
