/*
 * Serves the front desk of the clinic console. The handlers find the staff member's clinic, pass
 * its id to the query functions of the desk and its neighbouring areas, and shape the answer, so
 * the facility id always comes from the signed-in staff member and never from the request. Reads
 * that do not depend on one another run together. Marking an arrival is the one write here, and it
 * answers with the same line the reads give.
 */
import type { Area } from '../../context.js';
import { requireStaff } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { rowIdParams } from '../../lib/ids.js';
import { recentHeadsUps } from '../emergency/public.js';
import { listReports } from '../help/public.js';
import { waitingThreads } from '../messages/public.js';
import { refundsDue } from '../payments/public.js';
import { deskClinicAnswer, deskCountsAnswer } from '@melvira/contract/staff_desk';
import { deskDayAnswer, deskLineAnswer } from '@melvira/contract/staff_visits';
import { deskClinic, deskDay, deskRequests, deskVisit, waitingRequestCount } from './desk.js';
import { markArrived } from './desk_changes.js';
import { clinicStaff, STATUS_WORDS, VISIT_NOT_FOUND, visitOf } from './visits.js';
import { ugandaDate, ugandaDay } from '../../lib/uganda_time.js';

/**
 * What the clinic console's front desk reads: a day's visits across doctors with the requests
 * waiting for an answer, the counts its header shows, the clinic's doctors and services, and
 * the arrival of a patient.
 */
export const deskRoutes: Area = (ctx) => async (app) => {
  app.get(
    '/staff/day',
    {
      schema: {
        querystring: { type: 'object', properties: { day: { type: 'string', maxLength: 10 } } },
        response: { 200: deskDayAnswer },
      },
    },
    async (request) => {
      const { facilityId } = await clinicStaff(ctx, request);
      const now = ctx.clock.now();
      // Without a day the desk gets today by Uganda's calendar, which can differ from the UTC
      // date: 22:00 UTC is already 01:00 the next day there.
      const day = request.query.day ?? ugandaDate(now);
      // Gives the day's start and end as instants, or nothing when the text is not a day, which
      // becomes a 400.
      const span = ugandaDay(day);
      if (!span) throw fail(400, 'Give the day as YYYY-MM-DD.');
      // The requests do not depend on the chosen day: looking at next week still shows every
      // request waiting now.
      const [visits, requests] = await Promise.all([
        deskDay(ctx.db, facilityId, span),
        deskRequests(ctx.db, facilityId, now),
      ]);
      return { day, visits, requests };
    },
  );

  app.get(
    '/staff/counts',
    {
      schema: { response: { 200: deskCountsAnswer } },
    },
    async (request) => {
      // Uses requireStaff, not clinicStaff, because staff without a clinic may ask for counts too,
      // so facilityId can be null here.
      const { facilityId } = await requireStaff(ctx, request);
      // Read before the null check below, since reports are counted for both kinds of staff.
      const reports = await listReports(ctx.db, { staffFacilityId: facilityId });
      const open = reports.filter(({ report }) => report.status !== 'Resolved').length;
      // Melvira support has reports to answer and no clinic of its own.
      if (facilityId === null) {
        // Returning here also narrows facilityId to a number for the clinic-only counts that
        // follow.
        return { requests: 0, messages: 0, headsUps: 0, refunds: 0, reports: open };
      }
      const [requests, messages, headsUps, refunds] = await Promise.all([
        waitingRequestCount(ctx.db, facilityId, ctx.clock.now()),
        waitingThreads(ctx.db, facilityId),
        recentHeadsUps(ctx, facilityId),
        refundsDue(ctx.db, facilityId),
      ]);
      // The requests arrive as a number already counted by the database; the other three are
      // lists, of which only the length is sent.
      return {
        requests,
        messages: messages.length,
        headsUps: headsUps.length,
        refunds: refunds.length,
        reports: open,
      };
    },
  );

  app.get(
    '/staff/clinic',
    {
      schema: { response: { 200: deskClinicAnswer } },
    },
    async (request) => {
      const { facilityId } = await clinicStaff(ctx, request);
      const clinic = await deskClinic(ctx.db, facilityId);
      if (!clinic) throw fail(404, 'Your clinic was not found.');
      return clinic;
    },
  );

  app.get(
    '/staff/visits/:id/line',
    { schema: { params: rowIdParams, response: { 200: deskLineAnswer } } },
    async (request) => {
      const { facilityId } = await clinicStaff(ctx, request);
      // A visit of another clinic and one that does not exist both come back undefined, so the two
      // get the same 404.
      const line = await deskVisit(ctx.db, facilityId, request.params.id);
      if (!line) throw fail(404, VISIT_NOT_FOUND);
      return line;
    },
  );

  app.post(
    '/staff/visits/:id/arrived',
    { schema: { params: rowIdParams, response: { 200: deskLineAnswer } } },
    async (request) => {
      const { facilityId } = await clinicStaff(ctx, request);
      // Must come before the update: markArrived matches on the visit's id alone and does not look
      // at the clinic.
      const visit = await visitOf(ctx.db, facilityId, request.params.id);
      // False means the visit was not Confirmed or already had an arrival time. The visit is read
      // again to tell which, because its status may have changed since the first read. Still
      // Confirmed means the patient was marked before; any other status is named in the refusal.
      if (!(await markArrived(ctx.db, visit.id, ctx.clock.now()))) {
        const now = await visitOf(ctx.db, facilityId, visit.id);
        if (now.status === 'Confirmed') throw fail(409, 'This patient is already marked arrived.');
        throw fail(
          409,
          `This visit is ${STATUS_WORDS[now.status]}, so the patient cannot be marked arrived.`,
        );
      }
      // Read afresh so the line carries the arrival time just stored.
      return deskVisit(ctx.db, facilityId, visit.id);
    },
  );
};
