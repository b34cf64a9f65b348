/*
 * Stores and removes push tokens for the patient that requirePatient finds behind the request. The
 * body carries the token alone, so no request can name another patient.
 */
import type { Area } from '../../context.js';
import { requirePatient } from '../../lib/auth.js';
import { hit } from '../../lib/rate_limit.js';
import { dropPushToken, keepPushToken } from './tokens.js';

const tokenBody = {
  type: 'object',
  properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
  required: ['token'],
} as const;

/** The phone's push token for the signed-in patient: kept on sign-in, dropped at sign-out. */
export const pushRoutes: Area = (ctx) => async (app) => {
  app.put<{ Body: { token: string } }>(
    '/notifications',
    { schema: { body: tokenBody } },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      // The key needs the patient id, so this comes after the sign-in check, and before the write
      // it limits.
      await hit(ctx, { key: `push-token:${patientId}`, limit: 30, windowSeconds: 60 * 60 });
      await keepPushToken(ctx.db, patientId, request.body.token, ctx.clock.now());
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { token: string } }>(
    '/notifications/off',
    { schema: { body: tokenBody } },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      // The delete matches patient and token together, so a token that has since moved to another
      // account stays there.
      await dropPushToken(ctx.db, patientId, request.body.token);
      return reply.code(204).send();
    },
  );
};
