import { and, arrayContains, asc, desc, eq, inArray, isNotNull, sql, type SQL } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import { doctorFirstOpen, doctors, facilities, reviews } from '../../db/schema.js';
import { distanceKm, EARTH_RADIUS_KM, roundedKm, type Position } from './distance.js';
import { keptIsCurrent, refreshFirstOpen, staleDoctors } from './first_open.js';
import { boxAround } from './nearness.js';
import { containsPattern } from './list_query.js';
import { bookingWindow, openSlots } from './slots.js';

type Ctx = Pick<AppContext, 'db' | 'clock'>;

export interface ListFilter {
  service?: string;
  words: readonly string[];
  position: Position | null;
}

/** The most facilities one list answers: the nearest ones with a position, else the first by name. */
export const LIST_LIMIT = 100;

// Average stars to one decimal, and how many ratings stand behind it.
const ratings = (db: Ctx['db']) =>
  db
    .select({
      facilityId: reviews.facilityId,
      rating: sql<number>`round(avg(${reviews.stars}), 1)::float8`.as('rating'),
      ratings: sql<number>`count(*)::int`.as('ratings'),
    })
    .from(reviews)
    .groupBy(reviews.facilityId)
    .as('ratings');

function listColumns(rated: ReturnType<typeof ratings>) {
  return {
    ...plainListColumns,
    rating: rated.rating,
    ratings: sql<number>`coalesce(${rated.ratings}, 0)`,
  };
}

const plainListColumns = {
  id: facilities.id,
  name: facilities.name,
  district: facilities.district,
  services: facilities.services,
  latitude: facilities.latitude,
  longitude: facilities.longitude,
  emergencyCare: facilities.emergencyCare,
  emergencyPhone: facilities.emergencyPhone,
  phone: facilities.phone,
};

// One word matches a facility's name, its district or the name of one of its active doctors.
// A list by name finds its rows through the words, so there they are written as a union that
// each part's (trigram) index can serve; a list by nearness finds its rows through the position
// index and tests each row it passes.
function wordMatches(word: string, by: 'name' | 'nearness'): SQL {
  const pattern = containsPattern(word);
  const doctorNamed = sql`SELECT d.facility_id FROM ${doctors} d
    WHERE d.active AND d.full_name ILIKE ${pattern} ESCAPE '\\'`;
  if (by === 'nearness') {
    return sql`(${facilities.name} ILIKE ${pattern} ESCAPE '\\'
      OR ${facilities.district} ILIKE ${pattern} ESCAPE '\\'
      OR EXISTS (${doctorNamed} AND d.facility_id = ${facilities.id}))`;
  }
  return sql`${facilities.id} IN (
    SELECT f.id FROM ${facilities} f WHERE f.name ILIKE ${pattern} ESCAPE '\\'
    UNION SELECT f.id FROM ${facilities} f WHERE f.district ILIKE ${pattern} ESCAPE '\\'
    UNION ${doctorNamed})`;
}

function listFilter(filter: ListFilter): SQL {
  const by = filter.position ? 'nearness' : 'name';
  return and(
    eq(facilities.verified, true),
    filter.service ? arrayContains(facilities.services, [filter.service]) : undefined,
    ...filter.words.map((word) => wordMatches(word, by)),
  ) as SQL;
}

// Numbers bound as float8: untyped, PostgreSQL would guess an integer from the other operand.
const float = (value: number) => sql`${value}::float8`;

// Great-circle kilometres from `at`, the same haversine formula as distanceKm.
function kmFrom(at: Position): SQL<number> {
  return sql<number>`(2 * ${float(EARTH_RADIUS_KM)} * asin(least(1, sqrt(
    power(sin(radians(${facilities.latitude} - ${float(at.latitude)}) / 2), 2)
    + cos(radians(${float(at.latitude)})) * cos(radians(${facilities.latitude}))
      * power(sin(radians(${facilities.longitude} - ${float(at.longitude)}) / 2), 2)))))`;
}

const positionPoint = sql`point(${facilities.longitude}, ${facilities.latitude})`;

