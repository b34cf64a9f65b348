import type { Area } from '../../context.js';
import { fail } from '../../lib/errors.js';
import { DAY_MS, ugandaDay } from '../../lib/uganda_time.js';
import { clinicNumbers } from './numbers.js';
import { numbersAnswer } from '@melvira/contract/staff_desk';
import { clinicStaff } from './visits.js';

/** A year at most: enough for a manager's report, little enough to count on each request. */
const MAX_DAYS = 366;

/** The clinic manager's figures for a range of Uganda days, first and last included. */
export const numbersRoutes: Area = (ctx) => async (app) => {
  app.get(
    '/staff/numbers',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            from: { type: 'string', maxLength: 10 },
            to: { type: 'string', maxLength: 10 },
          },
          required: ['from', 'to'],
        },
        response: { 200: numbersAnswer },
      },
    },
    async (request) => {
      const { facilityId } = await clinicStaff(ctx, request);
      const first = ugandaDay(request.query.from);
      const last = ugandaDay(request.query.to);
      if (!first || !last) throw fail(400, 'Give both days as YYYY-MM-DD.');
      if (last.to <= first.from) throw fail(400, 'The last day comes before the first.');
      if (last.to.getTime() - first.from.getTime() > MAX_DAYS * DAY_MS) {
        throw fail(400, `Choose at most ${MAX_DAYS} days.`);
      }
      return clinicNumbers(ctx.db, facilityId, first.from, last.to);
    },
  );
};
