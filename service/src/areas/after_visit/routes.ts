/*
 * Lets a patient ask for a visit's medicines, open result files and answer referrals. The three
 * POST routes take the patient id from the session and pass it on, and the functions they call
 * limit their queries to that patient's visits. Opening a result takes two steps: a signed-in POST
 * creates a one-use path, then a GET on that path spends it and returns the file. HEAD on the same
 * path looks without spending.
 */
import type { FastifyReply } from 'fastify';
import type { Area } from '../../context.js';
import { requirePatient } from '../../lib/auth.js';
import { hit } from '../../lib/rate_limit.js';
import { visitIdFrom } from '../../core/visits/access.js';
import { answerReferral, askForPrescription, REFERRAL_NOT_FOUND } from './answers.js';
import {
  newResultLink,
  peekResultLink,
  RESULT_NOT_FOUND,
  spendResultLink,
} from './result_links.js';
import { prescriptionRequestedAnswer, referralAnsweredAnswer } from '@melvira/contract/after_visit';
import { oneTimeLinkAnswer } from '@melvira/contract/links';
import { linkTokenParams, pathId as idFrom } from '../../lib/ids.js';

/** Result openings per patient and hour: plenty for reading, too few to farm links. */
const LINKS_PER_HOUR = 60;

/**
 * Ids arrive as text; the schema caps their length, and `visitIdFrom` or `idFrom` turns them into
 * numbers.
 */
const idParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 20 } },
  required: ['id'],
} as const;

/**
 * A type not listed here is still served, under the plain name `result` without an extension.
 */
const FILE_NAMES: Record<string, string> = {
  'application/pdf': 'result.pdf',
  'image/jpeg': 'result.jpg',
  'image/png': 'result.png',
  'image/webp': 'result.webp',
};

/** What the patient does after a visit: her medicines, her results, her referrals. */
export const afterVisitRoutes: Area = (ctx) => async (app) => {
  app.post(
    '/appointments/:id/prescription/request',
    { schema: { params: idParams, response: { 200: prescriptionRequestedAnswer } } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      return askForPrescription(ctx, patientId, visitIdFrom(request.params.id));
    },
  );

  app.post(
    '/results/:id/link',
    { schema: { params: idParams, response: { 200: oneTimeLinkAnswer } } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const resultId = idFrom(request.params.id, RESULT_NOT_FOUND);
      // Counted before ownership is checked, so asking for results that don't exist uses up the
      // hourly 60 too.
      await hit(ctx, {
        key: `result-link:${patientId}`,
        limit: LINKS_PER_HOUR,
        windowSeconds: 3600,
      });
      // The path starts with `RESULT_FILE_PREFIX`, which includes `/api`, while the route below is
      // declared without it; the place where this area is mounted has to supply that part.
      return { path: await newResultLink(ctx, patientId, resultId) };
    },
  );

  // Opened by a browser without a token: the token in the address is the right to open it.
  const fileHeaders = (reply: FastifyReply, contentType: string) =>
    reply
      .header('content-type', contentType)
      .header('cache-control', 'no-store')
      .header('content-disposition', `inline; filename="${FILE_NAMES[contentType] ?? 'result'}"`)
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; object-src 'self'; frame-ancestors 'none'",
      );
  // Fastify can derive a HEAD route from a GET one. Here that would run this handler and spend the
  // link, so it is switched off and HEAD gets its own route.
  app.get(
    '/results/file/:token',
    { ...linkTokenParams, exposeHeadRoute: false },
    async (request, reply) => {
      // The link is spent before the bytes are sent, so a download that breaks off needs a new
      // link.
      const file = await spendResultLink(ctx, request.params.token);
      return fileHeaders(reply, file.contentType).send(file.bytes);
    },
  );
  app.head<{ Params: { token: string } }>(
    '/results/file/:token',
    linkTokenParams,
    async (request, reply) => {
      // A used or expired link answers 404 here as well, the same as GET would.
      const file = await peekResultLink(ctx, request.params.token);
      return fileHeaders(reply, file.contentType).send();
    },
  );

  app.post(
    '/referrals/:id/answer',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { share: { type: 'boolean' } },
          required: ['share'],
        },
        response: { 200: referralAnsweredAnswer },
      },
    },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const referralId = idFrom(request.params.id, REFERRAL_NOT_FOUND);
      // The answer can be changed later: true and then false ends with `shared` false and
      // `answered` still true. Another patient's referral gets a 404.
      return answerReferral(ctx, patientId, referralId, request.body.share);
    },
  );
};
