import { and, asc, desc, eq, isNotNull, sql } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import { doctors, facilities, reviews } from '../../db/schema.js';
import { cardColumns, ratingColumns } from './card_columns.js';
import { bookingWindow, openSlots } from '../../core/open_times/slots.js';

type Ctx = Pick<AppContext, 'db' | 'clock'>;

const ratings = (db: Ctx['db']) =>
  db
    .select({ facilityId: reviews.facilityId, ...ratingColumns() })
    .from(reviews)
    .groupBy(reviews.facilityId)
    .as('ratings');

/** One verified facility with its active doctors and their open times; null when not listed. */
export async function facilityDetail(ctx: Ctx, id: number) {
  const rated = ratings(ctx.db);
  const [row] = await ctx.db
    .select({
      ...cardColumns,
      rating: rated.rating,
      ratings: sql<number>`coalesce(${rated.ratings}, 0)`,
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
