import { and, eq, isNull, lte, ne, or, sql, type SQL } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import { doctorFirstOpen, doctors } from '../../db/schema.js';
import { inIdList } from '../../lib/id_list.js';
import { DAY_MS } from '../../lib/uganda_time.js';
import { openFromHours, SLOT_WINDOW_DAYS, weeklyHours } from '../../core/open_times/slots.js';

type Ctx = Pick<AppContext, 'db' | 'clock'>;

// A first open time is looked for a day past the booking window, so "none" stays true a day.
const LOOK_AHEAD_DAYS = SLOT_WINDOW_DAYS + 1;

/** A doctor whose kept first open time must be worked out again, and the change count seen. */
export interface StaleDoctor {
  doctorId: number;
  facilityId: number;
  changes: number;
}

/** Whether the joined kept row is current at `now` (false when there is none). */
export function keptIsCurrent(now: Date): SQL {
  return sql`(${doctorFirstOpen.computedChanges} = ${doctorFirstOpen.changes}
    AND ${doctorFirstOpen.validUntil} > ${now})`;
}

/** Active doctors of the facilities of `facilityIds` whose kept first open time is not current. */
export async function staleDoctors(
  ctx: Ctx,
  facilityIds: readonly number[],
  now: Date,
): Promise<StaleDoctor[]> {
  if (facilityIds.length === 0) return [];
  return ctx.db
    .select({
      doctorId: doctors.id,
      facilityId: doctors.facilityId,
      changes: sql<number>`coalesce(${doctorFirstOpen.changes}, 0)`,
    })
    .from(doctors)
    .leftJoin(doctorFirstOpen, eq(doctorFirstOpen.doctorId, doctors.id))
    .where(
      and(
        eq(doctors.active, true),
        inIdList(doctors.facilityId, facilityIds),
        or(
          isNull(doctorFirstOpen.computedChanges),
          ne(doctorFirstOpen.computedChanges, doctorFirstOpen.changes),
          lte(doctorFirstOpen.validUntil, now),
        ),
      ),
    )
    .orderBy(doctors.id);
}

/**
 * Works out the first open time of `stale` doctors and keeps it, unless a visit or an hour row
 * changed since their change count was read (the row then stays stale). Answers each facility's
 * earliest first open time among these doctors that starts before `windowEnd`.
 */
export async function refreshFirstOpen(
  ctx: Ctx,
  stale: readonly StaleDoctor[],
  now: Date,
  windowEnd: Date,
): Promise<Map<number, Date>> {
  const earliest = new Map<number, Date>();
  if (stale.length === 0) return earliest;
  const doctorIds = stale.map((doctor) => doctor.doctorId);
  const hours = await weeklyHours(ctx, { doctorIds }, { listedOnly: false });
  const lookAheadEnd = new Date(now.getTime() + LOOK_AHEAD_DAYS * DAY_MS);
  const slots = await openFromHours(ctx, hours, now, lookAheadEnd);
  const first = new Map<number, Date>();
  for (const slot of slots) if (!first.has(slot.doctorId)) first.set(slot.doctorId, slot.start);
  // With none in the look-ahead, none can come into the booking window for a day.
  const noneUntil = new Date(lookAheadEnd.getTime() - SLOT_WINDOW_DAYS * DAY_MS);

  const rows = stale.map((doctor) => {
    const start = first.get(doctor.doctorId) ?? null;
    return {
      doctorId: doctor.doctorId,
      firstOpenUtc: start,
      validUntil: start ?? noneUntil,
      changes: doctor.changes,
      computedChanges: doctor.changes,
    };
  });
  await ctx.db
    .insert(doctorFirstOpen)
    .values(rows)
    .onConflictDoUpdate({
      target: doctorFirstOpen.doctorId,
      set: {
        firstOpenUtc: sql`excluded.first_open_utc`,
        validUntil: sql`excluded.valid_until`,
        computedChanges: sql`excluded.computed_changes`,
      },
      setWhere: sql`${doctorFirstOpen.changes} = excluded.changes`,
    });

  for (const doctor of stale) {
    const start = first.get(doctor.doctorId);
    if (!start || start >= windowEnd) continue;
    const known = earliest.get(doctor.facilityId);
    if (!known || start < known) earliest.set(doctor.facilityId, start);
  }
  return earliest;
}
