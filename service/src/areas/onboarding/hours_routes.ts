/*
 * Serves the routes that preview and save a doctor's weekly hours and that add and remove her days
 * off. Each handler checks the caller against the clinic and then the doctor against it, since the
 * functions in hours.ts filter by doctor at most. Saving hours and adding days off lock the
 * doctor's row first, so what they read stays true until they write. Changes are logged with the
 * values before and after.
 */
import type { Area } from '../../context.js';
import { fail } from '../../lib/errors.js';
import { says } from '../../lib/schema_errors.js';
import { optionalText } from '../../lib/text_checks.js';
import { requireClinicManager } from './access.js';
import { recordChange } from './changes.js';
import { comingVisits, doctorOf, doctorsOf } from './doctors.js';
import {
  addDayOff,
  checkHours,
  dayOffOverlapping,
  hoursBody,
  previewOpenTimes,
  removeDayOff,
  replaceHours,
  type HoursRow,
} from './hours.js';
import { doctorParams, type DoctorParams } from './params.js';
import { rowIdSchema } from '../../lib/ids.js';
import { ugandaDate, ugandaDay } from '../../lib/uganda_time.js';
import { daysOffAnswer, hoursPreviewAnswer } from '@melvira/contract/clinic_setup';

const MAX_DAYS_OFF = 366;

/**
 * Limits only the length, so "abc" gets past the schema; ugandaDay in the handler decides whether
 * the text is a day.
 */
const day = says({ type: 'string', maxLength: 10 }, 'Give the days as YYYY-MM-DD.');

const dayOffBody = {
  type: 'object',
  properties: { firstDay: day, lastDay: day, note: { type: ['string', 'null'], maxLength: 200 } },
  required: ['firstDay', 'lastDay'],
} as const;

/**
 * Built from doctorParams, so a change to the clinic or doctor id there applies here too.
 */
const dayOffParams = {
  type: 'object',
  properties: { ...doctorParams.properties, dayOffId: rowIdSchema },
  required: [...doctorParams.required, 'dayOffId'],
} as const;

