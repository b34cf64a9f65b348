/*
 * Lets a patient tell a hospital she is on the way, and lets that hospital's staff read the recent
 * heads-ups. Sending runs through a fixed order: sign-in, a listed facility, emergency care, rate
 * limits, and only then the transaction that stores the heads-up and queues its text. Reading
 * takes the facility from the staff member's sign-in, never from the query.
 */
import type { Area } from '../../context.js';
import { HEADS_UP_REASONS, MAX_ETA_MINUTES, MAX_HEADS_UP_NOTE } from '../../db/schema.js';
import { requirePatient, requireStaff } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { hit } from '../../lib/rate_limit.js';
import { FACILITY_NOT_FOUND } from '../facilities/public.js';
import { listedFacility, recentHeadsUps, sendHeadsUp } from './heads_ups.js';
import { isRowId } from '../../lib/ids.js';
import { says } from '../../lib/schema_errors.js';
import { headsUpListAnswer } from '@melvira/contract/staff_desk';

export const NO_EMERGENCY_CARE =
  'This facility does not take emergencies, so it cannot be told you are coming. Call them, or call 999 or 112.';
/**
 * A function because the wait is known only once a limit is reached.
 */
export const TOO_MANY_NOW = (wait: string) =>
  `You have sent several heads-ups in the last few minutes. Call the hospital instead, or call 999 or 112. You can send another in ${wait}.`;
export const TOO_MANY_TODAY = (wait: string) =>
  `You have sent many heads-ups today. Call the hospital instead, or call 999 or 112. You can send another in ${wait}.`;
export const NOT_A_FACILITY_STAFF = 'Only the staff of a facility have heads-ups to see.';

/** Enough for a real emergency and a retry or two, too few to flood a hospital with texts. */
export const HEADS_UP_LIMITS = [
  { limit: 3, windowSeconds: 10 * 60, text: TOO_MANY_NOW },
  { limit: 10, windowSeconds: 24 * 60 * 60, text: TOO_MANY_TODAY },
] as const;

/**
 * Journey time and note may be left out or sent as null; the handler treats both alike. Zero
 * minutes is a real answer, texted as "Arriving now.", while null becomes "Arrival time not
 * given."
 */
const headsUpBody = {
  type: 'object',
  properties: {
    facilityId: says({ type: 'integer' }, 'Choose the hospital you are going to.'),
    reason: says({ type: 'string', enum: [...HEADS_UP_REASONS] }, 'Choose what is happening.'),
    etaMinutes: says(
      { type: ['integer', 'null'], minimum: 0, maximum: MAX_ETA_MINUTES },
      {
        default: 'Enter the journey time as a number of minutes, or leave it empty.',
        maximum: `Enter a journey time of ${MAX_ETA_MINUTES} minutes or less.`,
      },
    ),
    note: says(
      { type: ['string', 'null'], maxLength: MAX_HEADS_UP_NOTE },
      `Keep the note to ${MAX_HEADS_UP_NOTE} characters or fewer.`,
    ),
  },
  required: ['facilityId', 'reason'],
} as const;

/**
 * A signed-in patient warns a hospital that takes emergencies that she is coming; its staff
 * get a text at once and see the heads-ups of the last day in their list.
 */
export const emergencyRoutes: Area = (ctx) => async (app) => {
  app.post(
    '/emergency/heads-up',
    {
      schema: {
        body: headsUpBody,
        response: {
          201: { type: 'object', properties: { reference: { type: 'string' } } },
        },
      },
    },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const { facilityId, reason, etaMinutes = null, note = null } = request.body;
      // The schema lets any integer through, so one that cannot be a row id skips the query and
      // ends in the same 404 as an unlisted facility.
      const facility = isRowId(facilityId) ? await listedFacility(ctx, facilityId) : undefined;
      if (!facility) throw fail(404, FACILITY_NOT_FOUND);
      if (!facility.emergencyCare) throw fail(400, NO_EMERGENCY_CARE);
      // Only heads-ups that would be sent are counted: each one texts a hospital.
      for (const rule of HEADS_UP_LIMITS) {
        // The ten-minute rule is tried before the daily one, and both before sendHeadsUp, so a
        // refused request stores nothing and texts nobody.
        await hit(ctx, { key: `heads-up:${patientId}`, ...rule });
      }
      // A note of only spaces becomes null, so the text carries no empty "Note:" part.
      const reference = await sendHeadsUp(ctx, facility, {
        patientId,
        reason,
        etaMinutes,
        note: note?.trim() || null,
      });
      return reply.code(201).send({ reference });
    },
  );

  app.get(
    '/staff/heads-ups',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { since: { type: 'string', maxLength: 40 } },
        },
        response: { 200: headsUpListAnswer },
      },
    },
    async (request) => {
      const { facilityId } = await requireStaff(ctx, request);
      // Staff accounts can exist without a facility, and those have no list to read.
      if (facilityId === null) throw fail(403, NOT_A_FACILITY_STAFF);
      const { since } = request.query;
      const after = since === undefined ? undefined : new Date(since);
      // Date parsing alone would accept looser forms: "2026-03-02" gives a valid date but is
      // refused here for lacking the time part, while "2026-13-02T06:00:00Z" fits the pattern and
      // fails as an invalid date.
      if (after && (Number.isNaN(after.getTime()) || !/^\d{4}-\d{2}-\d{2}T/.test(since!))) {
        throw fail(400, 'Give the time as it was sent, such as 2026-03-02T06:00:00.000Z.');
      }
      // The start is inclusive, so a console that sends back the newest sentUtc gets that heads-up
      // again and can match it by id. A time more than 24 hours old is moved up to 24 hours ago.
      return recentHeadsUps(ctx, facilityId, after);
    },
  );
};
