/*
 * Serves the HTTP routes through which a clinic's doctors are listed, added, edited, photographed,
 * stopped and started again. Each handler first passes requireClinicManager with the facilityId of
 * the path, and a doctorId is matched to that clinic by doctorOf before anything is done with it.
 * That order matters, because comingVisits, changeDoctor and doctorPhoto filter by doctor id
 * alone. Writes also leave an entry in the clinic's change log, naming the staff member whom the
 * access check returned.
 */
import type { Area } from '../../context.js';
import { fail } from '../../lib/errors.js';
import { requireClinicManager } from './access.js';
import { recordChange, recordFileChange } from './changes.js';
import {
  addDoctor,
  changeDoctor,
  checkedDoctor,
  comingVisits,
  doctorBody,
  doctorOf,
  doctorPhoto,
  doctorsOf,
  type DoctorInput,
} from './doctors.js';
import {
  clinicParams,
  doctorParams,
  rawClinicId,
  type ClinicParams,
  type DoctorParams,
} from './params.js';
import {
  acceptFileBodies,
  sendStoredPicture,
  UPLOAD_BODY_LIMIT,
  uploadedPicture,
} from './uploads.js';
import { ugandaDate } from '../../lib/uganda_time.js';
import {
  clinicDoctorListAnswer,
  comingVisitListAnswer,
  madeAnswer,
} from '@melvira/contract/clinic_setup';

