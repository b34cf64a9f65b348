import { and, asc, eq, gt, sql } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import { facilities, reviews } from '../../db/schema.js';
import {
  snapshotOf,
  sharing,
  type DirectoryCard,
  type DirectorySnapshot,
  type FirstOpen,
} from './directory_snapshot.js';
import { cardColumns, ratingColumns } from './card_columns.js';
import { nextTurn } from './next_turn.js';
import { keptDoctors, refreshFirstOpen, type KeptDoctor } from './first_open.js';

type Ctx = Pick<AppContext, 'db' | 'clock'>;

// Facilities read per round: each round holds this many rows at most, at any directory size.
export const BUILD_PAGE = 1000;

/**
 * Reads every verified facility for the list, a page at a time in id order. Doctors whose kept
 * first open time is stale are worked out again on the way.
 */
export async function buildDirectory(ctx: Ctx, pageSize = BUILD_PAGE): Promise<DirectorySnapshot> {
  const now = ctx.clock.now();
  const sharedServices = sharing<readonly string[]>((list) => list.join('\n'));
  const cards: DirectoryCard[] = [];
  for (let after = 0; ;) {
    const page = await facilityPage(ctx, after, pageSize);
    if (page.length === 0) break;
    const ids = page.map((row) => row.id);
    await nextTurn();
    const kept = await keptDoctors(ctx, ids, now);
    const stale = kept.filter((doctor) => !doctor.current);
    await nextTurn();
    const refreshed = await refreshFirstOpen(ctx, stale, now);
    const staff = byFacility(kept);
    for (const row of page) {
      const team = staff.get(row.id) ?? [];
      const firstOpens = team
        .map((doctor) =>
          doctor.current ? doctor.firstOpen : (refreshed.get(doctor.doctorId) ?? null),
        )
        .filter((start): start is Date => start !== null)
        .sort((a, b) => a.getTime() - b.getTime())
        .map((start) => ({ at: start.getTime(), utc: start.toISOString() }));
      cards.push({
        id: row.id,
        name: row.name,
        services: sharedServices(row.services),
        latitude: row.latitude,
        longitude: row.longitude,
        emergencyCare: row.emergencyCare,
        firstOpens: firstOpens.length === 0 ? NONE : firstOpens,
        words: [row.name, row.district, ...team.map((doctor) => doctor.fullName)]
          .join('\n')
          .toLowerCase(),
        json: openJson(row),
      });
    }
    if (page.length < pageSize) break;
    after = ids[ids.length - 1]!;
    await nextTurn();
  }
  return snapshotOf(cards);
}

const NONE: readonly FirstOpen[] = [];

/** The object's JSON without its closing brace, for the fields that change with each ask. */
const openJson = (fields: object) => JSON.stringify(fields).slice(0, -1);

function facilityPage(ctx: Ctx, after: number, pageSize: number) {
  const rated = ctx.db
    .select(ratingColumns())
    .from(reviews)
    .where(eq(reviews.facilityId, facilities.id))
    .as('rated');
  return ctx.db
    .select({
      ...cardColumns,
      rating: rated.rating,
      ratings: rated.ratings,
    })
    .from(facilities)
    .leftJoinLateral(rated, sql`true`)
    .where(and(eq(facilities.verified, true), gt(facilities.id, after)))
    .orderBy(asc(facilities.id))
    .limit(pageSize);
}

/** The doctors grouped by their facility. */
function byFacility(doctorList: readonly KeptDoctor[]) {
  const teams = new Map<number, KeptDoctor[]>();
  for (const doctor of doctorList) {
    const team = teams.get(doctor.facilityId);
    if (team) team.push(doctor);
    else teams.set(doctor.facilityId, [doctor]);
  }
  return teams;
}
