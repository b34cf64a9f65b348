import type { FastifyReply } from 'fastify';
import type { Area } from '../../context.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { linkTokenParams } from '../../lib/ids.js';
import { hit } from '../../lib/rate_limit.js';
import { recordsPage } from './page.js';
import {
  newRecordsLink,
  peekRecordsLink,
  recordedVisits,
  recordsHolder,
  spendRecordsLink,
} from './queries.js';

export const LINK_GONE =
  'This link has been used or has expired. Ask for a new one in the Melvira app.';

/** The patient's records, through a link that works once, for five minutes, without a sign-in. */
export const recordsRoutes: Area = (ctx) => async (app) => {
  app.post(
    '/me/records/link',
    {
      schema: {
        response: { 200: { type: 'object', properties: { path: { type: 'string' } } } },
      },
    },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      await hit(ctx, { key: `records-link:${patientId}`, limit: 10, windowSeconds: 10 * 60 });
      const token = await newRecordsLink(ctx.db, patientId, ctx.clock.now());
      return { path: `/records/${token}` };
    },
  );

  // The path parameter is a secret: the request log shows this route's pattern, not the token.
  const pageHeaders = (reply: FastifyReply) =>
    reply
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8');

  // Link previewers and download managers ask with HEAD first: that leaves the link unused.
  app.head<{ Params: { token: string } }>(
    '/records/:token',
    linkTokenParams,
    async (request, reply) => {
      const link = await peekRecordsLink(ctx.db, request.params.token, ctx.clock.now());
      if (!link) throw fail(410, LINK_GONE);
      return pageHeaders(reply).send();
    },
  );

  app.get<{ Params: { token: string } }>(
    '/records/:token',
    { ...linkTokenParams, exposeHeadRoute: false },
    async (request, reply) => {
      const now = ctx.clock.now();
      const link = await spendRecordsLink(ctx.db, request.params.token, now);
      if (!link) throw fail(410, LINK_GONE);
      const patient = await recordsHolder(ctx.db, link.patientId);
      if (!patient) throw fail(410, LINK_GONE);
      const full = await recordedVisits(ctx.db, link.patientId);
      return pageHeaders(reply).send(recordsPage(patient, full, now));
    },
  );
};
