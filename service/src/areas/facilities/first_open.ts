import { and, eq, sql } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import { doctorFirstOpen, doctorHours, doctors } from '../../db/schema.js';
import { inIdList } from '../../lib/id_list.js';
import { DAY_MS } from '../../lib/uganda_time.js';
import { nextTurn } from './next_turn.js';
import {
  hourColumns,
  openFromHours,
  SLOT_WINDOW_DAYS,
  type WeeklyHours,
} from '../../core/open_times/slots.js';

type Ctx = Pick<AppContext, 'db' | 'clock'>;

// A first open time is looked for a day past the booking window, so "none" stays true a day.
const LOOK_AHEAD_DAYS = SLOT_WINDOW_DAYS + 1;

/** A doctor whose kept first open time must be worked out again, and the change count seen. */
export interface StaleDoctor {
  doctorId: number;
  facilityId: number;
  changes: number;
}

/** An active doctor with her kept first open time, and whether that is current. */
export interface KeptDoctor extends StaleDoctor {
  fullName: string;
  current: boolean;
  firstOpen: Date | null;
}

/** The active doctors of `facilityIds`, each with her kept first open time as it stands at `now`. */
export async function keptDoctors(
  ctx: Ctx,
  facilityIds: readonly number[],
  now: Date,
): Promise<KeptDoctor[]> {
  const rows = await ctx.db
    .select({
      doctorId: doctors.id,
      facilityId: doctors.facilityId,
      fullName: doctors.fullName,
      changes: sql<number>`coalesce(${doctorFirstOpen.changes}, 0)`,
      current: sql<boolean>`coalesce(${doctorFirstOpen.computedChanges} = ${doctorFirstOpen.changes}
        AND ${doctorFirstOpen.validUntil} > ${now}, false)`,
      firstOpen: doctorFirstOpen.firstOpenUtc,
    })
    .from(doctors)
    .leftJoin(doctorFirstOpen, eq(doctorFirstOpen.doctorId, doctors.id))
    .where(and(eq(doctors.active, true), inIdList(doctors.facilityId, facilityIds)))
    .orderBy(doctors.id);
  // A joined timestamp may come back as text.
  return rows.map((row) => ({
    ...row,
    firstOpen: row.firstOpen === null ? null : new Date(row.firstOpen),
  }));
}

// Most doctors have a time within a few days: those are looked for first, and only the doctors
// still without one are looked for over the rest of the look-ahead.
const NEAR_DAYS = 3;

/**
 * Works out the first open time of `stale` doctors and keeps it, unless a visit or an hour row
 * changed since their change count was read (the row then stays stale). Answers the first open
 * time of each of these doctors that has one.
 */
export async function refreshFirstOpen(
  ctx: Ctx,
  stale: readonly StaleDoctor[],
  now: Date,
): Promise<Map<number, Date>> {
  const first = new Map<number, Date>();
  if (stale.length === 0) return first;
  const hours = await hoursOf(ctx, stale);
  await nextTurn();
  const lookAheadEnd = new Date(now.getTime() + LOOK_AHEAD_DAYS * DAY_MS);
  const nearEnd = new Date(now.getTime() + NEAR_DAYS * DAY_MS);
  for (const slot of await openFromHours(ctx, hours, now, nearEnd)) {
    if (!first.has(slot.doctorId)) first.set(slot.doctorId, slot.start);
  }
  await nextTurn();
  const unfound = hours.filter((row) => !first.has(row.doctorId));
  for (const slot of await openFromHours(ctx, unfound, nearEnd, lookAheadEnd)) {
    if (!first.has(slot.doctorId)) first.set(slot.doctorId, slot.start);
  }
  await nextTurn();
  // With none in the look-ahead, none can come into the booking window for a day.
  const noneUntil = new Date(lookAheadEnd.getTime() - SLOT_WINDOW_DAYS * DAY_MS);

  // One row per doctor, sent as one array per column: one short statement for any number.
  const starts = stale.map((doctor) => first.get(doctor.doctorId)?.toISOString() ?? null);
  await ctx.db.execute(sql`
    INSERT INTO ${doctorFirstOpen} AS kept
      (doctor_id, first_open_utc, valid_until, changes, computed_changes)
    SELECT doctor_id, first_open_utc, coalesce(first_open_utc, ${noneUntil}), changes, changes
    FROM unnest(
      ${sql.param(stale.map((doctor) => doctor.doctorId))}::int[],
      ${sql.param(starts)}::timestamptz[],
      ${sql.param(stale.map((doctor) => doctor.changes))}::int[]
    ) AS fresh(doctor_id, first_open_utc, changes)
    ORDER BY doctor_id
    ON CONFLICT (doctor_id) DO UPDATE SET
      first_open_utc = excluded.first_open_utc,
      valid_until = excluded.valid_until,
      computed_changes = excluded.computed_changes
    WHERE kept.changes = excluded.changes`);

  return first;
}

/** The weekly hours of `stale` doctors, read by their own index alone: they carry their facility. */
async function hoursOf(ctx: Ctx, stale: readonly StaleDoctor[]): Promise<WeeklyHours[]> {
  const facilityOf = new Map(stale.map((doctor) => [doctor.doctorId, doctor.facilityId]));
  const rows = await ctx.db
    .select(hourColumns)
    .from(doctorHours)
    .where(inIdList(doctorHours.doctorId, [...facilityOf.keys()]));
  return rows.map((row) => ({ ...row, facilityId: facilityOf.get(row.doctorId)! }));
}
