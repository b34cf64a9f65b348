/*
 * Serves a clinic's profile and its photo, for reading and replacing. Every handler asks
 * requireClinicManager about the clinic in the path before it touches data. A profile save checks
 * the input, locks the row, writes it and logs old and new state in one transaction; a photo goes
 * through the upload helpers and gets a file entry in the log instead.
 */
import type { Area } from '../../context.js';
import { fail } from '../../lib/errors.js';
import { requireClinicManager } from './access.js';
import { recordChange, recordFileChange } from './changes.js';
import { clinicParams, rawClinicId, type ClinicParams } from './params.js';
import {
  changeClinic,
  checkedProfile,
  CLINIC_NOT_FOUND,
  clinicPhoto,
  profileBody,
  profileOf,
  verificationOf,
  type ProfileInput,
} from './profile.js';
import {
  acceptFileBodies,
  sendStoredPicture,
  UPLOAD_BODY_LIMIT,
  uploadedPicture,
} from './uploads.js';
import { clinicProfileAnswer } from '@melvira/contract/clinic_setup';

/** The clinic's own profile, as its admin (or Melvira) keeps it. */
export const profileRoutes: Area = (ctx) => async (app) => {
  acceptFileBodies(app);

  app.get<{ Params: ClinicParams }>(
    '/staff/clinics/:facilityId/profile',
    { schema: { params: clinicParams, response: { 200: clinicProfileAnswer } } },
    async (request) => {
      const { facilityId } = request.params;
      await requireClinicManager(ctx, request, facilityId);
      const profile = await profileOf(ctx.db, facilityId);
      // A second read, after profileOf has answered 404 for an unknown clinic. The fallbacks below
      // cover a row that is gone by now.
      const extra = await verificationOf(ctx.db, facilityId);
      return {
        id: facilityId,
        ...profile,
        verified: extra?.verified ?? false,
        licenceExpires: extra?.licenceExpires ?? null,
        hasPhoto: Boolean(extra?.hasPhoto),
      };
    },
  );

  app.put<{ Params: ClinicParams; Body: ProfileInput }>(
    '/staff/clinics/:facilityId/profile',
    { schema: { params: clinicParams, body: profileBody } },
    async (request, reply) => {
      const { facilityId } = request.params;
      const who = await requireClinicManager(ctx, request, facilityId);
      // Checked before the transaction, so a refused profile never locks the clinic's row.
      const next = await checkedProfile(ctx.db, request.body);
      await ctx.db.transaction(async (tx) => {
        // The lock makes two saves at once take turns, so the state logged as before is the one
        // this save replaces. It also throws the 404, which is why the result of changeClinic is
        // not looked at.
        const before = await profileOf(tx, facilityId, { lock: true });
        await changeClinic(tx, facilityId, next);
        await recordChange(
          tx,
          { facilityId, staffId: who.staffId, subject: 'profile', before, after: next },
          ctx.clock.now(),
        );
      });
      return reply.code(204).send();
    },
  );

  app.get<{ Params: ClinicParams }>(
    '/staff/clinics/:facilityId/photo',
    { schema: { params: clinicParams } },
    async (request, reply) => {
      const { facilityId } = request.params;
      await requireClinicManager(ctx, request, facilityId);
      return sendStoredPicture(reply, await clinicPhoto(ctx.db, facilityId));
    },
  );

  app.put<{ Params: ClinicParams }>(
    '/staff/clinics/:facilityId/photo',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: { params: clinicParams },
      // Checked before the body is read: strangers may not make the service hold megabytes.
      onRequest: async (request) => {
        // The schema has not read the path yet, so the id is still text: rawClinicId turns "12"
        // into 12.
        await requireClinicManager(ctx, request, rawClinicId(request.params));
      },
    },
    async (request, reply) => {
      const { facilityId } = request.params;
      // Checked again with the id as the schema read it, and to learn whose name goes into the
      // log.
      const who = await requireClinicManager(ctx, request, facilityId);
      const picture = uploadedPicture(request.body);
      // The type is written along with the bytes; verificationOf also reads it as the sign that a
      // photo exists.
      const photo = { photo: picture.bytes, photoType: picture.type };
      if (!(await changeClinic(ctx.db, facilityId, photo))) throw fail(404, CLINIC_NOT_FOUND);
      await recordFileChange(
        ctx.db,
        { facilityId, staffId: who.staffId, subject: 'photo' },
        picture,
        ctx.clock.now(),
      );
      return reply.code(204).send();
    },
  );
};
