import { and, arrayContains, asc, desc, eq, isNotNull, or, sql, type SQL } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import { doctors, facilities, reviews } from '../../db/schema.js';
import { distanceKm, roundedKm, type Position } from './distance.js';
import { containsPattern } from './list_query.js';
import { bookingWindow, openSlots, type OpenSlot } from './slots.js';

type Ctx = Pick<AppContext, 'db' | 'clock'>;

export interface ListFilter {
  service?: string;
  words: readonly string[];
  position: Position | null;
}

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
    id: facilities.id,
    name: facilities.name,
    district: facilities.district,
    services: facilities.services,
    rating: rated.rating,
    ratings: sql<number>`coalesce(${rated.ratings}, 0)`,
    latitude: facilities.latitude,
    longitude: facilities.longitude,
    emergencyCare: facilities.emergencyCare,
    emergencyPhone: facilities.emergencyPhone,
    phone: facilities.phone,
  };
}

// A word matches a facility's name, its district or the name of one of its active doctors.
function wordMatches(word: string): SQL {
  const pattern = containsPattern(word);
  return or(
    sql`${facilities.name} ILIKE ${pattern} ESCAPE '\\'`,
    sql`${facilities.district} ILIKE ${pattern} ESCAPE '\\'`,
    sql`EXISTS (SELECT 1 FROM ${doctors} WHERE ${doctors.facilityId} = ${facilities.id}
      AND ${doctors.active} AND ${doctors.fullName} ILIKE ${pattern} ESCAPE '\\')`,
  ) as SQL;
}

/**
 * Verified facilities that pass the filter. With a position: nearest first (those without
 * coordinates last), then by name. Without one: by name, then by id.
 */
export async function listFacilities(ctx: Ctx, filter: ListFilter) {
  const rated = ratings(ctx.db);
  const rows = await ctx.db
    .select(listColumns(rated))
    .from(facilities)
    .leftJoin(rated, eq(rated.facilityId, facilities.id))
    .where(
      and(
        eq(facilities.verified, true),
        filter.service ? arrayContains(facilities.services, [filter.service]) : undefined,
        ...filter.words.map(wordMatches),
      ),
    )
    .orderBy(asc(facilities.name), asc(facilities.id));

  const window = bookingWindow(ctx.clock.now());
  const next = firstSlotByFacility(
    await openSlots(ctx, { facilityIds: rows.map((row) => row.id) }, window.from, window.to),
  );
  const listed = rows.map((row) => ({
    ...row,
    nextSlot: next.get(row.id) ?? null,
    distance: filter.position && hasPosition(row) ? distanceKm(filter.position, row) : null,
  }));
  if (filter.position) {
    // Array sort is stable, so equal distances keep the name order.
    listed.sort((a, b) =>
      a.distance === null || b.distance === null
        ? Number(a.distance === null) - Number(b.distance === null)
        : a.distance - b.distance,
    );
  }
  return listed.map(({ distance, ...row }) => ({
    ...row,
    distanceKm: distance === null ? (filter.position ? null : undefined) : roundedKm(distance),
  }));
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

function firstSlotByFacility(slots: readonly OpenSlot[]): Map<number, Date> {
  const first = new Map<number, Date>();
  for (const slot of slots) if (!first.has(slot.facilityId)) first.set(slot.facilityId, slot.start);
  return first;
}
