/*
 * Lists a clinic's open times for one Uganda day and books visits into them from the desk. Both
 * routes take the clinic from clinicStaff, so a request cannot choose another. A booking first
 * checks its plain input and counts towards the hourly limit, then does the rest in one
 * transaction: clinic, slot and service are checked before the patient is looked up and the visit
 * and its text are written. The answer is read once that has committed.
 */
import type { Area } from '../../context.js';
import { fail } from '../../lib/errors.js';
import { hit } from '../../lib/rate_limit.js';
import { rowIdSchema } from '../../lib/ids.js';
import {
  addVisit,
  bookableFacility,
  checkedSlot,
  checkService,
  parsedStart,
  queueBookingText,
  takingTime,
} from '../bookings/public.js';
import { openSlots } from '../../core/open_times/slots.js';
import { normalPhone, PHONE_REFUSAL } from '../../core/people/identities.js';
import { checkedName } from '../../core/people/new_account.js';
import { deskVisit } from './desk.js';
import { patientByPhone } from './desk_changes.js';
import { clinicStaff } from './visits.js';
import { ugandaDate, ugandaDay } from '../../lib/uganda_time.js';
import { openTimeListAnswer } from '@melvira/contract/staff_desk';
import { deskLineAnswer } from '@melvira/contract/staff_visits';

/**
 * Caps the length only: an empty string passes the schema and is left to the handler.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** Bookings the desk makes per staff member and hour: a busy day's callers, not a script's. */
const DESK_BOOKINGS_PER_HOUR = 120;

/**
 * Booking at the desk, for a caller or a walk-in: the clinic's open times of a day, and a visit
 * booked by the patient's phone number. The clinic agreed the time with her, so it is confirmed
 * at once; a walk-in is marked arrived too.
 */
export const deskBookingRoutes: Area = (ctx) => async (app) => {
  app.get(
    '/staff/open-times',
    {
      schema: {
        querystring: { type: 'object', properties: { day: text(10) } },
        response: { 200: openTimeListAnswer },
      },
    },
    async (request) => {
      const { facilityId } = await clinicStaff(ctx, request);
      const now = ctx.clock.now();
      const span = ugandaDay(request.query.day ?? ugandaDate(now));
      if (!span) throw fail(400, 'Give the day as YYYY-MM-DD.');
      // Today's list starts at the present moment, a later day's at its beginning. For a day gone
      // by, now lies past `span.to`, so the next check answers an empty list.
      const from = span.from > now ? span.from : now;
      if (from >= span.to) return [];
      const slots = await openSlots(ctx, { facilityIds: [facilityId] }, from, span.to);
      return slots.map((slot) => ({
        doctorId: slot.doctorId,
        startUtc: slot.start.toISOString(),
        endUtc: slot.end.toISOString(),
        online: slot.online,
      }));
    },
  );

  app.post(
    '/staff/bookings',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            phone: text(40),
            name: text(300),
            forName: { type: ['string', 'null'], maxLength: 300 },
            doctorId: rowIdSchema,
            startUtc: text(40),
            service: text(60),
            online: { type: 'boolean' },
            walkIn: { type: 'boolean' },
          },
          required: ['phone', 'doctorId', 'startUtc', 'service'],
        },
        response: { 201: deskLineAnswer },
      },
    },
    async (request, reply) => {
      const who = await clinicStaff(ctx, request);
      const body = request.body;
      const phone = normalPhone(body.phone);
      if (!phone) throw fail(400, PHONE_REFUSAL);
      // Blank text counts as no name, so the visit is then for the patient herself.
      const forName =
        body.forName && body.forName.trim() !== ''
          ? checkedName(body.forName, 'Enter the name of the person the visit is for.')
          : null;
      const start = parsedStart(body.startUtc);
      const walkIn = body.walkIn === true;
      // A walk-in wins over `online`: with both true, the visit is booked as in person.
      const online = !walkIn && body.online === true;
      // Runs outside the transaction, so a booking that fails later, on its slot for example,
      // still counts. A phone number refused above does not.
      await hit(ctx, {
        key: `desk-booking:${who.staffId}`,
        limit: DESK_BOOKINGS_PER_HOUR,
        windowSeconds: 3600,
      });
      // takingTime wraps the whole transaction, so an error raised at commit reaches it as well.
      const visitId = await takingTime(() =>
        ctx.db.transaction(async (tx) => {
          // One reading of the clock serves the patient, the visit, the arrival and the text, so
          // their times agree.
          const now = ctx.clock.now();
          const facility = await bookableFacility(tx, who.facilityId);
          // The slot is checked through `tx`, in the same transaction as the insert; `ctx.db`
          // would read outside it.
          const slot = await checkedSlot(
            { db: tx, clock: ctx.clock },
            { facilityId: facility.id, doctorId: body.doctorId, start, online },
          );
          checkService(facility, body.service);
          const patientId = await patientByPhone(tx, phone, body.name, now);
          const visitId = await addVisit(
            tx,
            {
              patientId,
              forName,
              facility,
              slot,
              service: body.service,
              online,
              // The clinic agreed the time with her, so it is confirmed at once.
              status: 'Confirmed',
              arrivedAt: walkIn ? now : null,
            },
            now,
          );
          // Queued through `tx`, so a booking that rolls back leaves no text behind.
          await queueBookingText(tx, visitId, 'confirmed', now);
          return visitId;
        }),
      );
      // This reads through `ctx.db`, which could not see the visit before the commit.
      return reply.code(201).send(await deskVisit(ctx.db, who.facilityId, visitId));
    },
  );
};