/** A doctor's weekly hours and days off, with the open times a change would leave. */
export const hoursRoutes: Area = (ctx) => async (app) => {
  app.post<{ Params: DoctorParams; Body: { rows: HoursRow[] } }>(
    '/staff/clinics/:facilityId/doctors/:doctorId/hours/preview',
    { schema: { params: doctorParams, body: hoursBody, response: { 200: hoursPreviewAnswer } } },
    async (request) => {
      const { facilityId, doctorId } = request.params;
      await requireClinicManager(ctx, request, facilityId);
      await doctorOf(ctx.db, facilityId, doctorId);
      // The same check as when saving, so hours that can be previewed are not refused by it later.
      checkHours(request.body.rows);
      return previewOpenTimes(ctx, { id: doctorId, facilityId }, request.body.rows);
    },
  );

  app.put<{ Params: DoctorParams; Body: { rows: HoursRow[] } }>(
    '/staff/clinics/:facilityId/doctors/:doctorId/hours',
    { schema: { params: doctorParams, body: hoursBody } },
    async (request, reply) => {
      const { facilityId, doctorId } = request.params;
      const who = await requireClinicManager(ctx, request, facilityId);
      const { rows } = request.body;
      // Runs before the transaction, so faulty rows are refused without locking the doctor.
      checkHours(rows);
      const now = ctx.clock.now();
      await ctx.db.transaction(async (tx) => {
        // The doctor's row is held, so two saves of her hours cannot interleave.
        await doctorOf(tx, facilityId, doctorId, { lock: true });
        // Has to be read after the lock and before replaceHours, or the log would show the wrong
        // old hours. doctorsOf loads the whole clinic, but it gives the hours in the same shape as
        // `rows`. The date passed to it affects only the days off, which are not used here.
        const before = (await doctorsOf(tx, facilityId, ugandaDate(now))).find(
          (doctor) => doctor.id === doctorId,
        )?.hours;
        await replaceHours(tx, doctorId, rows);
        await recordChange(
          tx,
          {
            facilityId,
            staffId: who.staffId,
            subject: `doctor ${doctorId} hours`,
            before,
            after: rows,
          },
          now,
        );
      });
      return reply.code(204).send();
    },
  );

  // The open times of those days disappear at once; visits already booked in them are
  // answered for the clinic to move or cancel.
  app.post<{
    Params: DoctorParams;
    Body: { firstDay: string; lastDay: string; note?: string | null };
  }>(
    '/staff/clinics/:facilityId/doctors/:doctorId/days-off',
    {
      schema: {
        params: doctorParams,
        body: dayOffBody,
        response: { 201: daysOffAnswer },
      },
    },
    async (request, reply) => {
      const { facilityId, doctorId } = request.params;
      const who = await requireClinicManager(ctx, request, facilityId);
      const first = ugandaDay(request.body.firstDay);
      const last = ugandaDay(request.body.lastDay);
      if (!first || !last) throw fail(400, 'Give the days as YYYY-MM-DD.');
      // A single day passes, as its end lies after its own start.
      if (last.to <= first.from) throw fail(400, 'The last day comes before the first.');
      const now = ctx.clock.now();
      // Only the end has to be ahead, so days off that began earlier, or that cover just today,
      // can still be set.
      if (last.to <= now) throw fail(400, 'These days are already over.');
      // Measured from the start of the first day to the end of the last, so both count. Uganda
      // keeps the same clock all year, which makes each day 86,400,000 milliseconds long.
      if (last.to.getTime() - first.from.getTime() > MAX_DAYS_OFF * 86_400_000) {
        throw fail(400, `Choose at most ${MAX_DAYS_OFF} days at a time.`);
      }
      const note = optionalText(request.body.note, 'the note', 200);
      const { firstDay, lastDay } = request.body;
      const savedId = await ctx.db.transaction(async (tx) => {
        // Two requests for the same doctor wait for each other here. Without the lock, both could
        // find no clash and store overlapping days off.
        await doctorOf(tx, facilityId, doctorId, { lock: true });
        const clash = await dayOffOverlapping(tx, doctorId, firstDay, lastDay);
        if (clash) {
          // Thrown before anything is written; the message names the stored range so the clinic
          // can see which one is in the way.
          throw fail(
            409,
            `These days overlap days off already set, ${clash.firstDay} to ${clash.lastDay}.`,
          );
        }
        const id = await addDayOff(tx, { doctorId, firstDay, lastDay, note });
        await recordChange(
          tx,
          {
            facilityId,
            staffId: who.staffId,
            subject: `doctor ${doctorId} days off`,
            before: null,
            after: { firstDay, lastDay, note },
          },
          now,
        );
        return id;
      });
      // Starts at the later of the first day and now. For 1 to 5 May entered at noon on 3 May,
      // visits that ended before that noon are left out, as there is nothing left to move.
      const start = new Date(Math.max(first.from.getTime(), now.getTime()));
      // Read after the commit, so the list also holds visits booked while the days off were being
      // saved. The visits are only answered, not changed.
      const visits = await comingVisits(ctx.db, doctorId, start, last.to);
      return reply.code(201).send({ id: savedId, visits });
    },
  );

  app.delete<{ Params: DoctorParams & { dayOffId: number } }>(
    '/staff/clinics/:facilityId/doctors/:doctorId/days-off/:dayOffId',
    { schema: { params: dayOffParams } },
    async (request, reply) => {
      const { facilityId, doctorId, dayOffId } = request.params;
      const who = await requireClinicManager(ctx, request, facilityId);
      // Ties the doctor to the clinic; removeDayOff then ties the days off to the doctor. Together
      // they keep a manager from removing another clinic's entry.
      await doctorOf(ctx.db, facilityId, doctorId);
      const gone = await removeDayOff(ctx.db, doctorId, dayOffId);
      // Also the answer when the same days off are deleted a second time, so a repeat adds nothing
      // to the log.
      if (!gone) throw fail(404, 'These days off were not found.');
      // The old values come from the deleted row itself, so no separate read is needed before the
      // delete.
      await recordChange(
        ctx.db,
        {
          facilityId,
          staffId: who.staffId,
          subject: `doctor ${doctorId} days off`,
          before: { firstDay: gone.firstDay, lastDay: gone.lastDay, note: gone.note },
          after: null,
        },
        ctx.clock.now(),
      );
      return reply.code(204).send();
    },
  );
};
