import { and, eq, lt, sql } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import { liveLink, newLink } from '../../core/one_time_links.js';
import { appointments, resultLinks, results } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';

export const RESULT_FILE_PREFIX = '/api/results/file/';
export const RESULT_NOT_FOUND = 'This result was not found.';
export const LINK_GONE =
  'This link has already been used or has expired. Open the result again from the Melvira app.';

/**
 * A new one-use path to one of the patient's own results (a result of a visit she booked).
 * Another patient's result answers as one that does not exist. The result stays new until the
 * file is fetched through the link: a link that never opened has shown her nothing.
 */
export async function newResultLink(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  patientId: number,
  resultId: number,
): Promise<string> {
  const now = ctx.clock.now();
  const { token, row } = newLink(now);
  await ctx.db.transaction(async (tx) => {
    const [owned] = await tx
      .select({ id: results.id })
      .from(results)
      .innerJoin(appointments, eq(appointments.id, results.appointmentId))
      .where(and(eq(results.id, resultId), eq(appointments.patientId, patientId)));
    if (!owned) throw fail(404, RESULT_NOT_FOUND);
    // Links that can no longer be used are of no further interest.
    await tx.delete(resultLinks).where(lt(resultLinks.expiresAt, now));
    await tx.insert(resultLinks).values({ ...row, resultId, patientId });
  });
  return RESULT_FILE_PREFIX + token;
}

/**
 * The file behind a link, using the link up and marking the result opened. The link is spent by
 * one conditional update, so of two requests with the same token only one gets the file. A
 * deleted account's links are dead.
 */
export async function spendResultLink(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  token: string,
): Promise<{ bytes: Buffer; contentType: string }> {
  const now = ctx.clock.now();
  const live = liveLink(ctx.db, resultLinks, token, now);
  if (!live) throw fail(404, LINK_GONE);
  return ctx.db.transaction(async (tx) => {
    const [spent] = await tx
      .update(resultLinks)
      .set({ usedAt: now })
      .where(live)
      .returning({ resultId: resultLinks.resultId });
    if (!spent) throw fail(404, LINK_GONE);
    // Fetched: the result has been opened, and is no longer new.
    const [file] = await tx
      .update(results)
      .set({ openedAt: sql`COALESCE(${results.openedAt}, ${now.toISOString()}::timestamptz)` })
      .where(eq(results.id, spent.resultId))
      .returning({ bytes: results.bytes, contentType: results.contentType });
    if (!file) throw fail(404, LINK_GONE);
    return file;
  });
}

/**
 * The type of the file behind a link that still works, leaving the link as it is: link
 * previewers and download managers ask with HEAD before the patient's own GET.
 */
export async function peekResultLink(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  token: string,
): Promise<{ contentType: string }> {
  const live = liveLink(ctx.db, resultLinks, token, ctx.clock.now());
  if (!live) throw fail(404, LINK_GONE);
  const [file] = await ctx.db
    .select({ contentType: results.contentType })
    .from(resultLinks)
    .innerJoin(results, eq(results.id, resultLinks.resultId))
    .where(live);
  if (!file) throw fail(404, LINK_GONE);
  return file;
}
