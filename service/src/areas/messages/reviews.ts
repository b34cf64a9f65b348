import type { AppContext } from '../../context.js';
import { reviews } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { findOwnVisit } from '../../core/visits/access.js';

export const REVIEW_COMMENT_MAX = 500;

export const NOT_YET_COMPLETE = 'You can rate a visit once the clinic has marked it complete.';

/**
 * Rates one of the patient's completed visits. A visit holds one review: rating it again
 * replaces the stars and the comment, and the review counts as new. The comment is kept as
 * typed; an empty one is none.
 */
export async function rateVisit(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  patientId: number,
  visitId: number,
  body: { stars: number; comment?: string },
): Promise<void> {
  const visit = await findOwnVisit(ctx.db, patientId, visitId);
  if (visit.status !== 'Completed') throw fail(409, NOT_YET_COMPLETE);
  const comment = body.comment === undefined || body.comment === '' ? null : body.comment;
  const now = ctx.clock.now();
  // The unique appointment id makes a second rating, even a simultaneous one, a replacement.
  await ctx.db
    .insert(reviews)
    .values({
      facilityId: visit.facilityId,
      appointmentId: visit.id,
      stars: body.stars,
      comment,
      createdAt: now,
    })
    .onConflictDoUpdate({
      target: reviews.appointmentId,
      set: { stars: body.stars, comment, createdAt: now },
    });
}
