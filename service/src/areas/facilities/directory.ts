import {
  and,
  arrayContains,
  asc,
  desc,
  eq,
  inArray,
  isNotNull,
  isNull,
  sql,
  type SQL,
} from 'drizzle-orm';
import { unionAll } from 'drizzle-orm/pg-core';
import type { AppContext } from '../../context.js';
import { doctorFirstOpen, doctors, facilities, reviews } from '../../db/schema.js';
import { distanceKm, EARTH_RADIUS_KM, roundedKm, type Position } from './distance.js';
import { keptIsCurrent, refreshFirstOpen, staleDoctors } from './first_open.js';
import { boxAround } from './nearness.js';
import { containsPattern } from './list_query.js';
import { bookingWindow, openSlots } from '../../core/open_times/slots.js';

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
// index and tests each row it passes (the doctors named are looked up once, as a hashed list).
function wordMatches(word: string, by: 'name' | 'nearness'): SQL {
  const pattern = containsPattern(word);
  const doctorNamed = sql`SELECT d.facility_id FROM ${doctors} d
    WHERE d.active AND d.full_name ILIKE ${pattern} ESCAPE '\\'`;
  if (by === 'nearness') {
    return sql`(${facilities.name} ILIKE ${pattern} ESCAPE '\\'
      OR ${facilities.district} ILIKE ${pattern} ESCAPE '\\'
      OR ${facilities.id} IN (${doctorNamed}))`;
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
 * The page's candidates in one round: the LIST_LIMIT nearest by a nearest-neighbour walk on
 * the position index (flat degrees, so near the cut it may differ from the great-circle order),
 * and the first without a position by name. When fewer than LIST_LIMIT have a position, these
 * are all of them, and the page is exact.
 */
function nearestCandidates(db: Ctx['db'], filter: ListFilter, at: Position) {
  return unionAll(
    db
      .select({ id: facilities.id, km: (kmFrom(at) as SQL<number | null>).as('km') })
      .from(facilities)
      .where(and(listFilter(filter), isNotNull(facilities.latitude)))
      .orderBy(sql`${positionPoint} <-> point(${float(at.longitude)}, ${float(at.latitude)})`)
      .limit(LIST_LIMIT),
    db
      .select({ id: facilities.id, km: sql<number | null>`NULL::float8`.as('km') })
      .from(facilities)
      .where(and(listFilter(filter), isNull(facilities.latitude)))
      .orderBy(asc(facilities.name), asc(facilities.id))
      .limit(LIST_LIMIT),
  );
}

/**
 * The exact nearest: every facility within `km`, the great-circle distance of the farthest of
 * LIST_LIMIT found by the walk, so no nearer one is left out.
 */
function withinReach(db: Ctx['db'], filter: ListFilter, at: Position, km: number) {
  const distance = kmFrom(at);
  return db
    .select({ id: facilities.id, km: (distance as SQL<number | null>).as('km') })
    .from(facilities)
    .where(and(listFilter(filter), withinKm(at, km)))
    .orderBy(distance, asc(facilities.name), asc(facilities.id))
    .limit(LIST_LIMIT);
}

function byName(db: Ctx['db'], filter: ListFilter) {
  return db
    .select({ id: facilities.id, km: sql<number | null>`NULL::float8`.as('km') })
    .from(facilities)
    .where(listFilter(filter))
    .orderBy(asc(facilities.name), asc(facilities.id))
    .limit(LIST_LIMIT);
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
  const now = ctx.clock.now();
  const windowEnd = bookingWindow(now).to;
  let rows = await listPage(
    ctx,
    at ? nearestCandidates(ctx.db, filter, at) : byName(ctx.db, filter),
    now,
    windowEnd,
  );
  const mapped = rows.filter((row) => row.km !== null);
  if (at && mapped.length >= LIST_LIMIT) {
    const reach = Math.max(...mapped.map((row) => row.km ?? 0));
    rows = await listPage(ctx, withinReach(ctx.db, filter, at, reach), now, windowEnd);
  }

  const stale = await staleDoctors(
    ctx,
    rows.filter((row) => !row.allKept).map((row) => row.id),
    now,
  );
  const refreshed = await refreshFirstOpen(ctx, stale, now, windowEnd);
  return rows.map(({ keptFirstOpen, allKept: _allKept, km: _km, ...row }) => {
    const fresh = refreshed.get(row.id);
    const earliest = keptFirstOpen && fresh && keptFirstOpen < fresh ? keptFirstOpen : fresh;
    return {
      ...row,
      nextSlot: earliest ?? keptFirstOpen,
      distanceKm: at ? (hasPosition(row) ? roundedKm(distanceKm(at, row)) : null) : undefined,
    };
  });
}

type PageQuery = ReturnType<typeof byName>;

/** The facilities `candidates` picks, with what the list shows of each, in the list's order. */
async function listPage(
  ctx: Ctx,
  candidates: PageQuery | ReturnType<typeof nearestCandidates>,
  now: Date,
  windowEnd: Date,
) {
  const page = ctx.db.$with('page').as(candidates);
  const onPage = ctx.db.select({ id: page.id }).from(page);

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
  return ctx.db
    .with(page)
    .select({
      ...plainListColumns,
      rating: rated.rating,
      ratings: sql<number>`coalesce(${rated.ratings}, 0)`,
      keptFirstOpen: sql<Date | null>`${kept.firstOpen}`.mapWith((value: Date | string | null) =>
        value === null ? null : new Date(value),
      ),
      allKept: sql<boolean>`coalesce(${kept.allKept}, true)`,
      km: page.km,
    })
    .from(page)
    .innerJoin(facilities, eq(facilities.id, page.id))
    .leftJoin(rated, eq(rated.facilityId, facilities.id))
    .leftJoin(kept, eq(kept.facilityId, facilities.id))
    .orderBy(sql`${page.km} ASC NULLS LAST`, asc(facilities.name), asc(facilities.id))
    .limit(LIST_LIMIT);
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
