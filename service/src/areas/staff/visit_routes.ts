/*
 * Serves the clinic's visits: the list for a day, one visit with its clinical records, and a POST
 * route per status move. Every handler first takes the facility from the signed-in staff member
 * and passes it on to the visit queries, so a visit of another clinic is not found. The move
 * routes come from one table, and moveVisit decides whether the visit's present status allows the
 * move.
 */
import type { Area } from '../../context.js';
import { fail } from '../../lib/errors.js';
import { optionalText, requiredText } from '../../lib/text_checks.js';
import {
  clinicalRows,
  labOrderView,
  prescriptionItemView,
  referralView,
  resultView,
} from './clinical_records.js';
import { moveVisit, type StatusMoveName } from './status_moves.js';
import { clinicStaff, staffVisit, visitsOfDay } from './visits.js';
import {
  staffVisitAnswer,
  staffVisitListAnswer,
  visitDetailAnswer,
} from '@melvira/contract/staff_visits';
import { rowIdParams as idParams } from '../../lib/ids.js';
import { ugandaDate, ugandaDay } from '../../lib/uganda_time.js';

/**
 * Builds the body schema for moves that take a reason; with `required` false, an empty object
 * passes.
 */
const reasonBody = (required: boolean) =>
  ({
    type: 'object',
    properties: { reason: { type: 'string', maxLength: 500 } },
    ...(required ? { required: ['reason'] } : {}),
  }) as const;

/** The clinic's visits by day, one visit with all that was added to it, and its status moves. */
export const visitRoutes: Area = (ctx) => async (app) => {
  app.get(
    '/staff/visits',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { day: { type: 'string', maxLength: 10 } },
        },
        response: { 200: staffVisitListAnswer },
      },
    },
    async (request) => {
      const { facilityId } = await clinicStaff(ctx, request);
      // Without a day the list is for today by Uganda's calendar, not the server's. The range runs
      // from the day's start up to, but not including, the start of the next.
      const day = ugandaDay(request.query.day ?? ugandaDate(ctx.clock.now()));
      if (!day) throw fail(400, 'Give the day as YYYY-MM-DD.');
      return visitsOfDay(ctx.db, facilityId, day);
    },
  );

  app.get(
    '/staff/visits/:id',
    { schema: { params: idParams, response: { 200: visitDetailAnswer } } },
    async (request) => {
      const { facilityId } = await clinicStaff(ctx, request);
      // This must come before clinicalRows, which is given visit ids and no facility: staffVisit
      // throws 404 for a visit of another clinic, so its records are never read.
      const visit = await staffVisit(ctx.db, facilityId, request.params.id);
      const rows = await clinicalRows(ctx.db, [visit.id]);
      const script = rows.scripts[0];
      return {
        ...visit,
        labOrders: rows.orders.map((order) => ({ id: order.id, ...labOrderView(order) })),
        prescription: script
          ? {
              status: script.status,
              items: rows.items.map((item) => ({ id: item.id, ...prescriptionItemView(item) })),
            }
          : null,
        results: rows.files.map(resultView),
        referrals: rows.referred.map(referralView),
      };
    },
  );

  // Pairs each move with how its route treats a reason. A move added to STATUS_MOVES gets no route
  // until it is listed here too.
  const moves: [StatusMoveName, 'required' | 'optional' | 'none'][] = [
    ['confirm', 'none'],
    ['decline', 'optional'],
    ['cancel', 'required'],
    ['complete', 'none'],
    ['missed', 'none'],
  ];
  for (const [name, reason] of moves) {
    // The body's schema depends on the move, so its type is said here once for all of them.
    app.post<{ Params: { id: number }; Body: { reason?: string } | undefined }>(
      `/staff/visits/:id/${name}`,
      {
        schema: {
          params: idParams,
          ...(reason === 'none' ? {} : { body: reasonBody(reason === 'required') }),
          response: { 200: staffVisitAnswer },
        },
        // A reason that may be left out may come with no body at all.
        preValidation: async (request) => {
          // Runs after parsing and before validation, so a missing body becomes {} and meets the
          // object schema. For a required reason the body stays missing and validation refuses it.
          if (reason === 'optional') request.body ??= {};
        },
      },
      async (request) => {
        const who = await clinicStaff(ctx, request);
        const given = request.body?.reason;
        const why =
          reason === 'required'
            ? requiredText(given ?? '', 'the reason', 500)
            : optionalText(given, 'the reason', 500);
        // moveVisit commits before it returns, so the visit read next carries the new status.
        await moveVisit(ctx, who, request.params.id, name, why);
        return staffVisit(ctx.db, who.facilityId, request.params.id);
      },
    );
  }
};