/** The clinic's doctors: added, edited, given a photo, stopped and started again. */
export const doctorRoutes: Area = (ctx) => async (app) => {
  acceptFileBodies(app);

  app.get<{ Params: ClinicParams }>(
    '/staff/clinics/:facilityId/doctors',
    { schema: { params: clinicParams, response: { 200: clinicDoctorListAnswer } } },
    async (request) => {
      const { facilityId } = request.params;
      await requireClinicManager(ctx, request, facilityId);
      // doctorsOf compares this day with the last day of each days-off entry, so past ones are
      // left out of the list.
      return doctorsOf(ctx.db, facilityId, ugandaDate(ctx.clock.now()));
    },
  );

  app.post<{ Params: ClinicParams; Body: DoctorInput }>(
    '/staff/clinics/:facilityId/doctors',
    { schema: { params: clinicParams, body: doctorBody, response: { 201: madeAnswer } } },
    async (request, reply) => {
      const { facilityId } = request.params;
      const who = await requireClinicManager(ctx, request, facilityId);
      // Checked before the transaction opens, so refused input costs no database work. The checked
      // fields, not the raw body, are both stored and logged.
      const fields = checkedDoctor(request.body);
      // The insert comes first because the log's subject needs the new id. Both share the
      // transaction: if the log entry fails, the doctor is not kept either.
      const id = await ctx.db.transaction(async (tx) => {
        const doctorId = await addDoctor(tx, facilityId, fields);
        await recordChange(
          tx,
          {
            facilityId,
            staffId: who.staffId,
            subject: `doctor ${doctorId}`,
            before: null,
            after: fields,
          },
          ctx.clock.now(),
        );
        return doctorId;
      });
      return reply.code(201).send({ id });
    },
  );

  app.put<{ Params: DoctorParams; Body: DoctorInput }>(
    '/staff/clinics/:facilityId/doctors/:doctorId',
    { schema: { params: doctorParams, body: doctorBody } },
    async (request, reply) => {
      const { facilityId, doctorId } = request.params;
      const who = await requireClinicManager(ctx, request, facilityId);
      const fields = checkedDoctor(request.body);
      await ctx.db.transaction(async (tx) => {
        // Leaving out id and active gives `before` the same three fields as `after`: name,
        // specialty and languages. The lock keeps them true until the commit, so a second edit at
        // the same moment waits and logs this edit's result as its own `before`.
        const {
          id: _id,
          active: _active,
          ...before
        } = await doctorOf(tx, facilityId, doctorId, {
          lock: true,
        });
        await changeDoctor(tx, doctorId, fields);
        await recordChange(
          tx,
          {
            facilityId,
            staffId: who.staffId,
            subject: `doctor ${doctorId}`,
            before,
            after: fields,
          },
          ctx.clock.now(),
        );
      });
      return reply.code(204).send();
    },
  );

  app.get<{ Params: DoctorParams }>(
    '/staff/clinics/:facilityId/doctors/:doctorId/coming-visits',
    { schema: { params: doctorParams, response: { 200: comingVisitListAnswer } } },
    async (request) => {
      const { facilityId, doctorId } = request.params;
      await requireClinicManager(ctx, request, facilityId);
      // Called only for its 404: comingVisits would list the visits of another clinic's doctor
      // just as readily.
      await doctorOf(ctx.db, facilityId, doctorId);
      return comingVisits(ctx.db, doctorId, ctx.clock.now());
    },
  );

  // A doctor stops taking bookings only once her coming visits are moved or cancelled, each
  // with the patient told by text: none is ever dropped without a word.
  app.post<{ Params: DoctorParams }>(
    '/staff/clinics/:facilityId/doctors/:doctorId/deactivate',
    { schema: { params: doctorParams } },
    async (request, reply) => {
      const { facilityId, doctorId } = request.params;
      const who = await requireClinicManager(ctx, request, facilityId);
      // One reading of the clock serves both the search for coming visits and the time in the log.
      const now = ctx.clock.now();
      await ctx.db.transaction(async (tx) => {
        const doctor = await doctorOf(tx, facilityId, doctorId, { lock: true });
        // Leaves only the transaction callback, so the reply is still 204. Stopping a doctor who
        // is already stopped succeeds without a second log entry.
        if (!doctor.active) return;
        const visits = await comingVisits(tx, doctorId, now);
        if (visits.length > 0) {
          // Thrown inside the transaction, so the doctor stays active and her row is released. The
          // visits go along in the error, their start times as ISO text. One visit reads "has 1
          // coming visit. Move or cancel it first"; three read "has 3 coming visits. Move or
          // cancel them first".
          throw fail(
            409,
            `${doctor.fullName} has ${visits.length} coming ${visits.length === 1 ? 'visit' : 'visits'}. Move or cancel ${visits.length === 1 ? 'it' : 'them'} first; the patient is told by text.`,
            {
              visits: visits.map((visit) => ({ ...visit, startUtc: visit.startUtc.toISOString() })),
            },
          );
        }
        await changeDoctor(tx, doctorId, { active: false });
        await recordChange(
          tx,
          {
            facilityId,
            staffId: who.staffId,
            subject: `doctor ${doctorId}`,
            before: { active: true },
            after: { active: false },
          },
          now,
        );
      });
      return reply.code(204).send();
    },
  );

  app.post<{ Params: DoctorParams }>(
    '/staff/clinics/:facilityId/doctors/:doctorId/activate',
    { schema: { params: doctorParams } },
    async (request, reply) => {
      const { facilityId, doctorId } = request.params;
      const who = await requireClinicManager(ctx, request, facilityId);
      await ctx.db.transaction(async (tx) => {
        // With the row locked, two requests to start the same doctor run one after the other. The
        // second finds her active, so the change is logged once.
        const doctor = await doctorOf(tx, facilityId, doctorId, { lock: true });
        if (doctor.active) return;
        await changeDoctor(tx, doctorId, { active: true });
        await recordChange(
          tx,
          {
            facilityId,
            staffId: who.staffId,
            subject: `doctor ${doctorId}`,
            before: { active: false },
            after: { active: true },
          },
          ctx.clock.now(),
        );
      });
      return reply.code(204).send();
    },
  );

  app.get<{ Params: DoctorParams }>(
    '/staff/clinics/:facilityId/doctors/:doctorId/photo',
    { schema: { params: doctorParams } },
    async (request, reply) => {
      const { facilityId, doctorId } = request.params;
      await requireClinicManager(ctx, request, facilityId);
      // Keeps the photo within the clinic, since doctorPhoto looks up the doctor by id alone.
      await doctorOf(ctx.db, facilityId, doctorId);
      return sendStoredPicture(reply, await doctorPhoto(ctx.db, doctorId));
    },
  );

  app.put<{ Params: DoctorParams }>(
    '/staff/clinics/:facilityId/doctors/:doctorId/photo',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: { params: doctorParams },
      // Checked before the body is read: strangers may not make the service hold megabytes.
      onRequest: async (request) => {
        // Fastify runs onRequest before it validates the params, so facilityId is not yet the
        // number the schema promises. That is why the id is taken through rawClinicId here and
        // from request.params in the handler.
        await requireClinicManager(ctx, request, rawClinicId(request.params));
      },
    },
    async (request, reply) => {
      const { facilityId, doctorId } = request.params;
      // Asked again after the hook, because the log entry needs the staff id and the hook passes
      // no session on.
      const who = await requireClinicManager(ctx, request, facilityId);
      await doctorOf(ctx.db, facilityId, doctorId);
      const picture = uploadedPicture(request.body);
      // Bytes and type are set together: doctorsOf takes a photoType that is not null as the sign
      // that there is a photo.
      await changeDoctor(ctx.db, doctorId, { photo: picture.bytes, photoType: picture.type });
      // Only the type and length reach the log, so a picture of 20,480 bytes is logged as `bytes:
      // 20480`. `before` is null even when an earlier photo was replaced.
      await recordFileChange(
        ctx.db,
        { facilityId, staffId: who.staffId, subject: `doctor ${doctorId} photo` },
        picture,
        ctx.clock.now(),
      );
      return reply.code(204).send();
    },
  );
};
