import { and, eq } from 'drizzle-orm';
import type { Area } from '../../context.js';
import type { Db } from '../../db/open.js';
import { downloadLinks, pushTokens } from '../../db/schema.js';
import { requirePatient } from '../../lib/auth.js';
import { hit } from '../../lib/rate_limit.js';

const tokenBody = {
  type: 'object',
  properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
  required: ['token'],
} as const;

/** The phone's push token for the signed-in patient: kept on sign-in, dropped at sign-out. */
export const pushRoutes: Area = (ctx) => async (app) => {
  app.put('/notifications', { schema: { body: tokenBody } }, async (request, reply) => {
    const { patientId } = await requirePatient(ctx, request);
    await hit(ctx, { key: `push-token:${patientId}`, limit: 30, windowSeconds: 60 * 60 });
    const now = ctx.clock.now();
    // A phone passed to another account takes its token along: one owner per token.
    await ctx.db
      .insert(pushTokens)
      .values({ patientId, token: request.body.token, updatedAt: now })
      .onConflictDoUpdate({ target: pushTokens.token, set: { patientId, updatedAt: now } });
    return reply.code(204).send();
  });

  app.post('/notifications/off', { schema: { body: tokenBody } }, async (request, reply) => {
    const { patientId } = await requirePatient(ctx, request);
    await ctx.db
      .delete(pushTokens)
      .where(and(eq(pushTokens.patientId, patientId), eq(pushTokens.token, request.body.token)));
    return reply.code(204).send();
  });
};

/** At account deletion: no more pushes to her phone, and no open records link. */
export async function forgetPushAndLinks(db: Db, patientId: number): Promise<void> {
  await db.delete(pushTokens).where(eq(pushTokens.patientId, patientId));
  await db.delete(downloadLinks).where(eq(downloadLinks.patientId, patientId));
}