/**
 * How far the LIST_LIMIT-th nearest facility lies, or null when fewer have a position. The
 * nearest-neighbour walk uses the position index on flat degrees; its farthest great-circle
 * distance bounds the true nearest ones.
 */
async function listReach(ctx: Ctx, filter: ListFilter, at: Position): Promise<number | null> {
  const near = ctx.db
    .select({ km: kmFrom(at).as('km') })
    .from(facilities)
    .where(and(listFilter(filter), isNotNull(facilities.latitude)))
    .orderBy(sql`${positionPoint} <-> point(${float(at.longitude)}, ${float(at.latitude)})`)
    .limit(LIST_LIMIT)
    .as('near');
  const [reach] = await ctx.db
    .select({ km: sql<number | null>`max(${near.km})`, found: sql<number>`count(*)::int` })
    .from(near);
  return reach && reach.found >= LIST_LIMIT ? reach.km : null;
}

function withinKm(at: Position, km: number): SQL {
  const box = boxAround(at, km);
  return and(
    sql`${facilities.latitude} BETWEEN ${float(box.latitudes[0])} AND ${float(box.latitudes[1])}`,
    box.longitudes
      ? sql`${positionPoint} <@ box(point(${float(box.longitudes[0])}, ${float(box.latitudes[0])}),
          point(${float(box.longitudes[1])}, ${float(box.latitudes[1])}))`
      : undefined,
    sql`${kmFrom(at)} <= ${float(km)}`,
  ) as SQL;
}

/**
 * Verified facilities that pass the filter, at most LIST_LIMIT. With a position: nearest first
 * (those without coordinates last), then by name. Without one: by name, then by id.
 */
export async function listFacilities(ctx: Ctx, filter: ListFilter) {
  const at = filter.position;
  const reach = at ? await listReach(ctx, filter, at) : null;
  const km = at ? kmFrom(at) : sql<number | null>`NULL::float8`;
  const page = ctx.db.$with('page').as(
    ctx.db
      .select({ id: facilities.id, km: km.as('km') })
      .from(facilities)
      .where(and(listFilter(filter), at && reach !== null ? withinKm(at, reach) : undefined))
      .orderBy(sql`km ASC NULLS LAST`, asc(facilities.name), asc(facilities.id))
      .limit(LIST_LIMIT),
  );
  const onPage = ctx.db.select({ id: page.id }).from(page);

  const now = ctx.clock.now();
  const windowEnd = bookingWindow(now).to;
  // Stars and the kept first open times, grouped for the facilities of the page only.
  const rated = ctx.db
    .select({
      facilityId: reviews.facilityId,
      rating: sql<number>`round(avg(${reviews.stars}), 1)::float8`.as('rating'),
      ratings: sql<number>`count(*)::int`.as('ratings'),
    })
    .from(reviews)
    .where(inArray(reviews.facilityId, onPage))
    .groupBy(reviews.facilityId)
    .as('rated');
  const current = keptIsCurrent(now);
  const kept = ctx.db
    .select({
      facilityId: doctors.facilityId,
      firstOpen: sql<Date | null>`min(${doctorFirstOpen.firstOpenUtc})
        FILTER (WHERE ${current} AND ${doctorFirstOpen.firstOpenUtc} < ${windowEnd})`.as(
        'first_open',
      ),
      allKept: sql<boolean>`bool_and(coalesce(${current}, false))`.as('all_kept'),
    })
    .from(doctors)
    .leftJoin(doctorFirstOpen, eq(doctorFirstOpen.doctorId, doctors.id))
    .where(and(eq(doctors.active, true), inArray(doctors.facilityId, onPage)))
    .groupBy(doctors.facilityId)
    .as('kept');
  const rows = await ctx.db
    .with(page)
    .select({
      ...plainListColumns,
      rating: rated.rating,
      ratings: sql<number>`coalesce(${rated.ratings}, 0)`,
      keptFirstOpen: sql<Date | null>`${kept.firstOpen}`.mapWith((value: Date | string | null) =>
        value === null ? null : new Date(value),
      ),
      allKept: sql<boolean>`coalesce(${kept.allKept}, true)`,
    })
    .from(page)
    .innerJoin(facilities, eq(facilities.id, page.id))
    .leftJoin(rated, eq(rated.facilityId, facilities.id))
    .leftJoin(kept, eq(kept.facilityId, facilities.id))
    .orderBy(sql`${page.km} ASC NULLS LAST`, asc(facilities.name), asc(facilities.id));

  const stale = await staleDoctors(
    ctx,
    rows.filter((row) => !row.allKept).map((row) => row.id),
    now,
  );
  const refreshed = await refreshFirstOpen(ctx, stale, now, windowEnd);
  return rows.map(({ keptFirstOpen, allKept: _allKept, ...row }) => {
    const fresh = refreshed.get(row.id);
    const nextSlot =
      keptFirstOpen && fresh
        ? fresh < keptFirstOpen
          ? fresh
          : keptFirstOpen
        : (fresh ?? keptFirstOpen);
    return {
      ...row,
      nextSlot,
      distanceKm: at ? (hasPosition(row) ? roundedKm(distanceKm(at, row)) : null) : undefined,
    };
  });
}

