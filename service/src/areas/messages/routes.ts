/*
 * Carries the patient's side of a visit's conversation, reading it and writing to it, and takes
 * her rating of the visit. Handlers identify the patient first and then look the visit up as hers,
 * either here or inside rateVisit. Reading also writes: it marks the clinic's messages read, which
 * decides whether the clinic's next reply is announced to her by text. Both kinds of sending pass
 * through an hourly limit counted per patient.
 */
import type { Area } from '../../context.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { hit } from '../../lib/rate_limit.js';
import { says } from '../../lib/schema_errors.js';
import { findOwnVisit, visitIdFrom } from '../../core/visits/access.js';
import { rateVisit, REVIEW_COMMENT_MAX } from './reviews.js';
import { staffMessageRoutes } from './staff_routes.js';
import {
  addMessage,
  markClinicMessagesRead,
  messageText,
  messageView,
  MESSAGE_MAX,
  threadOf,
  threadOpen,
  THREAD_CLOSED,
} from './thread.js';
import { threadAnswer } from '@melvira/contract/messages';

export const TOO_MANY_MESSAGES = 'You have sent many messages in a short time.';

/** Messages per patient and hour, across all her visits: plenty to talk, too few to flood. */
const MESSAGES_PER_HOUR = 30;
const REVIEWS_PER_HOUR = 20;

const visitParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 20 } },
  required: ['id'],
} as const;

// Room for blanks around the longest message; the trimmed text is checked in words.
const messageBody = {
  type: 'object',
  properties: {
    text: says(
      { type: 'string', maxLength: 4000 },
      { default: 'Enter a message.', maxLength: `Keep a message under ${MESSAGE_MAX} characters.` },
    ),
  },
  required: ['text'],
} as const;

/**
 * Stars must be whole, so 4.5 is refused. The comment may be left out, but rateVisit then stores
 * none, so rating again without one clears the earlier comment.
 */
const reviewBody = {
  type: 'object',
  properties: {
    stars: says({ type: 'integer', minimum: 1, maximum: 5 }, 'Choose from one to five stars.'),
    comment: says(
      { type: 'string', maxLength: REVIEW_COMMENT_MAX },
      `Keep your comment to ${REVIEW_COMMENT_MAX} characters or fewer.`,
    ),
  },
  required: ['stars'],
} as const;

/** The patient's conversation with the clinic about a visit, and her rating of it. */
export const messageRoutes: Area = (ctx) => async (app) => {
  app.get(
    '/appointments/:id/messages',
    { schema: { params: visitParams, response: { 200: threadAnswer } } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const visit = await findOwnVisit(ctx.db, patientId, visitIdFrom(request.params.id));
      const now = ctx.clock.now();
      const rows = await threadOf(ctx.db, visit.id);
      // This brings the unread count back to zero. With two replies unread a third sends no text;
      // after this read the next reply is again the only unread one, and she is texted.
      await markClinicMessagesRead(ctx.db, visit.id, now);
      // A visit that ended 29 days ago is still open; at exactly 30 days it is closed. The app
      // gets this flag along with the messages, which stay readable after closing.
      return { messages: rows.map(messageView), open: threadOpen(visit, now) };
    },
  );

  app.post(
    '/appointments/:id/messages',
    { schema: { params: visitParams, body: messageBody } },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const visit = await findOwnVisit(ctx.db, patientId, visitIdFrom(request.params.id));
      const text = messageText(request.body.text);
      const now = ctx.clock.now();
      if (!threadOpen(visit, now)) throw fail(409, THREAD_CLOSED);
      // Counted after the text and the thread have been checked, so a blank message or a closed
      // thread uses up none of the allowance. The key names the patient, not the visit: ten
      // messages on each of three visits together make the 30.
      await hit(ctx, {
        key: `visit-message:${patientId}`,
        limit: MESSAGES_PER_HOUR,
        windowSeconds: 3600,
        text: TOO_MANY_MESSAGES,
      });
      // Storing it with fromClinic false and a time after the clinic's last reply is what puts the
      // visit on the staff's waiting list.
      await addMessage(ctx.db, { visitId: visit.id, fromClinic: false, text }, now);
      return reply.code(204).send();
    },
  );

  app.post(
    '/appointments/:id/review',
    { schema: { params: visitParams, body: reviewBody } },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const visitId = visitIdFrom(request.params.id);
      // This runs before rateVisit, so tries on a visit that is not yet complete are counted as
      // well.
      await hit(ctx, { key: `review:${patientId}`, limit: REVIEWS_PER_HOUR, windowSeconds: 3600 });
      await rateVisit(ctx, patientId, visitId, request.body);
      return reply.code(204).send();
    },
  );

  await app.register(staffMessageRoutes(ctx));
};
