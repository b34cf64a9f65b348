/*
 * Stores what a patient logs in her cycle tracker: periods, symptoms by day and the reminder
 * setting. Adding or changing a period takes the patient's lock first, then checks, then writes,
 * all in one transaction, so what was checked still holds at the write. Days and reminders need no
 * such check and are written as single upserts.
 */
import { and, count, eq, ne } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { cycleDays, cycleSettings, patients, periods } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { MAX_PERIODS, overlaps, spanOf, type PeriodBody } from './rules.js';

export const PERIOD_NOT_FOUND = 'This period was not found.';

/** Takes the patient's row lock, so two changes of one tracker run one after the other. */
async function lockPatient(tx: Db, patientId: number) {
  // The lock lasts until the transaction ends, so this must be given the caller's tx. Locking the
  // patient rather than her periods works even when she has none yet.
  await tx
    .select({ id: patients.id })
    .from(patients)
    .where(eq(patients.id, patientId))
    .for('update');
}

async function refuseOverlap(tx: Db, patientId: number, period: PeriodBody, exceptId?: number) {
  // Call this after lockPatient; otherwise another change could add a period between this read and
  // the caller's write. Drizzle's and() skips the undefined condition, so a new period is compared
  // with all of hers.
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

/**
 * Joining both ids in one condition keeps reads, updates and deletes to the patient's own rows.
 */
const ownPeriod = (patientId: number, id: number) =>
  and(eq(periods.id, id), eq(periods.patientId, patientId));

export async function addPeriod(db: Db, patientId: number, period: PeriodBody, now: Date) {
  await db.transaction(async (tx) => {
    await lockPatient(tx, patientId);
    const [held] = await tx
      .select({ count: count() })
      .from(periods)
      .where(eq(periods.patientId, patientId));
    if ((held?.count ?? 0) >= MAX_PERIODS) {
      throw fail(400, `You can keep up to ${MAX_PERIODS} periods. Delete old ones first.`);
    }
    await refuseOverlap(tx, patientId, period);
    await tx.insert(periods).values({ patientId, ...period, createdAt: now });
  });
}

export async function changePeriod(db: Db, patientId: number, id: number, period: PeriodBody) {
  await db.transaction(async (tx) => {
    await lockPatient(tx, patientId);
    const [own] = await tx.select({ id: periods.id }).from(periods).where(ownPeriod(patientId, id));
    // Someone else's period answers exactly as one that does not exist.
    if (!own) throw fail(404, PERIOD_NOT_FOUND);
    // Passing the id leaves out the stored version of this period. Without it, changing 3–7 March
    // to 3–8 March would clash with itself.
    await refuseOverlap(tx, patientId, period, id);
    // Drizzle leaves out undefined keys, so a column is emptied only by an explicit null.
    await tx.update(periods).set(period).where(ownPeriod(patientId, id));
  });
}

export async function removePeriod(db: Db, patientId: number, id: number) {
  // No lock is needed, since a deletion can neither create an overlap nor exceed the limit.
  const removed = await db
    .delete(periods)
    .where(ownPeriod(patientId, id))
    .returning({ id: periods.id });
  if (removed.length === 0) throw fail(404, PERIOD_NOT_FOUND);
}

/** Notes the day's symptoms; none at all forgets the day. */
export async function noteDay(db: Db, patientId: number, date: string, symptoms: string[]) {
  const day = and(eq(cycleDays.patientId, patientId), eq(cycleDays.date, date));
  // The list replaces the day's earlier one and is not merged with it. Clearing a day that was
  // never noted is no error.
  if (symptoms.length === 0) {
    await db.delete(cycleDays).where(day);
    return;
  }
  await db
    .insert(cycleDays)
    .values({ patientId, date, symptoms })
    .onConflictDoUpdate({ target: [cycleDays.patientId, cycleDays.date], set: { symptoms } });
}

export async function setReminders(db: Db, patientId: number, reminders: boolean) {
  await db
    .insert(cycleSettings)
    .values({ patientId, reminders })
    .onConflictDoUpdate({ target: cycleSettings.patientId, set: { reminders } });
}

/** Removes every period, noted day and reminder setting of a patient. */
export async function forgetCycle(db: Db, patientId: number): Promise<void> {
  // One transaction, so a failed delete leaves all three tables as they were.
  await db.transaction(async (tx) => {
    await tx.delete(periods).where(eq(periods.patientId, patientId));
    await tx.delete(cycleDays).where(eq(cycleDays.patientId, patientId));
    await tx.delete(cycleSettings).where(eq(cycleSettings.patientId, patientId));
  });
}
