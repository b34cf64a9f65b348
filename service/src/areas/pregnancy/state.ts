import { eq } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/open.js';
import { pregnancies } from '../../db/schema.js';
import { checkups, nextRemindOn, pregnancyWeek, type Checkup } from './schedule.js';
import { ugandaDate } from '../../lib/uganda_time.js';

type Ctx = Pick<AppContext, 'db' | 'clock'>;

export interface PregnancyState {
  dueDate: string | null;
  week: number;
  checkups: Checkup[];
}

/** Without a due date there is no week to tell; the app never shows it then. */
const NO_PREGNANCY: PregnancyState = { dueDate: null, week: 0, checkups: [] };

export async function dueDateOf(db: Db, patientId: number): Promise<string | null> {
  const [row] = await db
    .select({ dueDate: pregnancies.dueDate })
    .from(pregnancies)
    .where(eq(pregnancies.patientId, patientId));
  return row?.dueDate ?? null;
}

export async function pregnancyState(ctx: Ctx, patientId: number): Promise<PregnancyState> {
  const dueDate = await dueDateOf(ctx.db, patientId);
  if (dueDate === null) return NO_PREGNANCY;
  const today = ugandaDate(ctx.clock.now());
  return { dueDate, week: pregnancyWeek(dueDate, today), checkups: checkups(dueDate, today) };
}

/** Sets or changes the due date; the check-up texts start again from the new schedule. */
export async function setDueDate(ctx: Ctx, patientId: number, dueDate: string): Promise<void> {
  const now = ctx.clock.now();
  const values = {
    dueDate,
    remindedWeek: 0,
    nextRemindOn: nextRemindOn(dueDate, 0, ugandaDate(now)),
    updatedAt: now,
  };
  // One statement, so two saves at once leave one row whichever wins.
  await ctx.db
    .insert(pregnancies)
    .values({ patientId, ...values })
    .onConflictDoUpdate({ target: pregnancies.patientId, set: values });
}

/** Forgets the due date, which also ends its texts. */
export async function forgetPregnancy(db: Db, patientId: number): Promise<void> {
  await db.delete(pregnancies).where(eq(pregnancies.patientId, patientId));
}
