/*
 * Serves a patient's own bookings over HTTP. The handlers begin with requirePatient, so the
 * patient's id comes from there and never from the path or body. Changes are carried out by
 * visits.ts, and the answer is then read back as the visit's full record. Booking and moving draw
 * on one hourly count per patient, while cancelling is free. Booking alone is tied to an attempt,
 * which lets a repeated request end in the same visit.
 */
import type { Area } from '../../context.js';
import { requirePatient } from '../../lib/auth.js';
import { attemptOf, idempotencyHeaders, once } from '../../lib/idempotency.js';
import { hit } from '../../lib/rate_limit.js';
import { visitIdFrom, VISIT_NOT_FOUND } from '../../core/visits/access.js';
import { myVisitRecords, visitRecord } from '../../core/visits/records.js';
import { bookVisit, cancelVisit, moveVisit } from './visits.js';
import { waitingRoutes } from './waiting_routes.js';
import { LARGEST_ID, rowIdSchema } from '../../lib/ids.js';
import { appointmentListAnswer, appointmentRecordAnswer } from '@melvira/contract/appointments';

export const TOO_MANY_BOOKINGS = 'You have booked or moved many visits in a short time.';

const id = rowIdSchema;
/**
 * Only the length is bounded here; bookVisit and moveVisit read the text with parsedStart before
 * they open a transaction.
 */
const startUtc = { type: 'string', maxLength: 40 } as const;

/**
 * Null and a missing key mean the same for familyMemberId and forName. Sending either guardian
 * key, even guardianDeclared false, makes checkedPerson demand a full declaration once a member or
 * name is given.
 */
const newBookingBody = {
  type: 'object',
  properties: {
    doctorId: id,
    startUtc,
    online: { type: 'boolean' },
    facilityId: id,
    service: { type: 'string', maxLength: 60 },
    familyMemberId: { type: ['integer', 'null'], minimum: 1, maximum: LARGEST_ID },
    forName: { type: ['string', 'null'], maxLength: 300 },
    guardianRelationship: { type: 'string', maxLength: 50 },
    guardianDeclared: { type: 'boolean' },
  },
  required: ['doctorId', 'startUtc', 'facilityId', 'service'],
} as const;

/**
 * The facility and service stay those of the stored visit. A missing online counts as false, so a
 * visit stays online only if the move says so again.
 */
const moveBody = {
  type: 'object',
  properties: { doctorId: id, startUtc, online: { type: 'boolean' } },
  required: ['doctorId', 'startUtc'],
} as const;

const visitParams = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
} as const;

/** Bookings and moves per patient and hour: enough for a family, too few to hoard a clinic's times. */
const BOOKINGS_PER_HOUR = 30;

/** Booking, moving and cancelling visits, the patient's list of them, and the waiting list. */
export const bookingRoutes: Area = (ctx) => async (app) => {
  const countBooking = (patientId: number) =>
    hit(ctx, {
      key: `booking:${patientId}`,
      limit: BOOKINGS_PER_HOUR,
      windowSeconds: 3600,
      text: TOO_MANY_BOOKINGS,
    });

  // Runs after the change has committed. A missing record is a plain Error, not a fail answer,
  // because callers pass ids they have just stored, moved or cancelled, or that an earlier attempt
  // stored.
  const answerRecord = async (visitId: number) => {
    const record = await visitRecord(ctx.db, visitId);
    if (!record) throw new Error(`${VISIT_NOT_FOUND} (${visitId})`);
    return record;
  };

  app.get(
    '/appointments/mine',
    {
      schema: {
        querystring: { type: 'object', properties: { before: id } },
        response: { 200: appointmentListAnswer },
      },
    },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      return myVisitRecords(ctx, patientId, request.query.before);
    },
  );

  app.post(
    '/appointments',
    {
      schema: {
        headers: idempotencyHeaders,
        body: newBookingBody,
        response: { 201: appointmentRecordAnswer },
      },
    },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const attempt = attemptOf(request, patientId);
      const visitId = await once(ctx, attempt, {
        async first() {
          // Counting inside first keeps a repeated attempt from using up the hour. It comes before
          // bookVisit, so a booking refused there has still been counted.
          await countBooking(patientId);
          return bookVisit(ctx, patientId, request.body, attempt);
        },
        again: async (earlierVisitId) => earlierVisitId,
      });
      return reply.code(201).send(await answerRecord(visitId));
    },
  );

  app.post(
    '/appointments/:id/reschedule',
    {
      schema: { params: visitParams, body: moveBody, response: { 200: appointmentRecordAnswer } },
    },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const visitId = visitIdFrom(request.params.id);
      // Shares the count with bookings: 20 bookings and 10 moves in one window make 30.
      await countBooking(patientId);
      await moveVisit(ctx, patientId, visitId, request.body);
      return answerRecord(visitId);
    },
  );

  app.post(
    '/appointments/:id/cancel',
    { schema: { params: visitParams, response: { 200: appointmentRecordAnswer } } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const visitId = visitIdFrom(request.params.id);
      await cancelVisit(ctx, patientId, visitId);
      return answerRecord(visitId);
    },
  );

  await app.register(waitingRoutes(ctx));
};