export type ListedFacility = Awaited<ReturnType<typeof listFacilities>>[number];

/** One verified facility with its active doctors and their open times; null when not listed. */
export async function facilityDetail(ctx: Ctx, id: number) {
  const rated = ratings(ctx.db);
  const [row] = await ctx.db
    .select({
      ...listColumns(rated),
      address: facilities.address,
      openingHours: facilities.openingHours,
      insurers: facilities.insurers,
      fees: facilities.fees,
      onlineFees: facilities.onlineFees,
      photoTag: photoTag(facilities.photo),
    })
    .from(facilities)
    .leftJoin(rated, eq(rated.facilityId, facilities.id))
    .where(and(eq(facilities.id, id), eq(facilities.verified, true)));
  if (!row) return null;

  const staff = await ctx.db
    .select({
      id: doctors.id,
      fullName: doctors.fullName,
      specialty: doctors.specialty,
      languages: doctors.languages,
      photoTag: photoTag(doctors.photo),
    })
    .from(doctors)
    .where(and(eq(doctors.facilityId, id), eq(doctors.active, true)))
    .orderBy(asc(doctors.fullName), asc(doctors.id));

  const window = bookingWindow(ctx.clock.now());
  const slots = await openSlots(ctx, { facilityIds: [id] }, window.from, window.to);
  return { ...row, doctors: staff, slots };
}

export type FacilityDetail = NonNullable<Awaited<ReturnType<typeof facilityDetail>>>;

/** Whether a facility with this id is listed to patients. */
export async function isListed(ctx: Ctx, id: number): Promise<boolean> {
  const [row] = await ctx.db
    .select({ id: facilities.id })
    .from(facilities)
    .where(and(eq(facilities.id, id), eq(facilities.verified, true)));
  return row !== undefined;
}

export const REVIEWS_SHOWN = 100;

/** The newest reviews that carry words, without anything that names the patient. */
export async function writtenReviews(ctx: Ctx, facilityId: number) {
  const rows = await ctx.db
    .select({ comment: reviews.comment, stars: reviews.stars })
    .from(reviews)
    .where(
      and(
        eq(reviews.facilityId, facilityId),
        isNotNull(reviews.comment),
        sql`btrim(${reviews.comment}) <> ''`,
      ),
    )
    .orderBy(desc(reviews.createdAt), desc(reviews.id))
    .limit(REVIEWS_SHOWN);
  return rows.map((row) => ({ comment: (row.comment ?? '').trim(), stars: row.stars }));
}

// A short digest of the picture's bytes: it versions the picture's address and is its ETag.
export function photoTag(column: typeof facilities.photo | typeof doctors.photo) {
  return sql<string | null>`md5(${column})`;
}

function hasPosition(row: {
  latitude: number | null;
  longitude: number | null;
}): row is Position & { latitude: number; longitude: number } {
  return row.latitude !== null && row.longitude !== null;
}
