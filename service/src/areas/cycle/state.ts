/*
 * Reads one patient's tracker from the database and puts together what the app shows. The logged
 * periods also feed the estimate, whose prediction and notices are worked out on each read. The
 * reminder job uses the same period query inside its own transaction, so both estimate from the
 * same kind of rows. The symptom list is both sent to the app and used to check what comes back.
 */
import { asc, desc, eq } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { cycleDays, cycleSettings, periods, type Flow } from '../../db/schema.js';
import { isoDay } from './dates.js';
import { estimate, type Prediction } from './prediction.js';

/** The words she can note a day with, in the order the app offers them. */
export const SYMPTOMS = [
  'Cramps',
  'Headache',
  'Back pain',
  'Tender breasts',
  'Bloating',
  'Tired',
  'Low mood',
  'Spotting',
  'Spots on the skin',
  'Feeling sick',
] as const;

export interface TrackerState {
  periods: { id: number; start: string; end: string | null; flow: Flow | null }[];
  days: { date: string; symptoms: string[] }[];
  symptoms: readonly string[];
  prediction: Prediction | null;
  notices: string[];
  reminders: boolean;
}

/** Her periods, newest first. */
export function ownPeriods(db: Db, patientId: number) {
  // The id settles the order of periods with the same start.
  return db
    .select({ id: periods.id, start: periods.start, end: periods.end, flow: periods.flow })
    .from(periods)
    .where(eq(periods.patientId, patientId))
    .orderBy(desc(periods.start), desc(periods.id));
}

export async function remindersOn(db: Db, patientId: number): Promise<boolean> {
  const [settings] = await db
    .select({ reminders: cycleSettings.reminders })
    .from(cycleSettings)
    .where(eq(cycleSettings.patientId, patientId));
  // A patient without a settings row counts as having reminders off.
  return settings?.reminders ?? false;
}

/** The whole tracker state of one patient on the Uganda day `today`. */
export async function trackerState(
  db: Db,
  patientId: number,
  today: number,
): Promise<TrackerState> {
  const logged = await ownPeriods(db, patientId);
  const days = await db
    .select({ date: cycleDays.date, symptoms: cycleDays.symptoms })
    .from(cycleDays)
    .where(eq(cycleDays.patientId, patientId))
    .orderBy(asc(cycleDays.date));
  // The estimate takes the day as ISO text, not as a day number.
  const { prediction, notices } = estimate(logged, isoDay(today));
  return {
    periods: logged,
    days,
    symptoms: SYMPTOMS,
    prediction,
    notices,
    reminders: await remindersOn(db, patientId),
  };
}
